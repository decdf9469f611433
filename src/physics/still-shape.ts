// A still fixture in world coordinates, and the two questions a moving ball asks of it: when does
// my path first touch you grown by my radius, and how far from you am I now.
import type { Shape } from './shape';
import { rotation, turn } from './turn';

/** Where the last hit or distance query puts its outward normal. */
export const normal = { x: 0, y: 0 };

export const NO_HIT = Number.POSITIVE_INFINITY;

/**
 * A query's slots: the ball's x, y, way dx, dy and radius, and the answer. The sweep asks for
 * every candidate of every leg; loose doubles would be boxed on each call V8 does not inline.
 */
export const QUERY_X = 0;
export const QUERY_Y = 1;
export const QUERY_DX = 2;
export const QUERY_DY = 3;
export const QUERY_R = 4;
export const QUERY_OUT = 5;
export const newQuery = (): Float64Array => new Float64Array(6);

export class StillShape {
  /** The last query that looked at this shape, so a shape in several cells is tested once. */
  stamp = 0;
  /** Grid cells it was put in, inclusive. */
  col0 = 0;
  col1 = -1;
  row0 = 0;
  row1 = -1;
  readonly isCircle: boolean;
  cx = 0;
  cy = 0;
  readonly radius: number;
  /** Corners, outward edge normals and edge directions as x, y pairs; edge lengths. */
  readonly corners: Float64Array;
  readonly normals: Float64Array;
  readonly edges: Float64Array;
  readonly lengths: Float64Array;
  readonly count: number;
  minX = 0;
  minY = 0;
  maxX = 0;
  maxY = 0;
  private readonly local: Float64Array;

  constructor(shape: Shape) {
    if (shape.type === 'circle') {
      this.isCircle = true;
      this.radius = shape.radius;
      this.count = 0;
      this.local = new Float64Array(0);
    } else {
      this.isCircle = false;
      this.radius = 0;
      const v = shape.vertices;
      const n = v.length;
      this.count = n;
      this.local = new Float64Array(2 * n);
      let area = 0;
      for (let i = 0; i < n; i++) area += v[i].x * v[(i + 1) % n].y - v[(i + 1) % n].x * v[i].y;
      // Kept turning from +x towards +y, so that (edge.y, −edge.x) points out.
      for (let i = 0; i < n; i++) {
        const src = area > 0 ? v[i] : v[n - 1 - i];
        this.local[2 * i] = src.x;
        this.local[2 * i + 1] = src.y;
      }
    }
    this.corners = new Float64Array(2 * this.count);
    this.normals = new Float64Array(2 * this.count);
    this.edges = new Float64Array(2 * this.count);
    this.lengths = new Float64Array(this.count);
  }

  /** Puts the shape at a body's pose. */
  place(x: number, y: number, angle: number): void {
    turn(angle);
    const { c, s } = rotation;
    if (this.isCircle) {
      this.cx = x;
      this.cy = y;
      this.minX = x - this.radius;
      this.maxX = x + this.radius;
      this.minY = y - this.radius;
      this.maxY = y + this.radius;
      return;
    }
    const n = this.count;
    const p = this.corners;
    for (let i = 0; i < n; i++) {
      const lx = this.local[2 * i];
      const ly = this.local[2 * i + 1];
      p[2 * i] = x + c * lx - s * ly;
      p[2 * i + 1] = y + s * lx + c * ly;
    }
    let minX = p[0];
    let maxX = p[0];
    let minY = p[1];
    let maxY = p[1];
    for (let i = 0; i < n; i++) {
      const ax = p[2 * i];
      const ay = p[2 * i + 1];
      const j = (i + 1) % n;
      const ex = p[2 * j] - ax;
      const ey = p[2 * j + 1] - ay;
      const len = Math.sqrt(ex * ex + ey * ey);
      this.lengths[i] = len;
      this.edges[2 * i] = ex / len;
      this.edges[2 * i + 1] = ey / len;
      this.normals[2 * i] = ey / len;
      this.normals[2 * i + 1] = -ex / len;
      if (ax < minX) minX = ax;
      if (ax > maxX) maxX = ax;
      if (ay < minY) minY = ay;
      if (ay > maxY) maxY = ay;
    }
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
  }

