// The menus' delayed hide: one action per 500 ms, whichever of the guarded buttons is pressed.

export const HIDE_DELAY_MS = 500;

export class DelayedHide {
  /** A delayed hide is pending; further calls are dropped until it has run. */
  isHidden = false;

  constructor(private readonly hideAll: () => void) {}

  run(action: () => void): boolean {
    if (this.isHidden) return false;
    this.isHidden = true;
    setTimeout(() => {
      this.isHidden = false;
      this.hideAll();
      action();
    }, HIDE_DELAY_MS);
    return true;
  }
}
