// The endless swing, pulse and nudge of the menu icons, one drawn period per colour group.
import { gsap } from 'gsap';
import { random } from '../platform/random';
import { prefersReducedMotion } from '../platform/reduced-motion';

/** A period uniformly between 1 and 3 seconds. */
export function drawPeriod(draw: () => number = random): number {
  return 1 + 2 * draw();
}

interface Group {
  selector: string;
  /** The pose at the half of each period; the icon returns to rest at its end. */
  vars: gsap.TweenVars;
}

const GROUPS: readonly Group[] = [
  { selector: '.icon-yellow', vars: { rotation: 80 } },
  { selector: '.icon-blue', vars: { scale: 0.9 } },
  { selector: '.icon-red', vars: { x: -5 } },
];

const running: gsap.core.Tween[] = [];

/**
 * Starts the three groups' animations; returns their periods in seconds. With reduced motion
 * the icons stay at rest; the periods are drawn all the same, so a seeded game draws the same numbers.
 */
export function startIconAnimations(root: ParentNode = document, reduced = prefersReducedMotion()): number[] {
  return GROUPS.map(({ selector, vars }) => {
    const period = drawPeriod();
    const icons = root.querySelectorAll(selector);
    if (icons.length > 0 && !reduced) {
      running.push(gsap.to(icons, { ...vars, duration: period / 2, ease: 'sine.inOut', yoyo: true, repeat: -1 }));
    }
    return period;
  });
}

/**
 * Holds the icons still while no panel shows them (a game in play), so hidden icons cost no
 * frame time; they go on from where they were when a panel shows again.
 */
export function holdIconAnimations(held: boolean): void {
  for (const tween of running) tween.paused(held);
}
