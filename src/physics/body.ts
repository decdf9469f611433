// Bodies and their fixtures: what the game holds on to. A ball's state lives in the world's ball
// store, found through its slot; a still body keeps its pose here and its shapes in the world.
import type { BallStore } from './balls';
import { type BodyDef, type Fixture, type FixtureDef, fixtureOf } from './fixture';
import { checkNumber, checkVec, type Shape, type Vec2Value } from './shape';
import { StillShape } from './still-shape';
import { rotation, turn } from './turn';

/** What a body asks of the world it belongs to. */
export interface BodyHost {
  readonly balls: BallStore<Body>;
  addFixture(body: Body, fixture: Fixture): void;
  moveBody(body: Body, x: number, y: number, angle: number): void;
  activate(body: Body, flag: boolean): void;
}

/** A still body's shape as the sweep meets it: placed, with its owner's filter and surface. */
export class StillFixture extends StillShape {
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

export class Body {
  /** The ball's slot in the world's ball store, or −1 for a still body or a destroyed one. */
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
  /** A still body's active flag; a ball's lives in the ball store. */
  active = true;

  constructor(
    readonly world: BodyHost,
    def: BodyDef,
  ) {
    this.type = def.type;
    this.x = def.position.x;
    this.y = def.position.y;
    this.angle = def.angle ?? 0;
  }

  /** The position in world units; the object is the body's own and changes as it moves. */
  getPosition(): Vec2Value {
    const i = this.index;
    if (i < 0) {
      this.position.x = this.x;
      this.position.y = this.y;
    } else {
      const balls = this.world.balls;
      this.position.x = balls.px[i];
      this.position.y = balls.py[i];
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
    const balls = this.world.balls;
    this.velocity.x = i < 0 ? 0 : balls.vx[i];
    this.velocity.y = i < 0 ? 0 : balls.vy[i];
    return this.velocity;
  }

  /** A still body keeps still; the velocity is checked all the same. */
  setLinearVelocity(v: Vec2Value): void {
    checkVec('A velocity', v);
    const i = this.index;
    if (i < 0) return;
    const balls = this.world.balls;
    balls.vx[i] = v.x;
    balls.vy[i] = v.y;
  }

  /** An inactive body takes part in nothing and drops its touches; active again, it meets what it overlaps at the next step. */
  setActive(flag: boolean): void {
    this.world.activate(this, flag);
  }

  isActive(): boolean {
    return this.index < 0 ? this.active : this.world.balls.isActive(this.index);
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