  /**
   * Into the query's QUERY_OUT slot: the earliest s in [0, 1] at which a ball of radius r at
   * (x, y) moving by (dx, dy) touches this shape grown by r, with the outward normal there in
   * `normal`; NO_HIT when it does not, or only moves away. Grown, an edge is a band of width r
   * (its ends are the corners' circles) and a corner a circle of radius r: the first entry into
   * their union is the earliest entry into any of them.
   * A ball already within r of the shape and closing on it is hit at once, so it never goes deeper.
   */
  impact(q: Float64Array): void {
    const x = q[QUERY_X];
    const y = q[QUERY_Y];
    const dx = q[QUERY_DX];
    const dy = q[QUERY_DY];
    const r = q[QUERY_R];
    if (this.isCircle) {
      q[QUERY_OUT] = circleImpact(this.cx, this.cy, this.radius + r, x, y, dx, dy);
      return;
    }
    let best = NO_HIT;
    let bx = 0;
    let by = 0;
    const n = this.count;
    const p = this.corners;
    for (let i = 0; i < n; i++) {
      const nx = this.normals[2 * i];
      const ny = this.normals[2 * i + 1];
      const closing = nx * dx + ny * dy;
      if (closing >= 0) continue;
      const vx = p[2 * i];
      const vy = p[2 * i + 1];
      const dist = nx * (x - vx) + ny * (y - vy);
      if (dist < -r) continue;
      const s = dist > r ? (dist - r) / -closing : 0;
      if (s > 1 || s >= best) continue;
      const along = (x + s * dx - vx) * this.edges[2 * i] + (y + s * dy - vy) * this.edges[2 * i + 1];
      if (along < 0 || along > this.lengths[i]) continue;
      best = s;
      bx = nx;
      by = ny;
    }
    for (let i = 0; i < n; i++) {
      const s = circleImpact(p[2 * i], p[2 * i + 1], r, x, y, dx, dy);
      if (s < best) {
        best = s;
        bx = normal.x;
        by = normal.y;
      }
    }
    normal.x = bx;
    normal.y = by;
    q[QUERY_OUT] = best;
  }

  /**
   * Into the query's QUERY_OUT slot: the signed distance from its point to the shape (negative
   * inside), with the outward normal in `normal`.
   */
  measure(q: Float64Array): void {
    const x = q[QUERY_X];
    const y = q[QUERY_Y];
    if (this.isCircle) {
      const mx = x - this.cx;
      const my = y - this.cy;
      const d = Math.sqrt(mx * mx + my * my);
      if (d === 0) {
        normal.x = 0;
        normal.y = -1;
      } else {
        normal.x = mx / d;
        normal.y = my / d;
      }
      q[QUERY_OUT] = d - this.radius;
      return;
    }
    const n = this.count;
    const p = this.corners;
    // Inside, the nearest way out is through the face that is least far behind.
    let face = Number.NEGATIVE_INFINITY;
    let fx = 0;
    let fy = 0;
    for (let i = 0; i < n; i++) {
      const nx = this.normals[2 * i];
      const ny = this.normals[2 * i + 1];
      const d = nx * (x - p[2 * i]) + ny * (y - p[2 * i + 1]);
      if (d > face) {
        face = d;
        fx = nx;
        fy = ny;
      }
    }
    if (face <= 0) {
      normal.x = fx;
      normal.y = fy;
      q[QUERY_OUT] = face;
      return;
    }
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      const vx = p[2 * i];
      const vy = p[2 * i + 1];
      const ex = this.edges[2 * i];
      const ey = this.edges[2 * i + 1];
      let t = (x - vx) * ex + (y - vy) * ey;
      if (t < 0) t = 0;
      else if (t > this.lengths[i]) t = this.lengths[i];
      const mx = x - (vx + t * ex);
      const my = y - (vy + t * ey);
      const d2 = mx * mx + my * my;
      if (d2 < best) {
        best = d2;
        const d = Math.sqrt(d2);
        if (d === 0) {
          normal.x = this.normals[2 * i];
          normal.y = this.normals[2 * i + 1];
        } else {
          normal.x = mx / d;
          normal.y = my / d;
        }
      }
    }
    q[QUERY_OUT] = Math.sqrt(best);
  }
}

/**
 * First s in [0, 1] at which (x, y) + s·(dx, dy) comes within `reach` of (cx, cy) while closing
 * on it, with the normal from the centre in `normal`; NO_HIT otherwise.
 */
function circleImpact(cx: number, cy: number, reach: number, x: number, y: number, dx: number, dy: number): number {
  const mx = x - cx;
  const my = y - cy;
  const b = mx * dx + my * dy;
  if (b >= 0) return NO_HIT;
  const c = mx * mx + my * my - reach * reach;
  let s = 0;
  if (c > 0) {
    const a = dx * dx + dy * dy;
    const disc = b * b - a * c;
    if (disc < 0) return NO_HIT;
    // The smaller root, in the form that does not cancel.
    s = c / (-b + Math.sqrt(disc));
    if (s > 1) return NO_HIT;
  }
  const hx = mx + s * dx;
  const hy = my + s * dy;
  const len = Math.sqrt(hx * hx + hy * hy);
  if (len === 0) {
    const d = Math.sqrt(dx * dx + dy * dy);
    normal.x = -dx / d;
    normal.y = -dy / d;
  } else {
    normal.x = hx / len;
    normal.y = hy / len;
  }
  return s;
}
