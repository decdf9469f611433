// The ball store: every moving body's state in flat arrays, one slot per ball, so a step walks
// memory in order and makes no garbage. A body's `index` is its slot.
import type { Fixture } from './fixture';

export const ACTIVE = 1;
/** Made, moved or woken since the last step: looked at for overlaps before it moves. */
export const FRESH = 2;
/** Has its circle. */
export const ROUND = 4;

export class BallStore<B extends { index: number }> {
  px = new Float64Array(0);
  py = new Float64Array(0);
  vx = new Float64Array(0);
  vy = new Float64Array(0);
  state = new Uint8Array(0);
  radius = new Float64Array(0);
  restitution = new Float64Array(0);
  friction = new Float64Array(0);
  category = new Int32Array(0);
  mask = new Int32Array(0);
  bodies: B[] = [];
  count = 0;
  /** Filters of the moving bodies, counted, to refuse a ball that could meet another. */
  private readonly filters = new Map<string, { category: number; mask: number; count: number }>();

  /** Room for this many balls; false when it already had it. */
  ensure(wanted: number): boolean {
    const had = this.px.length;
    if (wanted <= had) return false;
    const size = Math.max(wanted, 2 * had);
    this.px = grow64(this.px, size);
    this.py = grow64(this.py, size);
    this.vx = grow64(this.vx, size);
    this.vy = grow64(this.vy, size);
    this.radius = grow64(this.radius, size);
    this.restitution = grow64(this.restitution, size);
    this.friction = grow64(this.friction, size);
    this.category = grow32(this.category, size);
    this.mask = grow32(this.mask, size);
    const state = new Uint8Array(size);
    state.set(this.state);
    this.state = state;
    return true;
  }

  /** A new ball at (x, y), still and without its circle; returns its slot. */
  add(body: B, x: number, y: number): number {
    this.ensure(this.count + 1);
    const i = this.count++;
    this.bodies[i] = body;
    body.index = i;
    this.px[i] = x;
    this.py[i] = y;
    this.vx[i] = 0;
    this.vy[i] = 0;
    this.radius[i] = 0;
    this.category[i] = 0;
    this.mask[i] = 0;
    this.state[i] = ACTIVE | FRESH;
    return i;
  }

  /** Takes the ball out; the last ball moves into its slot. Returns the slot moved from, or −1. */
  remove(body: B): number {
    this.forgetFilter(body.index);
    const i = body.index;
    const last = --this.count;
    if (i !== last) this.moveSlot(last, i);
    this.bodies.length = this.count;
    body.index = -1;
    return i !== last ? last : -1;
  }

  isActive(i: number): boolean {
    return (this.state[i] & ACTIVE) !== 0;
  }

  /** Gives ball i its circle; refused when it could meet another moving body. */
  setCircle(i: number, fixture: Fixture): void {
    if ((this.state[i] & ROUND) !== 0) throw new Error('A moving body has one fixture, and this one has it already.');
    if (fixture.shape.type !== 'circle')
      throw new Error('A moving body must be a circle: moving bodies meet only still ones.');
    if (fixture.isSensor) throw new Error('A moving body cannot be a sensor: only still shapes sense.');
    const { filterCategoryBits: category, filterMaskBits: mask } = fixture;
    for (const other of this.filters.values()) {
      if ((category & other.mask) !== 0 && (other.category & mask) !== 0) {
        throw new Error(
          `Moving bodies meet only still ones: a moving body of category 0x${category.toString(16)} and mask 0x${mask.toString(16)} could touch one of category 0x${other.category.toString(16)} and mask 0x${other.mask.toString(16)}.`,
        );
      }
    }
    const key = `${category}:${mask}`;
    const known = this.filters.get(key);
    if (known) known.count += 1;
    else this.filters.set(key, { category, mask, count: 1 });
    this.radius[i] = fixture.shape.radius;
    this.restitution[i] = fixture.restitution;
    this.friction[i] = fixture.friction;
    this.category[i] = category;
    this.mask[i] = mask;
    this.state[i] |= ROUND | FRESH;
  }

  freshenAll(): void {
    for (let i = 0; i < this.count; i++) this.state[i] |= FRESH;
  }

  clear(): void {
    this.bodies = [];
    this.count = 0;
  }

  private forgetFilter(i: number): void {
    if ((this.state[i] & ROUND) === 0) return;
    const key = `${this.category[i]}:${this.mask[i]}`;
    const known = this.filters.get(key);
    if (!known) return;
    known.count -= 1;
    if (known.count === 0) this.filters.delete(key);
  }

  private moveSlot(from: number, to: number): void {
    this.px[to] = this.px[from];
    this.py[to] = this.py[from];
    this.vx[to] = this.vx[from];
    this.vy[to] = this.vy[from];
    this.state[to] = this.state[from];
    this.radius[to] = this.radius[from];
    this.restitution[to] = this.restitution[from];
    this.friction[to] = this.friction[from];
    this.category[to] = this.category[from];
    this.mask[to] = this.mask[from];
    const body = this.bodies[from];
    this.bodies[to] = body;
    body.index = to;
  }
}

export function grow64(a: Float64Array, size: number): Float64Array<ArrayBuffer> {
  const b = new Float64Array(Math.max(size, 2 * a.length));
  b.set(a);
  return b;
}

export function grow32(a: Int32Array, size: number): Int32Array<ArrayBuffer> {
  const b = new Int32Array(Math.max(size, 2 * a.length));
  b.set(a);
  return b;
}
