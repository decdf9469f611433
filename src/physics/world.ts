// The ball engine: circles that move at a set velocity against shapes that stand still. Each step
// sweeps every ball's path exactly against the still shapes grown by its radius, bounces it at the
// earliest touch and goes on with the rest of the way, then reports the step's new touches in the
// order they happened. Only + − × ÷ and square roots: the same step gives the same bits anywhere.
import { Grid } from './grid';
import { checkNumber, checkShape, checkVec, type Shape, type Vec2Value } from './shape';
import { NO_HIT, normal, StillShape } from './still-shape';
import { rotation, turn } from './turn';

/** A fixture's make-up. A moving body has one circle; a still body any number of shapes. */
export interface FixtureDef {
  shape: Shape;
  friction?: number;
  restitution?: number;
  isSensor?: boolean;
  filterCategoryBits?: number;
  filterMaskBits?: number;
}

/** A fixture as it was made. */
export interface Fixture {
  readonly shape: Shape;
  readonly isSensor: boolean;
  readonly filterCategoryBits: number;
  readonly filterMaskBits: number;
  readonly friction: number;
  readonly restitution: number;
}

export interface BodyDef {
  type: 'static' | 'dynamic';
  position: Vec2Value;
  angle?: number;
}

/** A begin-contact report: the still body first, the ball second. The object is reused: read it during the call. */
export interface Contact {
  bodyA: Body;
  bodyB: Body;
}

export interface WorldOptions {
  /** Side of a grid cell in world units; about one board cell suits a board of blocks. */
  cellSize?: number;
}

type BeginContactListener = (contact: Contact) => void;

const ACTIVE = 1;
/** Made, moved or woken since the last step: looked at for overlaps before it moves. */
const FRESH = 2;
/** Has its circle. */
const ROUND = 4;

/** Bounces one ball may make in one step; a ball wedged past it waits where it is until the next. */
const MAX_LEGS = 24;
/** Hits this close in time are one hit on two shapes, as on the seam of two neighbouring blocks. */
const SAME_TIME = 1e-12;
/** A touch lasts while the ball is within this of the grown shape. */
const TOUCH_TOLERANCE = 1e-7;
/** An overlap smaller than this is a touch, not something to push out of. */
const OVERLAP_SLOP = 1e-9;
/** Touches one ball holds at once; walls, two blocks and a ring are four. */
const TOUCHES = 8;
/** The longest step, in seconds: at the fastest velocity allowed a ball then moves at most a million units, and no position overflows. */
const MAX_STEP = 1;
/** Room around a path's box, so a shape that is touched exactly is still found. */
const MARGIN = 1e-6;

class StillFixture extends StillShape {
  constructor(
    shape: Shape,
    readonly owner: Body,
    readonly sensor: boolean,
    readonly category: number,
    readonly mask: number,
    readonly restitution: number,
    readonly friction: number,
  ) {
    super(shape);
  }
}

function fixtureOf(def: FixtureDef): Fixture {
  if (!def) throw new TypeError('A fixture needs a definition.');
  checkShape(def.shape);
  const friction = def.friction ?? 0.2;
  const restitution = def.restitution ?? 0;
  if (!(friction >= 0) || !Number.isFinite(friction))
    throw new RangeError(`Friction must be 0 or more (got ${friction}).`);
  if (!(restitution >= 0) || !Number.isFinite(restitution)) {
    throw new RangeError(`Restitution must be 0 or more (got ${restitution}).`);
  }
  const category = def.filterCategoryBits ?? 1;
  const mask = def.filterMaskBits ?? 0xffff;
  if (!Number.isInteger(category) || !Number.isInteger(mask)) {
    throw new RangeError(`Filter bits must be whole numbers (got ${category}, ${mask}).`);
  }
  const shape: Shape =
    def.shape.type === 'circle'
      ? { type: 'circle', radius: def.shape.radius }
      : { type: 'polygon', vertices: def.shape.vertices.map((v) => ({ x: v.x, y: v.y })) };
  return {
    shape,
    isSensor: def.isSensor ?? false,
    filterCategoryBits: category,
    filterMaskBits: mask,
    friction,
    restitution,
  };
}

