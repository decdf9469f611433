/**
 * Recording stand-ins for everything outside the core: visuals, the display, sounds, menus,
 * input, page size and a clock of the caller's. Tests and the simulator run the real game object
 * on these.
 */

import FakeTimers from '@sinonjs/fake-timers';
import { BareDisplay } from '../game/bare-platform';
import { SCALE } from '../game/constants';
import type { Main as Game } from '../game/main';
import { seedSequence } from '../game/random';
import type {
  Body,
  Contact,
  MessageKey,
  PagePort,
  Platform,
  Point,
  ScreenPort,
  SoundPort,
  TimePort,
  ViewPort,
  Visual,
  VisualOptions,
} from '../game/types';
import { emit } from '../platform/events';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { loadProfile, STORAGE_KEY } from '../profile/player';
import { GameRun, type RunOptions } from '../run/game-run';

export class RecordingVisual implements Visual {
  position = { x: 0, y: 0, z: 0 };
  calls: string[] = [];
  color = 0xffffff;
  destroyed = false;

  constructor(readonly options: VisualOptions) {
    const body = options.body;
    body.sprite = this;
    this.update();
  }

  update(): void {
    const p = this.options.body.getPosition();
    this.position.x = -(p.x * SCALE) / 100;
    this.position.y = -(p.y * SCALE) / 100;
  }
  hit(): void {
    this.calls.push('hit');
  }
  animateOut(): void {
    this.calls.push('animateOut');
  }
  setColor(color: number): void {
    this.color = color;
    this.calls.push(`setColor:${color.toString(16)}`);
  }
  outro(callback: () => void): void {
    this.calls.push('outro');
    // The exit animation is instant here.
    callback();
  }
  destroy(): void {
    this.destroyed = true;
    this.calls.push('destroy');
  }
}

export class RecordingDisplay extends BareDisplay {
  override ballsRemaining = { text: 'x1' };
  override currentLevel = { text: '1' };
  shown: { key: MessageKey; level: number | undefined }[] = [];
  lasers: { type: 'x' | 'y'; position: number }[] = [];
  aims: { tx: number; ty: number; moveX: number; moveY: number }[] = [];
  cannonX: number[] = [];
  starUpdates = 0;

  override update(params: { tx: number; ty: number; moveX: number; moveY: number }): void {
    this.aims.push({ tx: params.tx, ty: params.ty, moveX: params.moveX, moveY: params.moveY });
  }
  override updateCannon(x?: number): void {
    if (x) this.cannonX.push(x);
  }
  override updateStars(): void {
    this.starUpdates += 1;
  }
  override showMessage(key: MessageKey, level?: number): void {
    this.shown.push({ key, level });
  }
  override showLaser(type: 'x' | 'y', position: number): void {
    this.lasers.push({ type, position });
  }
  /** The speed-up button's press. */
  pressSpeedUp(): void {
    this.speedUpActivated = true;
    this.onStart();
  }
}

export class RecordingSounds implements SoundPort {
  played: string[] = [];
  play(name: string): void {
    this.played.push(name);
  }
}

export class RecordingMenus implements ScreenPort {
  gameOvers: boolean[] = [];
  checkpoints = 0;
  faults = 0;
  showFault(): void {
    this.faults += 1;
  }
  showGameOver(canPay: boolean): void {
    this.gameOvers.push(canPay);
  }
  showCheckPoint(): void {
    this.checkpoints += 1;
  }
}

/**
 * A clock that only its caller moves (`tick`, `next`): the game's frame timer, countdowns and
 * watchdog run on it, in the order and at the times the page's timers would. It is installed
 * nowhere, so nothing outside the game it is handed to runs on it, and nothing lives on after it.
 */
export type HeadlessClock = ReturnType<typeof FakeTimers.createClock>;

export function headlessClock(): HeadlessClock {
  return FakeTimers.createClock(0);
}

/** The game's clock role on a headless clock. */
export function clockTime(clock: HeadlessClock): TimePort {
  return {
    every(ms, tick) {
      clock.setInterval(tick, ms);
    },
    after(ms, fire) {
      const id = clock.setTimeout(fire, ms);
      return { cancel: () => clock.clearTimeout(id) };
    },
    now: () => clock.now,
  };
}

/**
 * One clock for a page opened again and again, as a script reloads it: each `open` hands the new
 * page's game the clock where the last page left it, and the last page's timers end with that
 * page. The games a script plays one after another then see the same times on every run of it.
 */
