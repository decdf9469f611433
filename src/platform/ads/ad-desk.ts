// One advertisement at a time: the page is held before the network is asked, and released
// however the network answers, or when it never does.
import type { PageHold } from './types';

/** How long a rewarded video may take from the press to its end before the wait is given up. */
export const REWARDED_TIMEOUT_MS = 120_000;
/** The same for a break between plays, which is shorter and unrewarded. */
export const BREAK_TIMEOUT_MS = 60_000;

type Start<R> = (settle: (result: R) => void) => void;

export class AdDesk {
  private pending: { kind: string; promise: Promise<unknown> } | null = null;

  constructor(private readonly page: PageHold) {}

  get busy(): boolean {
    return this.pending !== null;
  }

  /**
   * Runs one advertisement: `start` asks the network and calls `settle` once with the outcome.
   * A second call of the same kind while one is pending gets the pending one's outcome and asks
   * nothing; a call of another kind gets `busyResult` at once.
   */
  run<R>(kind: string, timeoutMs: number, results: { timeout: R; error: R; busy: R }, start: Start<R>): Promise<R> {
    if (this.pending) {
      return this.pending.kind === kind ? (this.pending.promise as Promise<R>) : Promise.resolve(results.busy);
    }
    this.page.hold();
    let done = false;
    const promise = new Promise<R>((resolve) => {
      const settle = (result: R): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.pending = null;
        this.page.release();
        resolve(result);
      };
      const timer = setTimeout(() => settle(results.timeout), timeoutMs);
      try {
        start(settle);
      } catch (error) {
        console.warn('The advertisement could not start.', error);
        settle(results.error);
      }
    });
    // A network may answer inside start (no fill): then nothing is pending any more.
    if (!done) this.pending = { kind, promise };
    return promise;
  }
}
