import type { BoardRules, PieceHost } from './board-host';
import { columnX } from './constants';
import type { Ball } from './types';

export interface LoopTimeoutOptions {
  callback?: () => void;
  delay?: number;
}

/** A restartable one-shot timer; it fires once per arming and never repeats by itself. */
export class LoopTimeout {
  callback: (() => void) | undefined;
  delay: number;
  timeout: ReturnType<typeof setTimeout> | undefined = undefined;
  /** When the armed timer is due to fire, in `Date.now()` time. */
  private deadline = 0;

  constructor(options: LoopTimeoutOptions = {}) {
    this.callback = options.callback;
    this.delay = options.delay || 5000;
  }

  init(): void {
    this.deadline = Date.now() + this.delay;
    this.schedule(this.delay);
  }

  private schedule(ms: number): void {
    this.timeout = setTimeout(() => {
      const left = this.deadline - Date.now();
      if (left > 0) {
        this.schedule(left);
        return;
      }
      this.timeout = undefined;
      this.callback?.();
    }, ms);
  }

  start(): void {
    this.stop();
    this.init();
  }

  /** Every hit restarts the watchdog, many a frame: an armed timer just has its deadline moved. */
  restart(): void {
    if (this.timeout !== undefined) {
      this.deadline = Date.now() + this.delay;
      return;
    }
    this.init();
  }

  stop(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }
}

/** A stalled volley gets a used pulse special in the middle column at the oldest ball's height. */
export function loopTimeoutCallback(
  host: PieceHost & { readonly balls: readonly Ball[]; readonly board: Pick<BoardRules, 'createSpecial'> },
): void {
  if (host.balls.length === 0) return;
  const y = host.balls[0].getPosition().y;
  host.board.createSpecial(host, { x: columnX(3), y, specialType: 'RANDOM', used: true });
}