export function pageReloads(): { open(): { clock: HeadlessClock; time: TimePort } } {
  const clock = headlessClock();
  let closeLast = (): void => {};
  return {
    open() {
      closeLast();
      const timers = new Set<ReturnType<HeadlessClock['setTimeout']>>();
      const time = clockTime(clock);
      const page: TimePort = {
        every(ms, tick) {
          timers.add(clock.setInterval(tick, ms));
        },
        after(ms, fire) {
          const id = clock.setTimeout(() => {
            timers.delete(id);
            fire();
          }, ms);
          timers.add(id);
          return {
            cancel: () => {
              timers.delete(id);
              clock.clearTimeout(id);
            },
          };
        },
        now: time.now,
      };
      closeLast = () => {
        for (const id of timers) clock.clearTimeout(id);
      };
      return { clock, time: page };
    },
  };
}

/** The roles of a platform on recording fakes; `menus` is the screens role under its test name. */
export interface HeadlessPlatform extends Platform {
  view: ViewPort;
  display: RecordingDisplay;
  screens: RecordingMenus;
  menus: RecordingMenus;
  sounds: RecordingSounds;
  input: EventTarget;
  page: PagePort;
  visuals: RecordingVisual[];
  renders: number;
  /** The clock the game's timers run on; nothing moves it but the caller. */
  clock: HeadlessClock;
}

/** A fresh headless platform: a 720 × 1280 page whose canvas sits at the top left, on a clock of its own unless given one. */
export function headlessPlatform(
  size = { width: 720, height: 1280 },
  canvas: Point = { x: 0, y: 0 },
  clock: HeadlessClock = headlessClock(),
  time: TimePort = clockTime(clock),
): HeadlessPlatform {
  const display = new RecordingDisplay();
  const menus = new RecordingMenus();
  const platform: HeadlessPlatform = {
    display,
    screens: menus,
    menus,
    sounds: new RecordingSounds(),
    input: new EventTarget(),
    visuals: [],
    renders: 0,
    clock,
    time,
    view: {
      createVisual(options) {
        const visual = new RecordingVisual(options);
        platform.visuals.push(visual);
        return visual;
      },
      createDisplay: () => display,
      createModel: () => ({ drawStarPoints: () => null }),
      render() {
        platform.renders += 1;
      },
      onWindowResize() {},
      // Through the page-wide channel, so a test can listen as the page's view does.
      signal: emit,
    },
    page: {
      pageSize: () => ({ width: size.width, height: size.height }),
      canvasPosition: () => ({ ...canvas }),
      onResize() {},
    },
  };
  return platform;
}

/** A pointer-like event for the input target: a mouse event carries clientX and clientY. */
export function pointerEvent(type: string, x?: number, y?: number): Event {
  const e = new Event(type, { cancelable: true });
  if (x !== undefined && y !== undefined) Object.assign(e, { clientX: x, clientY: y });
  return e;
}

/** A contact between two bodies as the world hands it to the begin-contact handler, A first. */
/** A begin-contact of a and b; the touch is where the moving one of them stands unless given. */
export function fakeContact(a: Body, b: Body, at = (a.isDynamic() ? a : b).getPosition()): Contact {
  return { bodyA: a, bodyB: b, x: at.x, y: at.y };
}

/** A touch-like event: the game reads the last of its changed touches. */
export function touchEvent(type: string, touches: { clientX: number; clientY: number }[]): Event {
  const e = new Event(type, { cancelable: true });
  Object.assign(e, { changedTouches: touches });
  return e;
}

/** The game object as the page has it: the game, with its run around it. */
export type Main = Game<GameRun>;

/**
 * A new game object and its run on a fresh headless platform (on `clock` and `time` when given),
 * with the profile loaded from a fresh store (holding `stored` as its saved text when given). Time
 * moves when the caller ticks `platform.clock`.
 */
export function freshGame(
  stored?: string,
  options: RunOptions & { clock?: HeadlessClock; time?: TimePort } = {},
): {
  main: Main;
  run: GameRun;
  platform: HeadlessPlatform;
  storage: ReturnType<typeof memoryBackend>;
} {
  const storage = memoryBackend(stored === undefined ? {} : { [STORAGE_KEY]: stored });
  setStorageBackend(storage);
  loadProfile();
  const platform = headlessPlatform(undefined, undefined, options.clock, options.time);
  const run = new GameRun(platform, { seeds: seedSequence(), ...options });
  return { main: run.game, run, platform, storage };
}

export { GameRun };
