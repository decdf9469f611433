// The ball engine: circles that move at a set velocity against shapes that stand still. Each step
// sweeps every ball's path exactly against the still shapes grown by its radius, bounces it at the
// earliest touch and goes on with the rest of the way, then returns the step's new touches in the
// order they happened. Only + − × ÷ and square roots: the same step gives the same bits anywhere.
import { ACTIVE, BallStore, FRESH, ROUND } from './balls';
import { Body, type BodyHost, StillFixture } from './body';
import { ContactLog, type Contacts } from './contacts';
import type { BodyDef, Fixture } from './fixture';
import { Grid } from './grid';
import { checkNumber, checkVec } from './shape';
import { Sweep } from './sweep';
import { Touches } from './touches';

export { Body } from './body';
export type { Contacts } from './contacts';
export type { BodyDef, Fixture, FixtureDef } from './fixture';

export interface WorldOptions {
  /** Side of a grid cell in world units; about one board cell suits a board of blocks. */
  cellSize?: number;
}

/** The longest step, in seconds: at the fastest velocity allowed a ball then moves at most a million units, and no position overflows. */
const MAX_STEP = 1;

/** A world with no gravity: balls move at the velocity they are given, the rest stands still. */
export class World implements BodyHost {
  readonly balls = new BallStore<Body>();
  private readonly touches = new Touches();
  private readonly contacts = new ContactLog();
  private readonly shapes: (StillFixture | null)[] = [];
  private readonly freeShapes: number[] = [];
  private readonly grid: Grid;
  private readonly sweep: Sweep;
  private readonly bodies = new Set<Body>();
  private destroyed = false;

  constructor(options: WorldOptions = {}) {
    const cellSize = options.cellSize ?? 4;
    if (!(cellSize > 0) || !Number.isFinite(cellSize))
      throw new RangeError(`A cell size must be above 0 (got ${cellSize}).`);
    this.grid = new Grid(cellSize);
    this.sweep = new Sweep(this.balls, this.shapes, this.grid, this.touches, this.contacts);
    this.ensureBalls(64);
  }

  createBody(def: BodyDef): Body {
    this.alive();
    if (def?.type !== 'static' && def?.type !== 'dynamic') throw new TypeError('A body is static or dynamic.');
    checkVec('A position', def.position);
    checkNumber('An angle', def.angle ?? 0);
    const body = new Body(this, def);
    if (def.type === 'dynamic') {
      this.ensureBalls(this.balls.count + 1);
      this.touches.clear(this.balls.add(body, def.position.x, def.position.y));
    }
    this.bodies.add(body);
    return body;
  }

  destroyBody(body: Body): void {
    if (!this.bodies.delete(body)) return;
    if (body.isDynamic()) {
      const to = body.index;
      const from = this.balls.remove(body);
      if (from >= 0) this.touches.move(from, to);
      return;
    }
    for (const id of body.shapeIds) {
      const shape = this.shapes[id];
      if (!shape) continue;
      this.grid.remove(shape, id);
      this.touches.dropShape(id, this.balls.count);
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

  /**
   * One step of `dt` seconds, at most one; a zero step moves nothing and reports nothing. Returns
   * the step's begin-contacts, in the order they happened; the list is the world's own and is
   * refilled by the next step.
   */
  step(dt: number): Contacts {
    this.alive();
    if (!Number.isFinite(dt) || dt < 0 || dt > MAX_STEP) {
      throw new RangeError(`A time step must be a number of seconds from 0 to ${MAX_STEP} (got ${dt}).`);
    }
    const contacts = this.contacts;
    contacts.clear();
    if (dt > 0) {
      const balls = this.balls;
      this.sweep.dt = dt;
      for (let i = 0; i < balls.count; i++) {
        const state = balls.state[i];
        if ((state & ACTIVE) === 0) continue;
        if ((state & ROUND) === 0) {
          balls.px[i] += balls.vx[i] * dt;
          balls.py[i] += balls.vy[i] * dt;
          continue;
        }
        if (state & FRESH) {
          this.sweep.settle(i);
          balls.state[i] = state & ~FRESH;
        }
        this.sweep.move(i);
      }
    }
    contacts.finish(this.balls.bodies, this.shapes);
    return contacts;
  }

  /** Drops this world's bodies; it refuses every call after. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const body of this.bodies) body.index = -1;
    this.bodies.clear();
    this.balls.clear();
    this.shapes.length = 0;
    this.contacts.clear();
    this.contacts.finish(this.balls.bodies, this.shapes);
  }

  // Called by bodies.

  addFixture(body: Body, fixture: Fixture): void {
    this.alive();
    if (!this.bodies.has(body)) throw new Error('This body has been destroyed.');
    if (body.isDynamic()) {
      this.balls.setCircle(body.index, fixture);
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
    if (body.active) this.balls.freshenAll();
  }

  moveBody(body: Body, x: number, y: number, angle: number): void {
    this.alive();
    body.angle = angle;
    const i = body.index;
    if (i >= 0) {
      this.balls.px[i] = x;
      this.balls.py[i] = y;
      this.balls.state[i] |= FRESH;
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
    if (body.active) this.balls.freshenAll();
  }

  activate(body: Body, flag: boolean): void {
    const i = body.index;
    if (i >= 0) {
      const state = this.balls.state[i];
      if (!flag) {
        this.balls.state[i] = state & ~ACTIVE;
        this.touches.clear(i);
      } else if ((state & ACTIVE) === 0) {
        this.balls.state[i] = state | ACTIVE | FRESH;
      }
      return;
    }
    if (body.active === flag) return;
    body.active = flag;
    if (!this.bodies.has(body)) return;
    if (flag) this.balls.freshenAll();
    else for (const id of body.shapeIds) this.touches.dropShape(id, this.balls.count);
  }

  private ensureBalls(wanted: number): void {
    if (this.balls.ensure(wanted)) this.touches.ensure(this.balls.px.length);
  }

  private alive(): void {
    if (this.destroyed) throw new Error('This physics world has been destroyed.');
  }
}
