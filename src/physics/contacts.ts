// The step's begin-contacts. The sweep logs each new touch with its time and point; after the
// sweep they are put in time order into flat arrays the step returns, reused from step to step.
import { grow32, grow64 } from './balls';
import type { Body, StillFixture } from './body';

/** One step's begin-contacts, in time order: the still body, the ball and where the ball touched. Valid until the next step. */
export interface Contacts {
  readonly count: number;
  readonly bodyA: readonly Body[];
  readonly bodyB: readonly Body[];
  /** The ball's centre at the touch, in world units. */
  readonly x: Float64Array;
  readonly y: Float64Array;
}

export class ContactLog implements Contacts {
  count = 0;
  readonly bodyA: Body[] = [];
  readonly bodyB: Body[] = [];
  x = new Float64Array(256);
  y = new Float64Array(256);

  // The touches as the sweep found them.
  private logged = 0;
  private time = new Float64Array(256);
  private atX = new Float64Array(256);
  private atY = new Float64Array(256);
  private ball = new Int32Array(256);
  private shape = new Int32Array(256);
  private order = new Int32Array(256);
  private orderScratch = new Int32Array(256);

  /** Starts a step: nothing logged, nothing to report. */
  clear(): void {
    this.logged = 0;
    this.count = 0;
  }

  /** A new touch of ball slot `ball` on shape `shape` at `time` into the step, the ball at (x, y). */
  log(time: number, x: number, y: number, ball: number, shape: number): void {
    if (this.logged === this.time.length) this.grow();
    const e = this.logged++;
    this.time[e] = time;
    this.atX[e] = x;
    this.atY[e] = y;
    this.ball[e] = ball;
    this.shape[e] = shape;
  }

  /** Fills the report in time order; touches at one time stay in the order they were found. */
  finish(balls: readonly Body[], shapes: readonly (StillFixture | null)[]): void {
    const n = this.logged;
    const had = this.count;
    this.count = 0;
    if (n > 0) {
      const from = this.sort(n);
      if (this.x.length < n) {
        this.x = new Float64Array(this.time.length);
        this.y = new Float64Array(this.time.length);
      }
      let m = 0;
      for (let k = 0; k < n; k++) {
        const e = from[k];
        const shape = shapes[this.shape[e]];
        if (!shape) continue;
        this.bodyA[m] = shape.owner;
        this.bodyB[m] = balls[this.ball[e]];
        this.x[m] = this.atX[e];
        this.y[m] = this.atY[e];
        m++;
      }
      this.count = m;
    }
    // Bodies past the report are let go, so a destroyed one is not held.
    for (let k = this.count; k < had; k++) {
      this.bodyA[k] = undefined as unknown as Body;
      this.bodyB[k] = undefined as unknown as Body;
    }
  }

  /** The logged touches' indices in time order. Bottom-up merge sort: stable, and no garbage. */
  private sort(n: number): Int32Array {
    if (this.order.length < n) {
      this.order = new Int32Array(this.time.length);
      this.orderScratch = new Int32Array(this.time.length);
    }
    let from = this.order;
    let to = this.orderScratch;
    for (let k = 0; k < n; k++) from[k] = k;
    const time = this.time;
    for (let width = 1; width < n; width *= 2) {
      for (let lo = 0; lo < n; lo += 2 * width) {
        const mid = Math.min(lo + width, n);
        const hi = Math.min(lo + 2 * width, n);
        let a = lo;
        let b = mid;
        for (let k = lo; k < hi; k++) {
          if (a < mid && (b >= hi || time[from[a]] <= time[from[b]])) to[k] = from[a++];
          else to[k] = from[b++];
        }
      }
      const t = from;
      from = to;
      to = t;
    }
    return from;
  }

  private grow(): void {
    const size = 2 * this.time.length;
    this.time = grow64(this.time, size);
    this.atX = grow64(this.atX, size);
    this.atY = grow64(this.atY, size);
    this.ball = grow32(this.ball, size);
    this.shape = grow32(this.shape, size);
  }
}
