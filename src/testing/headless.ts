/**
 * Recording stand-ins for everything outside the core: visuals, the display, sounds, menus,
 * input and page size. Tests and the simulator run the real game object on these.
 */

import { BareDisplay } from '../game/bare-platform';
import { SCALE } from '../game/constants';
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
  ViewPort,
  Visual,
  VisualOptions,
} from '../game/types';
import { clearListeners, emit } from '../platform/events';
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
}

/** A fresh headless platform: a 720 × 1280 page whose canvas sits at the top left. */
export function headlessPlatform(
  size = { width: 720, height: 1280 },
  canvas: Point = { x: 0, y: 0 },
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

/**
 * A new game object on a fresh headless platform, with the profile loaded from a fresh store
 * (holding `stored` as its saved text when given). Arm fake timers before calling it.
 */
export function freshGame(
  stored?: string,
  options: RunOptions = {},
): {
  main: GameRun;
  platform: HeadlessPlatform;
  storage: ReturnType<typeof memoryBackend>;
} {
  const storage = memoryBackend(stored === undefined ? {} : { [STORAGE_KEY]: stored });
  setStorageBackend(storage);
  loadProfile();
  const platform = headlessPlatform();
  const main = new GameRun(platform, { seeds: seedSequence(), ...options });
  made.push(main);
  return { main, platform, storage };
}

/** The game objects `freshGame` made since the last `retireGames`. */
const made: GameRun[] = [];

/** Stops a game object's timers and drops the page-wide listeners a test added. */
export function retireGame(main: { dispose(): void }): void {
  main.dispose();
  clearListeners();
}

/** Retires every game object `freshGame` made. */
export function retireGames(): void {
  for (const main of made.splice(0)) main.dispose();
  clearListeners();
}

/** Tests drive the game object as the page runs it: the game with its run around it. */
export { GameRun, GameRun as Main };
