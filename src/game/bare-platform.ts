import type { Display, MessageKey, Platform, TimePort, Visual, VisualOptions } from './types';

/** A visual that draws nothing; the body still wears it, as the board's rules expect. */
class BareVisual implements Visual {
  readonly position = { x: 0, y: 0, z: 0 };

  constructor(options: VisualOptions) {
    options.body.sprite = this;
  }

  update(): void {}
  hit(): void {}
  animateOut(): void {}
  setColor(): void {}
  outro(callback: () => void): void {
    callback();
  }
  destroy(): void {}
}

/** A display that shows nothing; the test platform's recording display builds on it. */
export class BareDisplay implements Display {
  pointer = { visible: false };
  pauseBTN = { visible: true };
  speedUpActivated = false;
  onStart: () => void = () => {};
  onStop: () => void = () => {};
  messages: Record<string, MessageKey[]> = {};
  ballsRemaining = { text: '' };
  currentLevel = { text: '' };
  update(_aim: { tx: number; ty: number; moveX: number; moveY: number }): void {}
  updateCannon(_x?: number): void {}
  updateStars(): void {}
  showMessage(_key: MessageKey, _level?: number): void {}
  showLaser(_type: 'x' | 'y', _position: number): void {}
  deactivate(): void {
    this.onStop();
    this.speedUpActivated = false;
  }
}

/**
 * A clock that never moves: no timer is ever due, so the frame timer, the countdowns and the
 * watchdog never run, and the caller ticks the game itself. Nothing is left running.
 */
export const STILL_TIME: TimePort = {
  every() {},
  after() {
    return { cancel() {} };
  },
  now: () => 0,
};

/**
 * The game with nothing around it: no page, no drawing, no sound, no input, no time of its own.
 * A run checked away from any page plays on it, ticked by its checker, and keeps no record of
 * what it would have shown.
 */
export function barePlatform(size: { width: number; height: number }): Platform {
  const display = new BareDisplay();
  const nothing = () => {};
  return {
    view: {
      createVisual: (options) => new BareVisual(options),
      createDisplay: () => display,
      createModel: () => ({ drawStarPoints: () => null }),
      render: nothing,
      onWindowResize: nothing,
      signal: nothing,
    },
    screens: { showGameOver: nothing, showCheckPoint: nothing, showFault: nothing },
    sounds: { play: nothing },
    input: { addEventListener: nothing, removeEventListener: nothing },
    page: {
      pageSize: () => ({ width: size.width, height: size.height }),
      canvasPosition: () => ({ x: 0, y: 0 }),
      onResize: nothing,
    },
    time: STILL_TIME,
  };
}