export class Body {
  /** The ball's slot in the world's arrays, or −1 for a still body or a destroyed one. */
  index = -1;
  /** A still body's shapes in the world's shape list. */
  readonly shapeIds: number[] = [];
  private readonly type: BodyDef['type'];
  private readonly fixtures: Fixture[] = [];
  private readonly position: Vec2Value = { x: 0, y: 0 };
  private readonly velocity: Vec2Value = { x: 0, y: 0 };
  private userData: unknown = null;
  /** A still body's pose, and any body's angle, as given. */
  x: number;
  y: number;
  angle: number;
  /** A still body's active flag; a ball's lives in the world's arrays. */
  active = true;

  constructor(
    readonly world: World,
    def: BodyDef,
  ) {
    this.type = def.type;
    this.x = def.position.x;
    this.y = def.position.y;
    this.angle = def.angle ?? 0;
  }

  /** The position in world units; the object is the body's own and changes as it moves. */
  getPosition(): Vec2Value {
    const w = this.world;
    const i = this.index;
    if (i < 0) {
      this.position.x = this.x;
      this.position.y = this.y;
    } else if (w.contactBall === i) {
      // Inside a begin-contact call a ball reads where it touched, not where the step left it.
      this.position.x = w.contactX;
      this.position.y = w.contactY;
    } else {
      this.position.x = w.px[i];
      this.position.y = w.py[i];
    }
    return this.position;
  }

  getAngle(): number {
    return this.angle;
  }

  setTransform(position: Vec2Value, angle: number): void {
    checkVec('A position', position);
    checkNumber('An angle', angle);
    this.world.moveBody(this, position.x, position.y, angle);
  }

  getLinearVelocity(): Vec2Value {
    const i = this.index;
    this.velocity.x = i < 0 ? 0 : this.world.vx[i];
    this.velocity.y = i < 0 ? 0 : this.world.vy[i];
    return this.velocity;
  }

  /** A still body keeps still; the velocity is checked all the same. */
  setLinearVelocity(v: Vec2Value): void {
    checkVec('A velocity', v);
    const i = this.index;
    if (i < 0) return;
    this.world.vx[i] = v.x;
    this.world.vy[i] = v.y;
  }

  /** An inactive body takes part in nothing and drops its touches; active again, it meets what it overlaps at the next step. */
  setActive(flag: boolean): void {
    this.world.activate(this, flag);
  }

  isActive(): boolean {
    return this.index < 0 ? this.active : (this.world.state[this.index] & ACTIVE) !== 0;
  }

  isDynamic(): boolean {
    return this.type === 'dynamic';
  }

  getUserData(): unknown {
    return this.userData;
  }

  setUserData(data: unknown): void {
    this.userData = data;
  }

  getFixtures(): readonly Fixture[] {
    return this.fixtures;
  }

  /** A point given in the body's frame, in the world's frame; exact for quarter turns. */
  getWorldPoint(local: Vec2Value): Vec2Value {
    const p = this.getPosition();
    turn(this.angle);
    const { c, s } = rotation;
    return { x: p.x + c * local.x - s * local.y, y: p.y + s * local.x + c * local.y };
  }

  createFixture(def: FixtureDef): void {
    const fixture = fixtureOf(def);
    this.world.addFixture(this, fixture);
    this.fixtures.push(fixture);
  }
}

/** A world with no gravity: balls move at the velocity they are given, the rest stands still. */
export class World {
  // Ball state, one slot per moving body; `index` of a body is its slot.
  px = new Float64Array(0);
  py = new Float64Array(0);
  vx = new Float64Array(0);
  vy = new Float64Array(0);
  state = new Uint8Array(0);
  private radius = new Float64Array(0);
  private restitution = new Float64Array(0);
  private friction = new Float64Array(0);
  private category = new Int32Array(0);
  private mask = new Int32Array(0);
  private touches = new Int32Array(0);
  private touchCount = new Uint8Array(0);
  private balls: Body[] = [];
  private ballCount = 0;

