/** Behind a panel, a moving board (a tilt, a spin, the camera) is drawn this often at most. */
export const COVERED_MOTION_MS = 250;

/** What the scene shows, in two summaries: its pieces and their dress, and where they all are. */
export interface Look {
  content: number;
  motion: number;
}

/**
 * Decides, tick by tick, whether the board is drawn. With nothing over it, every tick draws.
 * Behind a panel (the menus are nine-tenths opaque, the loading screen fully) the board rests,
 * so a phone's main thread and GPU get quiet time while a menu is up: a change of what it shows
 * (a piece added, removed or re-dressed) is drawn at once, motion (a tilt, a spin) a few times
 * a second, and the backdrop's slow drift (ambient motion) not until the panel closes, when
 * every tick draws again.
 */
export class FramePacer {
  private stale = true;
  private covered = false;
  private drawn: Look = { content: Number.NaN, motion: Number.NaN };
  private drawnAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly motionMs = COVERED_MOTION_MS) {}

  /** The next frame is drawn whatever covers the board: the canvas was resized or its context restored. */
  invalidate(): void {
    this.stale = true;
  }

  /**
   * Whether the tick at `now` (ms) draws. `look` is read only behind a panel; its first tick
   * there draws, then a different content at once and a different motion once `motionMs` has passed.
   */
  shouldDraw(covered: boolean, now: number, look: () => Look): boolean {
    if (!covered) return this.draw(false, now, this.drawn);
    const seen = look();
    if (this.stale || !this.covered || seen.content !== this.drawn.content) return this.draw(true, now, seen);
    if (seen.motion === this.drawn.motion) return false;
    // A clock that went back counts as time passed.
    if (now - this.drawnAt < this.motionMs && now >= this.drawnAt) return false;
    return this.draw(true, now, seen);
  }

  private draw(covered: boolean, now: number, seen: Look): true {
    this.covered = covered;
    this.stale = false;
    this.drawn = seen;
    this.drawnAt = now;
    return true;
  }
}
