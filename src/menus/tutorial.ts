// The self-running how-to-play overlay: 3 s still, then a 16 s timeline, then it removes itself.
import { gsap } from 'gsap';
import { setText, type TextKey, t } from '../i18n';
import { fitToBox, refit } from './fit-text';

/**
 * The wait is in milliseconds for `setTimeout`, the length below in seconds for gsap; together an
 * untouched overlay lasts 19 seconds.
 */
export const TUTORIAL_STILL_MS = 3000;
export const TUTORIAL_SECONDS = 16;

/** The caption keeps the heading on top and the instruction two empty lines beneath it. */
export function caption(text: string): string {
  return `${t('tutorial.heading')}\n\n\n${text}`;
}

function element(id: string, parent: HTMLElement): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = id;
  parent.appendChild(el);
  return el;
}

/**
 * Building one puts it on the page and starts the wait; `animate` then hands over to the timeline,
 * whose last call is `end`. Either the wait or the ticker callback is pending, and `end` stops
 * whichever it finds.
 */
export class Tutorial {
  readonly container: HTMLDivElement;
  private readonly touch: HTMLDivElement;
  private readonly pointer: HTMLDivElement;
  private readonly opponent: HTMLDivElement;
  private readonly ball: HTMLDivElement;
  private readonly special: HTMLDivElement;
  private readonly text: HTMLDivElement;
  private timeline: gsap.core.Timeline | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept because the ticker can only drop the very function it was given.
   */
  private drive: (() => void) | undefined;

  constructor(parent: HTMLElement = document.body) {
    // Start positions come from the window's size now; `animate` reads it again, so a resize
    // during the wait changes the targets but not where the pieces start.
    const w = window.innerWidth;
    const h = window.innerHeight;
    this.container = document.createElement('div');
    this.container.id = 'tutorial-container';
    this.container.className = 'tutorial-container';
    // It takes no input, and none reaches the menu beneath.
    for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup']) {
      this.container.addEventListener(type, (e) => {
        e.stopPropagation();
        e.preventDefault();
      });
    }

    this.touch = element('touch-graphic', this.container);
    gsap.set(this.touch, { left: w / 2 - 35, top: h / 2, opacity: 0, scale: 0.7 });

    this.pointer = element('pointer-graphic', this.container);
    // The origin at the middle of the bottom edge makes the pointer swing about its foot instead
    // of its centre.
    gsap.set(this.pointer, { left: w / 2 - 10, bottom: 1, height: h * 0.4, rotation: 0, transformOrigin: '50% 100%' });

    this.opponent = element('tutorial-opponent', this.container);
    gsap.set(this.opponent, { left: w * 0.15 - 80, top: h * 0.25 - 25 });

    this.ball = element('ball-graphic', this.container);
    gsap.set(this.ball, { left: w / 2 - 35, top: h - 25, opacity: 0 });

    this.special = element('tutorial-opponent-special', this.container);
    gsap.set(this.special, { left: w * 0.75 - 35, top: h * 0.15 - 25 });

    this.text = element('text-tutorial', this.container);
    setText(this.text, () => t('tutorial.heading'));

    parent.appendChild(this.container);
    // The caption fills the top half: a long language's lines are drawn smaller to stay in it.
    fitToBox(this.text);
    this.startTimer = setTimeout(() => this.animate(), TUTORIAL_STILL_MS);
  }

  animate(): void {
    // The timer has fired, so `end` has nothing left to clear.
    this.startTimer = undefined;
    const w = window.innerWidth;
    const h = window.innerHeight;
    // Builds the callback for a timeline step, so the caption changes when the playhead gets there
    // and not while the timeline is being put together. Captions differ in length, hence the new
    // fit after each.
    const say = (key: TextKey) => () => {
      setText(this.text, () => caption(t(key)));
      refit(this.text);
    };
    // Paused, so gsap does not advance it by itself; the ticker callback below sets its time.
    const tl = gsap.timeline({ paused: true });
    this.timeline = tl;
    // The last argument of each step is its absolute start in seconds, so steps may overlap. From
    // 1.5 to 3 the touch goes right while the pointer leans left, and from 3 to 4.5 both swing
    // back across. The ball reaches the right edge at 7.5 and the opponent at 8.5, then leaves at
    // 10.4 for the special, which starts fading at 10.8, just before the ball arrives at 10.9.
    // Moving one step means moving those it meets.
    tl.to(this.touch, { opacity: 1, duration: 0.5 }, 0)
      .to(this.touch, { scale: 1, duration: 1, ease: 'elastic.out' }, 0.5)
      .call(say('tutorial.aim'), undefined, 0.8)
      .to(this.touch, { left: w - 50, duration: 1.5 }, 1.5)
      .to(this.pointer, { rotation: -37, duration: 1.5 }, 1.5)
      .to(this.touch, { left: 0, duration: 1.5 }, 3)
      .to(this.pointer, { rotation: 37, duration: 1.5 }, 3)
      .to(this.touch, { scale: 0, duration: 1, ease: 'elastic.out' }, 4.5)
      .call(say('tutorial.shoot'), undefined, 4.5)
      .call(() => this.pointer.remove(), undefined, 4.5)
      .to(this.ball, { opacity: 1, duration: 1 }, 5.5)
      .to(this.ball, { top: h / 2 - 25, left: w - 25, duration: 1 }, 6.5)
      .to(this.ball, { top: h * 0.25 - 25, left: w * 0.15, duration: 1 }, 7.5)
      .call(say('tutorial.destroy'), undefined, 8)
      .to(this.opponent, { scale: 0.9, duration: 0.5, ease: 'elastic.out' }, 9.4)
      .to(this.opponent, { opacity: 0, duration: 1 }, 9.5)
      .call(say('tutorial.collect'), undefined, 10)
      .to(this.ball, { top: h * 0.1 - 25, left: w * 0.75, duration: 0.5 }, 10.4)
      .to(this.special, { opacity: 0, duration: 0.5 }, 10.8)
      .call(say('tutorial.ready'), undefined, 13.5)
      .call(() => this.end(), undefined, TUTORIAL_SECONDS);
    // The timeline follows the wall clock, so slow frames skip ahead instead of stretching it.
    const started = performance.now();
    this.drive = () => {
      // After a stall of 2 seconds the next tick jumps 2 seconds on. `false` keeps callbacks
      // running during such a jump, so captions and the closing `end` are not lost. The time is
      // held at 16, where that last call sits.
      tl.time(Math.min(TUTORIAL_SECONDS, (performance.now() - started) / 1000), false);
    };
    gsap.ticker.add(this.drive);
  }

  /**
   * Works during the wait, midway or from the timeline's own last step, and a second call finds
   * nothing left to stop.
   */
  end(): void {
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    // The callback holds the timeline itself, so clearing the field below would not stop it from
    // setting the time on.
    if (this.drive) gsap.ticker.remove(this.drive);
    this.drive = undefined;
    this.timeline?.kill();
    this.timeline = undefined;
    this.container.classList.add('hidden');
    gsap.killTweensOf(this.container.querySelectorAll('div'));
    this.container.remove();
  }
}

/** A fresh overlay per showing. */
export function showTutorial(): Tutorial {
  // The overlay starts and removes itself; the returned object lets a caller `end` it sooner.
  return new Tutorial();
}
