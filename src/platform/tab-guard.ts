// One active game per browser profile: the tab holding the lock plays; any other tab waits
// behind a card until the player takes the game over there (or the holding tab closes).

/** The part of the Web Locks API the guard uses. */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

export const LOCK_NAME = 'tessarin-game';

export class TabGuard {
  private waiting = false;
  private active: boolean | undefined;

  /** `onChange` hears every change between active and waiting, the first one included. */
  constructor(
    private readonly onChange: (active: boolean) => void,
    private readonly locks: Locks | undefined = globalThis.navigator?.locks as Locks | undefined,
  ) {}

  /** Takes the game when no other tab holds it; otherwise waits for it. Without Web Locks every tab plays. */
  start(): void {
    if (!this.locks) {
      this.set(true);
      return;
    }
    this.hold({ ifAvailable: true });
  }

  /** The player chose to play here: the other tab loses the lock and waits in turn. */
  takeOver(): void {
    if (!this.locks || this.active) return;
    this.hold({ steal: true });
  }

  isActive(): boolean {
    return this.active === true;
  }

  private hold(options: { ifAvailable?: boolean; steal?: boolean }): void {
    this.locks
      ?.request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          this.set(false);
          this.queue();
          return;
        }
        this.set(true);
        // Held for the life of the page, until another tab steals it.
        return new Promise<void>(() => {});
      })
      // A stolen lock rejects its request: another tab plays now.
      .catch(() => {
        this.set(false);
        this.queue();
      });
  }

  /** Waits in line, so that this tab plays again on its own when the other one closes. */
  private queue(): void {
    if (this.waiting || !this.locks) return;
    this.waiting = true;
    this.locks
      .request(LOCK_NAME, () => {
        this.waiting = false;
        this.set(true);
        return new Promise<void>(() => {});
      })
      .catch(() => {
        this.waiting = false;
      });
  }

  private set(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.onChange(active);
  }
}
