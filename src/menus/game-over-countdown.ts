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
  }

  private schedule(): void {
    this.timer = setTimeout(() => this.tick(), COUNTDOWN_TICK_MS);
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
