import { columnX } from './constants';
import type { Main } from './main';

export interface LoopTimeoutOptions {
  callback?: () => void;
  delay?: number;
}

/** A restartable one-shot timer; it fires once per arming and never repeats by itself. */
export class LoopTimeout {
  callback: (() => void) | undefined;
  delay: number;
  timeout: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(options: LoopTimeoutOptions = {}) {
    this.callback = options.callback;
    this.delay = options.delay || 5000;
  }

  init(): void {
    this.timeout = setTimeout(() => {
      this.timeout = undefined;
      this.callback?.();
    }, this.delay);
  }

  start(): void {
    this.stop();
    this.init();
  }

  restart(): void {
    this.stop();
    this.init();
  }

  stop(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }
}

/** A stalled volley gets a used pulse special in the middle column at the oldest ball's height. */
export function loopTimeoutCallback(main: Main): void {
  if (main.balls.length === 0) return;
  const y = main.balls[0].getPosition().y;
  main.createSpecial({ x: columnX(3), y, specialType: 'RANDOM', used: true });
}
