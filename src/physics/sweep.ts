// The sweep: each ball's path this step, exactly against the still shapes grown by its radius.
// The ball goes to the earliest touch, bounces there and goes on with the rest of the way; every
// new touch on the way is logged with its time and point.
import { type BallStore, grow32, grow64 } from './balls';
import type { Body, StillFixture } from './body';
import type { ContactLog } from './contacts';
import type { Grid } from './grid';
import { NO_HIT, newQuery, normal, QUERY_DX, QUERY_DY, QUERY_OUT, QUERY_R, QUERY_X, QUERY_Y } from './still-shape';
import type { Touches } from './touches';

/** Bounces one ball may make in one step; a ball wedged past it waits where it is until the next. */
const MAX_LEGS = 24;
/** Hits this close in time are one hit on two shapes, as on the seam of two neighbouring blocks. */
const SAME_TIME = 1e-12;
/** An overlap smaller than this is a touch, not something to push out of. */
const OVERLAP_SLOP = 1e-9;
/** Room around a path's box, so a shape that is touched exactly is still found. */
const MARGIN = 1e-6;

export class Sweep {
  private stamp = 0;
  private candidates = new Int32Array(64);
  private hitS = new Float64Array(16);
  private hitId = new Int32Array(16);
  private hitNx = new Float64Array(16);
  private hitNy = new Float64Array(16);
  /** This leg's x, y, dx, dy and r, as the shapes read them, and their answer. */
  private readonly path = newQuery();
  /** The step's length in seconds, set once a step for every ball's `move`. */
  dt = 0;

  constructor(
    private readonly balls: BallStore<Body>,
    private readonly shapes: readonly (StillFixture | null)[],
    private readonly grid: Grid,
    private readonly touches: Touches,
    private readonly log: ContactLog,
  ) {}

  /** A ball new here, woken or moved: pushed out of any solid it overlaps, and reported in what it overlaps. */
  settle(i: number): void {
    const balls = this.balls;
    let x = balls.px[i];
    let y = balls.py[i];
    const r = balls.radius[i];
    const q = this.path;
    for (let pass = 0; pass < 4; pass++) {
      const n = this.gather(i, x - r, y - r, x + r, y + r);
      let moved = false;
      for (let k = 0; k < n; k++) {
        const id = this.candidates[k];
        const shape = this.shapes[id] as StillFixture;
        q[QUERY_X] = x;
        q[QUERY_Y] = y;
        shape.measure(q);
        const d = q[QUERY_OUT];
        if (shape.sensor) {
          if (d < r && !this.touches.has(i, id)) this.touch(i, id, 0, x, y);
          continue;
        }
        if (d >= r - OVERLAP_SLOP) continue;
        // Out the shortest way: along the normal of the nearest feature, to just touching.
        x += (r - d) * normal.x;
        y += (r - d) * normal.y;
        moved = true;
        if (!this.touches.has(i, id)) this.touch(i, id, 0, x, y);
      }
      if (!moved) break;
    }
    balls.px[i] = x;
    balls.py[i] = y;
  }