  private readonly shapes: (StillFixture | null)[] = [];
  private readonly freeShapes: number[] = [];
  private readonly grid: Grid;
  private stamp = 0;
  private candidates = new Int32Array(64);
  private hitS = new Float64Array(16);
  private hitId = new Int32Array(16);
  private hitNx = new Float64Array(16);
  private hitNy = new Float64Array(16);

  // The step's touches, reported after the sweep in time order.
  private eventTime = new Float64Array(256);
  private eventX = new Float64Array(256);
  private eventY = new Float64Array(256);
  private eventBall = new Int32Array(256);
  private eventShape = new Int32Array(256);
  private order = new Int32Array(256);
  private orderScratch = new Int32Array(256);
  private eventCount = 0;
  /** The ball whose begin-contact is being reported, and where it touched. */
  contactBall = -1;
  contactX = 0;
  contactY = 0;

  private readonly bodies = new Set<Body>();
  private readonly listeners: BeginContactListener[] = [];
  private readonly report: Contact;
  /** Filters of the moving bodies, counted, to refuse a ball that could meet another. */
  private readonly movingFilters = new Map<string, { category: number; mask: number; count: number }>();
  private stepping = false;
  private destroyed = false;

  constructor(options: WorldOptions = {}) {
    const cellSize = options.cellSize ?? 4;
    if (!(cellSize > 0) || !Number.isFinite(cellSize))
      throw new RangeError(`A cell size must be above 0 (got ${cellSize}).`);
    this.grid = new Grid(cellSize);
    this.report = { bodyA: null as unknown as Body, bodyB: null as unknown as Body };
    this.ensureBalls(64);
  }

  createBody(def: BodyDef): Body {
    this.alive();
    this.between('made');
    if (def?.type !== 'static' && def?.type !== 'dynamic') throw new TypeError('A body is static or dynamic.');
    checkVec('A position', def.position);
    checkNumber('An angle', def.angle ?? 0);
    const body = new Body(this, def);
    if (def.type === 'dynamic') {
      this.ensureBalls(this.ballCount + 1);
      const i = this.ballCount++;
      this.balls[i] = body;
      body.index = i;
      this.px[i] = def.position.x;
      this.py[i] = def.position.y;
      this.vx[i] = 0;
      this.vy[i] = 0;
      this.radius[i] = 0;
      this.category[i] = 0;
      this.mask[i] = 0;
      this.touchCount[i] = 0;
      this.state[i] = ACTIVE | FRESH;
    }
    this.bodies.add(body);
    return body;
  }

  destroyBody(body: Body): void {
    this.between('destroyed');
    if (!this.bodies.delete(body)) return;
    if (body.isDynamic()) {
      this.forgetFilter(body);
      const i = body.index;
      const last = --this.ballCount;
      if (i !== last) this.moveSlot(last, i);
      this.balls.length = this.ballCount;
      body.index = -1;
      return;
    }
    for (const id of body.shapeIds) {
      const shape = this.shapes[id];
      if (!shape) continue;
      this.grid.remove(shape, id);
      this.dropTouchesOf(id);
      this.shapes[id] = null;
      this.freeShapes.push(id);
    }
    body.shapeIds.length = 0;
  }

  getBodies(): IterableIterator<Body> {
    return this.bodies.values();
  }

  getBodyCount(): number {
    return this.bodies.size;
  }

  on(_event: 'begin-contact', listener: BeginContactListener): void {
    this.listeners.push(listener);
  }

  /** One step of `dt` seconds, at most one; a zero step moves nothing and reports nothing. */
  step(dt: number): void {
    this.alive();
    if (this.stepping) throw new Error('A world cannot step inside its own step.');
    if (!Number.isFinite(dt) || dt < 0 || dt > MAX_STEP) {
      throw new RangeError(`A time step must be a number of seconds from 0 to ${MAX_STEP} (got ${dt}).`);
    }
    if (dt === 0) return;
    this.stepping = true;
    try {
      this.eventCount = 0;
      for (let i = 0; i < this.ballCount; i++) {
        const state = this.state[i];
        if ((state & ACTIVE) === 0) continue;
        if ((state & ROUND) === 0) {
          this.px[i] += this.vx[i] * dt;
          this.py[i] += this.vy[i] * dt;
          continue;
        }
        if (state & FRESH) {
          this.settle(i);
          this.state[i] = state & ~FRESH;
        }
        this.sweep(i, dt);
        this.prune(i, this.px[i], this.py[i]);
      }
      this.dispatch();
    } finally {
      this.stepping = false;
      this.contactBall = -1;
    }
  }

