// The game-over screen's ten-second countdown back to the main menu, apart from the page.

export const COUNTDOWN_START = 10;
export const COUNTDOWN_TICK_MS = 1000;

export interface CountdownView {
  /** Every tick, before the number: the counter and its hint start blinking. */
  blink(): void;
  show(value: number): void;
  /** The tick that shows 0: back to the main menu. */
  finished(): void;
}

/**
 * One tick a second: 10 stays up for the first two seconds, then 9 down to 0, and the
 * tick that shows 0 ends it, 11 s after the start.
 */
export class GameOverCountdown {
  counter = COUNTDOWN_START;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the pending tick is due, so that a pause can resume it where it stopped. */
  private dueAt = 0;
  /** What was left of the second when the countdown was paused; undefined when it is not paused. */
  private left: number | undefined;

  constructor(private readonly view: CountdownView) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.cancel();
    this.counter = COUNTDOWN_START;
    this.view.show(this.counter);
    this.schedule();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.left = undefined;
  }

  /** Stops the running countdown where it is (an advertisement plays over the screen). */
  pause(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = Math.max(0, this.dueAt - Date.now());
  }

  /** Goes on from where `pause` stopped it: the second under way ends after what was left of it. */
  resume(): void {
    if (this.left === undefined) return;
    const left = this.left;
    this.left = undefined;
    this.schedule(left);
  }

  private schedule(ms = COUNTDOWN_TICK_MS): void {
    this.dueAt = Date.now() + ms;
    this.timer = setTimeout(() => this.tick(), ms);
  }

  private tick(): void {
    this.timer = undefined;
    this.view.blink();
    this.view.show(this.counter);
    if (this.counter < 1) {
      this.counter = COUNTDOWN_START;
      this.view.finished();
      return;
    }
    this.counter -= 1;
    this.schedule();
  }
}