  /** Moves ball i through `dt` seconds, bouncing on the way, and ends the touches it has left. */
  move(i: number): void {
    const dt = this.dt;
    const path = this.path;
    const balls = this.balls;
    const touches = this.touches;
    let x = balls.px[i];
    let y = balls.py[i];
    let vx = balls.vx[i];
    let vy = balls.vy[i];
    const r = balls.radius[i];
    let left = dt;
    for (let leg = 0; leg < MAX_LEGS && left > 0; leg++) {
      const dx = vx * left;
      const dy = vy * left;
      if (dx === 0 && dy === 0) break;
      path[QUERY_X] = x;
      path[QUERY_Y] = y;
      path[QUERY_DX] = dx;
      path[QUERY_DY] = dy;
      path[QUERY_R] = r;
      const n = this.gather(
        i,
        (dx < 0 ? x + dx : x) - r,
        (dy < 0 ? y + dy : y) - r,
        (dx > 0 ? x + dx : x) + r,
        (dy > 0 ? y + dy : y) + r,
      );
      let best = NO_HIT;
      let hits = 0;
      for (let k = 0; k < n; k++) {
        const id = this.candidates[k];
        const shape = this.shapes[id] as StillFixture;
        if (shape.sensor) continue;
        shape.impact(path);
        const s = path[QUERY_OUT];
        if (s === NO_HIT || s > best + SAME_TIME) continue;
        if (s < best) best = s;
        if (hits === this.hitS.length) this.growHits();
        this.hitS[hits] = s;
        this.hitId[hits] = id;
        this.hitNx[hits] = normal.x;
        this.hitNy[hits] = normal.y;
        hits++;
      }
      const start = dt - left;
      const reach = best === NO_HIT ? 1 : best;
      for (let k = 0; k < n; k++) {
        const id = this.candidates[k];
        const shape = this.shapes[id] as StillFixture;
        if (!shape.sensor || touches.has(i, id)) continue;
        shape.measure(path);
        if (path[QUERY_OUT] < r) {
          this.touch(i, id, start, x, y);
          continue;
        }
        shape.impact(path);
        const s = path[QUERY_OUT];
        if (s <= reach) this.touch(i, id, start + s * left, x + s * dx, y + s * dy);
      }
      if (best === NO_HIT) {
        x += dx;
        y += dy;
        break;
      }
      x += best * dx;
      y += best * dy;
      const at = start + best * left;
      left -= best * left;
      path[QUERY_X] = x;
      path[QUERY_Y] = y;
      touches.prune(i, path, this.shapes);
      // The hits of this moment: reported, and the distinct normals the ball closes on kept first.
      let closing = 0;
      for (let h = 0; h < hits; h++) {
        if (this.hitS[h] > best + SAME_TIME) continue;
        const id = this.hitId[h];
        if (!touches.has(i, id)) this.touch(i, id, at, x, y);
        const nx = this.hitNx[h];
        const ny = this.hitNy[h];
        if (vx * nx + vy * ny >= 0) continue;
        let seen = false;
        for (let k = 0; k < closing && !seen; k++) {
          seen = this.hitNx[k] * nx + this.hitNy[k] * ny > 1 - SAME_TIME;
        }
        if (seen) continue;
        this.hitNx[closing] = nx;
        this.hitNy[closing] = ny;
        this.hitId[closing] = id;
        closing++;
      }
      if (closing >= 2 && this.wedged(vx, vy)) {
        // Two faces at once, each pushing: as two simultaneous impulses, the ball goes back the way it came.
        const e = Math.max(balls.restitution[i], (this.shapes[this.hitId[0]] as StillFixture).restitution);
        vx = -e * vx;
        vy = -e * vy;
        continue;
      }
      for (let h = 0; h < closing; h++) {
        const nx = this.hitNx[h];
        const ny = this.hitNy[h];
        const vn = vx * nx + vy * ny;
        if (vn >= 0) continue;
        const shape = this.shapes[this.hitId[h]] as StillFixture;
        const e = Math.max(balls.restitution[i], shape.restitution);
        const mu = Math.sqrt(balls.friction[i] * shape.friction);
        let tx = vx - vn * nx;
        let ty = vy - vn * ny;
        if (mu > 0) {
          // Friction takes at most μ times the normal impulse off the sliding speed.
          const slide = Math.sqrt(tx * tx + ty * ty);
          const keep = slide > 0 ? Math.max(0, slide + mu * (1 + e) * vn) / slide : 0;
          tx *= keep;
          ty *= keep;
        }
        vx = tx - e * vn * nx;
        vy = ty - e * vn * ny;
      }
    }
    balls.px[i] = x;
    balls.py[i] = y;
    balls.vx[i] = vx;
    balls.vy[i] = vy;
    path[QUERY_X] = x;
    path[QUERY_Y] = y;
    path[QUERY_R] = r;
    touches.prune(i, path, this.shapes);
  }

  /** A new touch: held, and logged for the report at its time. */
  private touch(i: number, id: number, time: number, x: number, y: number): void {
    this.touches.add(i, id);
    this.log.log(time, x, y, i, id);
  }

  /**
   * True when the ball's reversed velocity lies between the first two closing normals: both
   * impulses of a simultaneous solve are then pushes, none a pull.
   */
  private wedged(vx: number, vy: number): boolean {
    const ax = this.hitNx[0];
    const ay = this.hitNy[0];
    const bx = this.hitNx[1];
    const by = this.hitNy[1];
    const det = ax * by - ay * bx;
    if (det === 0) return false;
    const first = (-vx * by + vy * bx) / det;
    const second = (-ax * vy + ay * vx) / det;
    return first >= 0 && second >= 0;
  }

  /** Fills `candidates` with the shapes ball i may meet under the box; returns their number. */
  private gather(i: number, minX: number, minY: number, maxX: number, maxY: number): number {
    const grid = this.grid;
    if (!grid.cover(minX - MARGIN, minY - MARGIN, maxX + MARGIN, maxY + MARGIN)) return 0;
    const stamp = ++this.stamp;
    const category = this.balls.category[i];
    const mask = this.balls.mask[i];
    let n = 0;
    for (let row = grid.r0; row <= grid.r1; row++) {
      for (let col = grid.c0; col <= grid.c1; col++) {
        const list = grid.cell(col, row);
        for (let k = 0; k < list.length; k++) {
          const id = list[k];
          const shape = this.shapes[id] as StillFixture;
          if (shape.stamp === stamp) continue;
          shape.stamp = stamp;
          if (!shape.owner.active || (shape.category & mask) === 0 || (category & shape.mask) === 0) continue;
          if (
            shape.maxX < minX - MARGIN ||
            shape.minX > maxX + MARGIN ||
            shape.maxY < minY - MARGIN ||
            shape.minY > maxY + MARGIN
          )
            continue;
          if (n === this.candidates.length) this.candidates = grow32(this.candidates, n);
          this.candidates[n++] = id;
        }
      }
    }
    return n;
  }

  private growHits(): void {
    const size = 2 * this.hitS.length;
    this.hitS = grow64(this.hitS, size);
    this.hitNx = grow64(this.hitNx, size);
    this.hitNy = grow64(this.hitNy, size);
    this.hitId = grow32(this.hitId, size);
  }
}