  /** Drops this world's bodies; it refuses every call after. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const body of this.bodies) body.index = -1;
    this.bodies.clear();
    this.balls = [];
    this.ballCount = 0;
    this.shapes.length = 0;
  }

  // Called by bodies.

  addFixture(body: Body, fixture: Fixture): void {
    this.alive();
    this.between('given a fixture');
    if (!this.bodies.has(body)) throw new Error('This body has been destroyed.');
    if (body.isDynamic()) {
      this.addBallFixture(body, fixture);
      return;
    }
    const still = new StillFixture(
      fixture.shape,
      body,
      fixture.isSensor,
      fixture.filterCategoryBits,
      fixture.filterMaskBits,
      fixture.restitution,
      fixture.friction,
    );
    still.place(body.x, body.y, body.angle);
    const id = this.freeShapes.length > 0 ? (this.freeShapes.pop() as number) : this.shapes.length;
    this.shapes[id] = still;
    this.grid.insert(still, id, this.shapes);
    body.shapeIds.push(id);
    if (body.active) this.freshenAll();
  }

  moveBody(body: Body, x: number, y: number, angle: number): void {
    this.alive();
    body.angle = angle;
    const i = body.index;
    if (i >= 0) {
      this.px[i] = x;
      this.py[i] = y;
      this.state[i] |= FRESH;
      return;
    }
    body.x = x;
    body.y = y;
    if (!this.bodies.has(body)) return;
    for (const id of body.shapeIds) {
      const shape = this.shapes[id] as StillFixture;
      this.grid.remove(shape, id);
      shape.place(x, y, angle);
      this.grid.insert(shape, id, this.shapes);
    }
    if (body.active) this.freshenAll();
  }

  activate(body: Body, flag: boolean): void {
    const i = body.index;
    if (i >= 0) {
      const state = this.state[i];
      if (!flag) {
        this.state[i] = state & ~ACTIVE;
        this.touchCount[i] = 0;
      } else if ((state & ACTIVE) === 0) {
        this.state[i] = state | ACTIVE | FRESH;
      }
      return;
    }
    if (body.active === flag) return;
    body.active = flag;
    if (!this.bodies.has(body)) return;
    if (flag) this.freshenAll();
    else for (const id of body.shapeIds) this.dropTouchesOf(id);
  }

  // The sweep.

  /** A ball new here, woken or moved: pushed out of any solid it overlaps, and reported in what it overlaps. */
  private settle(i: number): void {
    let x = this.px[i];
    let y = this.py[i];
    const r = this.radius[i];
    for (let pass = 0; pass < 4; pass++) {
      const n = this.gather(i, x - r, y - r, x + r, y + r);
      let moved = false;
      for (let k = 0; k < n; k++) {
        const id = this.candidates[k];
        const shape = this.shapes[id] as StillFixture;
        const d = shape.distance(x, y);
        if (shape.sensor) {
          if (d < r && !this.isTouching(i, id)) this.touch(i, id, 0, x, y);
          continue;
        }
        if (d >= r - OVERLAP_SLOP) continue;
        // Out the shortest way: along the normal of the nearest feature, to just touching.
        x += (r - d) * normal.x;
        y += (r - d) * normal.y;
        moved = true;
        if (!this.isTouching(i, id)) this.touch(i, id, 0, x, y);
      }
      if (!moved) break;
    }
    this.px[i] = x;
    this.py[i] = y;
  }

