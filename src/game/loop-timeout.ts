import type { BoardRules, PieceHost } from './board-host';
import { columnX } from './constants';
import type { Ball, TimePort, TimerHandle } from './types';

export interface LoopTimeoutOptions {
  callback?: () => void;
  delay?: number;
  /** The clock it runs on: the page's timers, or a clock the caller moves. */
  time: TimePort;
}

/** A restartable one-shot timer; it fires once per arming and never repeats by itself. */
export class LoopTimeout {
  callback: (() => void) | undefined;
  delay: number;
  timeout: TimerHandle | undefined = undefined;
  private readonly time: TimePort;
  /** When the armed timer is due to fire, on the clock's time. */
  private deadline = 0;
  private readonly due = (): void => this.check();

  constructor(options: LoopTimeoutOptions) {
    this.callback = options.callback;
    this.delay = options.delay || 5000;
    this.time = options.time;
  }

  init(): void {
    this.deadline = this.time.now() + this.delay;
    this.schedule(this.delay);
  }

  private schedule(ms: number): void {
    this.timeout = this.time.after(ms, this.due);
  }

  /** The timer ran out: it fires, unless a restart moved the deadline on since it was set. */
  private check(): void {
    const left = this.deadline - this.time.now();
    if (left > 0) {
      this.schedule(left);
      return;
    }
    this.timeout = undefined;
    this.callback?.();
  }

  start(): void {
    this.stop();
    this.init();
  }

  /** Every hit restarts the watchdog, many a frame: an armed timer just has its deadline moved. */
  restart(): void {
    if (this.timeout !== undefined) {
      this.deadline = this.time.now() + this.delay;
      return;
    }
    this.init();
  }

  stop(): void {
    this.timeout?.cancel();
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
