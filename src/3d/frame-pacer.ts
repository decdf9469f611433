/**
 * Decides, tick by tick, whether the board is drawn. With nothing over it, every tick draws.
 * Behind a panel (the menus are nine-tenths opaque, the loading screen fully) the board rests:
 * a frame is drawn only when what it shows changes (a piece added, removed or re-dressed), not
 * for motion (the backdrop's slow drift, a tween), so a phone's main thread and GPU get quiet time
 * while a menu is up. A panel closing draws on the very next tick.
 */
export class FramePacer {
  private stale = true;
  private covered = false;
  private drawnContent = Number.NaN;

  /** The next frame is drawn whatever covers the board: the canvas was resized or its context restored. */
  invalidate(): void {
    this.stale = true;
  }

  /**
   * Whether this tick draws. `content` summarises what the scene shows (its visible pieces and
   * their dress), read only behind a panel; the first covered tick draws, and then only a
   * different summary does.
   */
  shouldDraw(covered: boolean, content: () => number): boolean {
    if (!covered) {
      this.covered = false;
      this.stale = false;
      return true;
    }
    const now = content();
    if (this.covered && !this.stale && now === this.drawnContent) return false;
    this.covered = true;
    this.stale = false;
    this.drawnContent = now;
    return true;
  }
}