  private sweep(i: number, dt: number): void {
    let x = this.px[i];
    let y = this.py[i];
    let vx = this.vx[i];
    let vy = this.vy[i];
    const r = this.radius[i];
    let left = dt;
    for (let leg = 0; leg < MAX_LEGS && left > 0; leg++) {
      const dx = vx * left;
      const dy = vy * left;
      if (dx === 0 && dy === 0) break;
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
        const s = shape.timeOfImpact(x, y, dx, dy, r);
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
        if (!shape.sensor || this.isTouching(i, id)) continue;
        if (shape.distance(x, y) < r) {
          this.touch(i, id, start, x, y);
          continue;
        }
        const s = shape.timeOfImpact(x, y, dx, dy, r);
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
      this.prune(i, x, y);
      // The hits of this moment: reported, and the distinct normals the ball closes on kept first.
      let closing = 0;
      for (let h = 0; h < hits; h++) {
        if (this.hitS[h] > best + SAME_TIME) continue;
        const id = this.hitId[h];
        if (!this.isTouching(i, id)) this.touch(i, id, at, x, y);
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
        const e = Math.max(this.restitution[i], (this.shapes[this.hitId[0]] as StillFixture).restitution);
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
        const e = Math.max(this.restitution[i], shape.restitution);
        const mu = Math.sqrt(this.friction[i] * shape.friction);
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
    this.px[i] = x;
    this.py[i] = y;
    this.vx[i] = vx;
    this.vy[i] = vy;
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
    const category = this.category[i];
    const mask = this.mask[i];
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

  // Touches: which shapes each ball is touching now.

  private isTouching(i: number, id: number): boolean {
    const base = i * TOUCHES;
    for (let k = 0; k < this.touchCount[i]; k++) if (this.touches[base + k] === id) return true;
    return false;
  }

  /** A new touch: remembered, and queued for the report at its time. */
  private touch(i: number, id: number, time: number, x: number, y: number): void {
    const count = this.touchCount[i];
    if (count < TOUCHES) {
      this.touches[i * TOUCHES + count] = id;
      this.touchCount[i] = count + 1;
    }
    if (this.eventCount === this.eventTime.length) this.growEvents();
    const e = this.eventCount++;
    this.eventTime[e] = time;
    this.eventX[e] = x;
    this.eventY[e] = y;
    this.eventBall[e] = i;
    this.eventShape[e] = id;
  }

  /** Ends the touches of shapes the ball at (x, y) is no longer within reach of. */
  private prune(i: number, x: number, y: number): void {
    const base = i * TOUCHES;
    const r = this.radius[i];
    let count = this.touchCount[i];
    for (let k = 0; k < count; ) {
      const shape = this.shapes[this.touches[base + k]];
      if (shape && shape.distance(x, y) <= r + TOUCH_TOLERANCE) {
        k++;
        continue;
      }
      count--;
      this.touches[base + k] = this.touches[base + count];
    }
    this.touchCount[i] = count;
  }

  private dropTouchesOf(id: number): void {
    for (let i = 0; i < this.ballCount; i++) {
      const base = i * TOUCHES;
      let count = this.touchCount[i];
      for (let k = 0; k < count; ) {
        if (this.touches[base + k] === id) {
          count--;
          this.touches[base + k] = this.touches[base + count];
        } else k++;
      }
      this.touchCount[i] = count;
    }
  }

  private freshenAll(): void {
    for (let i = 0; i < this.ballCount; i++) this.state[i] |= FRESH;
  }

  // The report.

  /** Begin-contacts in time order; touches at one time in the order they were found. */
  private dispatch(): void {
    const n = this.eventCount;
    if (n === 0) return;
    if (this.order.length < n) {
      this.order = new Int32Array(this.eventTime.length);
      this.orderScratch = new Int32Array(this.eventTime.length);
    }
    let from = this.order;
    let to = this.orderScratch;
    for (let k = 0; k < n; k++) from[k] = k;
    // Bottom-up merge sort: stable, and no garbage.
    const time = this.eventTime;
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
    const report = this.report;
    for (let k = 0; k < n; k++) {
      const e = from[k];
      const ball = this.balls[this.eventBall[e]];
      const shape = this.shapes[this.eventShape[e]];
      if (!shape) continue;
      report.bodyA = shape.owner;
      report.bodyB = ball;
      this.contactBall = this.eventBall[e];
      this.contactX = this.eventX[e];
      this.contactY = this.eventY[e];
      for (let l = 0; l < this.listeners.length; l++) this.listeners[l](report);
    }
    this.contactBall = -1;
  }

  // Ball slots.

  private addBallFixture(body: Body, fixture: Fixture): void {
    const i = body.index;
    if ((this.state[i] & ROUND) !== 0) throw new Error('A moving body has one fixture, and this one has it already.');
    if (fixture.shape.type !== 'circle')
      throw new Error('A moving body must be a circle: moving bodies meet only still ones.');
    if (fixture.isSensor) throw new Error('A moving body cannot be a sensor: only still shapes sense.');
    const { filterCategoryBits: category, filterMaskBits: mask } = fixture;
    for (const other of this.movingFilters.values()) {
      if ((category & other.mask) !== 0 && (other.category & mask) !== 0) {
        throw new Error(
          `Moving bodies meet only still ones: a moving body of category 0x${category.toString(16)} and mask 0x${mask.toString(16)} could touch one of category 0x${other.category.toString(16)} and mask 0x${other.mask.toString(16)}.`,
        );
      }
    }
    const key = `${category}:${mask}`;
    const known = this.movingFilters.get(key);
    if (known) known.count += 1;
    else this.movingFilters.set(key, { category, mask, count: 1 });
    this.radius[i] = fixture.shape.radius;
    this.restitution[i] = fixture.restitution;
    this.friction[i] = fixture.friction;
    this.category[i] = category;
    this.mask[i] = mask;
    this.state[i] |= ROUND | FRESH;
  }

  private forgetFilter(body: Body): void {
    const i = body.index;
    if ((this.state[i] & ROUND) === 0) return;
    const key = `${this.category[i]}:${this.mask[i]}`;
    const known = this.movingFilters.get(key);
    if (!known) return;
    known.count -= 1;
    if (known.count === 0) this.movingFilters.delete(key);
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
    this.touchCount[to] = this.touchCount[from];
    this.touches.copyWithin(to * TOUCHES, from * TOUCHES, from * TOUCHES + TOUCHES);
    const body = this.balls[from];
    this.balls[to] = body;
    body.index = to;
  }

  private ensureBalls(wanted: number): void {
    const had = this.px.length;
    if (wanted <= had) return;
    const size = Math.max(wanted, 2 * had);
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(size);
      b.set(a);
      return b;
    };
    this.px = f64(this.px);
    this.py = f64(this.py);
    this.vx = f64(this.vx);
    this.vy = f64(this.vy);
    this.radius = f64(this.radius);
    this.restitution = f64(this.restitution);
    this.friction = f64(this.friction);
    this.category = grow32(this.category, size);
    this.mask = grow32(this.mask, size);
    const state = new Uint8Array(size);
    state.set(this.state);
    this.state = state;
    const count = new Uint8Array(size);
    count.set(this.touchCount);
    this.touchCount = count;
    const touches = new Int32Array(size * TOUCHES);
    touches.set(this.touches);
    this.touches = touches;
  }

  private growEvents(): void {
    const size = 2 * this.eventTime.length;
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(size);
      b.set(a);
      return b;
    };
    this.eventTime = f64(this.eventTime);
    this.eventX = f64(this.eventX);
    this.eventY = f64(this.eventY);
    this.eventBall = grow32(this.eventBall, size);
    this.eventShape = grow32(this.eventShape, size);
  }

  private growHits(): void {
    const size = 2 * this.hitS.length;
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(size);
      b.set(a);
      return b;
    };
    this.hitS = f64(this.hitS);
    this.hitNx = f64(this.hitNx);
    this.hitNy = f64(this.hitNy);
    this.hitId = grow32(this.hitId, size);
  }

  private between(what: string): void {
    if (this.stepping) {
      throw new Error(`A body cannot be ${what} inside a step (a begin-contact listener): do it after the step.`);
    }
  }

  private alive(): void {
    if (this.destroyed) throw new Error('This physics world has been destroyed.');
  }
}

function grow32(a: Int32Array, size: number): Int32Array<ArrayBuffer> {
  const b = new Int32Array(Math.max(size, 2 * a.length));
  b.set(a);
  return b;
}
