// Touch bookkeeping: which still shapes each ball is touching now. A touch begins once and lasts
// while the ball stays within reach, so a ball resting on a face reports it one time only.
import { QUERY_OUT, QUERY_R, type StillShape } from './still-shape';

/** Touches one ball holds at once; walls, two blocks and a ring are four. */
export const TOUCHES = 8;
/** A touch lasts while the ball is within this of the grown shape. */
const TOUCH_TOLERANCE = 1e-7;

export class Touches {
  /** Shape ids, TOUCHES per ball slot. */
  private ids = new Int32Array(0);
  private count = new Uint8Array(0);

  /** Room for this many ball slots. */
  ensure(size: number): void {
    if (size <= this.count.length) return;
    const count = new Uint8Array(size);
    count.set(this.count);
    this.count = count;
    const ids = new Int32Array(size * TOUCHES);
    ids.set(this.ids);
    this.ids = ids;
  }

  has(i: number, id: number): boolean {
    const base = i * TOUCHES;
    for (let k = 0; k < this.count[i]; k++) if (this.ids[base + k] === id) return true;
    return false;
  }

  /** Remembers a new touch; past TOUCHES at once the extra one is reported but not held. */
  add(i: number, id: number): void {
    const count = this.count[i];
    if (count < TOUCHES) {
      this.ids[i * TOUCHES + count] = id;
      this.count[i] = count + 1;
    }
  }

  clear(i: number): void {
    this.count[i] = 0;
  }

  /** Ball slot `from` moved into slot `to`. */
  move(from: number, to: number): void {
    this.count[to] = this.count[from];
    this.ids.copyWithin(to * TOUCHES, from * TOUCHES, from * TOUCHES + TOUCHES);
  }

  /** Ends the touches of shapes the ball, at the query's point with its radius, is no longer within reach of. */
  prune(i: number, q: Float64Array, shapes: readonly (StillShape | null)[]): void {
    const base = i * TOUCHES;
    const reach = q[QUERY_R] + TOUCH_TOLERANCE;
    let count = this.count[i];
    for (let k = 0; k < count; ) {
      const shape = shapes[this.ids[base + k]];
      if (shape) {
        shape.measure(q);
        if (q[QUERY_OUT] <= reach) {
          k++;
          continue;
        }
      }
      count--;
      this.ids[base + k] = this.ids[base + count];
    }
    this.count[i] = count;
  }

  /** A shape gone or put to sleep: no ball of the first `balls` slots touches it any more. */
  dropShape(id: number, balls: number): void {
    for (let i = 0; i < balls; i++) {
      const base = i * TOUCHES;
      let count = this.count[i];
      for (let k = 0; k < count; ) {
        if (this.ids[base + k] === id) {
          count--;
          this.ids[base + k] = this.ids[base + count];
        } else k++;
      }
      this.count[i] = count;
    }
  }
}
