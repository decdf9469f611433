// The reference engine for comparison tests and benchmarks: box2d compiled to WebAssembly, behind
// the same calls the game makes of its own engine. Never shipped.
import Box2DFactory from 'box2d-wasm';
import { foldWord } from '../codec/fnv1a';
import type { BodyDef, FixtureDef } from '../physics/fixture';
import type { Shape, Vec2Value } from '../physics/shape';

export type { BodyDef, FixtureDef, Shape, Vec2Value };

type Engine = typeof Box2D & EmscriptenModule;

export const circle = (radius: number): Shape => ({ type: 'circle', radius });
export const polygon = (vertices: readonly Vec2Value[]): Shape => ({
  type: 'polygon',
  vertices: vertices.map((v) => ({ x: v.x, y: v.y })),
});
export const box = (hx: number, hy: number): Shape =>
  polygon([
    { x: -hx, y: -hy },
    { x: hx, y: -hy },
    { x: hx, y: hy },
    { x: -hx, y: hy },
  ]);

/** A fixture as the game made it, in game units. */
export interface Fixture {
  readonly shape: Shape;
  readonly isSensor: boolean;
  readonly filterCategoryBits: number;
  readonly filterMaskBits: number;
}

/** A begin-contact report; the object is reused, so read it during the call only. */
export interface Contact {
  bodyA: Body;
  bodyB: Body;
}

/**
 * Game units per engine unit. box2d caps a body's move at 2 of its units a step and keeps the
 * capped velocity for good; speed-up's 1/15 s steps move a ball 55/15 = 3.67 game units, and a
 * pulsed one up to 50·√2/15 = 4.71. Seen at a third of the size, that is 1.22 and 1.57 units.
 */
export const LENGTH_SCALE = 3;

/** Below this closing speed (game units per second) a hit does not bounce; the engine's own is 1 of its units. */
const BOUNCE_THRESHOLD = 1;

export const VELOCITY_ITERATIONS = 6;
export const POSITION_ITERATIONS = 2;

let engine: Engine | null = null;

/** Where the engine's binary comes from: a URL per file name (the page) or the bytes (Node). */
export interface EngineFiles {
  locateFile?: (file: string) => string;
  wasmBinary?: ArrayBuffer | Uint8Array;
}

/** Loads and starts the engine once; every world is made after this resolves. */
export async function initPhysics(files: EngineFiles = {}): Promise<void> {
  engine ??= await Box2DFactory(files as Partial<EmscriptenModule>);
  scratch ??= makeScratch(engine);
}

/** The engine's memory in bytes; it grows when the engine needs more and never shrinks. */
export function engineMemoryBytes(): number {
  return loaded().HEAPU8.length;
}

function loaded(): Engine {
  if (!engine) throw new Error('The physics engine is not loaded: await initPhysics() first.');
  return engine;
}

/** Definitions and vectors the engine copies from: made once, filled in per call. */
interface Scratch {
  bodyDef: Box2D.b2BodyDef;
  fixtureDef: Box2D.b2FixtureDef;
  filter: Box2D.b2Filter;
  vec: Box2D.b2Vec2;
  circle: Box2D.b2CircleShape;
  polygon: Box2D.b2PolygonShape;
}
let scratch: Scratch | null = null;

function makeScratch(b: Engine): Scratch {
  return {
    bodyDef: new b.b2BodyDef(),
    fixtureDef: new b.b2FixtureDef(),
    filter: new b.b2Filter(),
    vec: new b.b2Vec2(0, 0),
    circle: new b.b2CircleShape(),
    polygon: new b.b2PolygonShape(),
  };
}

function vec(x: number, y: number): Box2D.b2Vec2 {
  const v = (scratch as Scratch).vec;
  v.set_x(x / LENGTH_SCALE);
  v.set_y(y / LENGTH_SCALE);
  return v;
}

/** The world that is stepping: begin-contacts only happen inside a step. */
let stepping: World | null = null;
let listener: Box2D.JSContactListener | null = null;

/**
 * One listener for every world, holding no world itself: a world that is dropped can then be
 * collected, and its engine memory freed with it.
 */
function sharedListener(b: Engine): Box2D.JSContactListener {
  if (listener) return listener;
  listener = new b.JSContactListener();
  listener.BeginContact = (contact) => stepping?.began(b.wrapPointer(contact as number, b.b2Contact));
  listener.EndContact = () => {};
  listener.PreSolve = () => {};
  listener.PostSolve = () => {};
  return listener;
}

const unreleased = new FinalizationRegistry<Box2D.b2World>((world) => loaded().destroy(world));

export class Body {
  private readonly position: Vec2Value = { x: 0, y: 0 };
  private readonly velocity: Vec2Value = { x: 0, y: 0 };
  /** Float offsets of the engine's position and velocity of this body, which stay put while it lives. */
  private readonly positionAt: number;
  private readonly velocityAt: number;
  private readonly type: BodyDef['type'];
  private readonly fixtures: Fixture[] = [];
  /** The engine's addresses of this body's fixtures, which the world forgets when the body goes. */
  readonly fixtureAddresses: number[] = [];
  private userData: unknown = null;
  /**
   * A static body moves only when the game moves it: its pose is kept here as given, in double
   * precision, where the engine holds single.
   */
  private readonly still: { x: number; y: number; angle: number } | null;

  constructor(
    readonly world: World,
    readonly engineBody: Box2D.b2Body,
    def: BodyDef,
  ) {
    const b = loaded();
    this.type = def.type;
    this.still = def.type === 'static' ? { x: def.position.x, y: def.position.y, angle: def.angle ?? 0 } : null;
    this.positionAt = b.getPointer(engineBody.GetPosition()) >> 2;
    this.velocityAt = b.getPointer(engineBody.GetLinearVelocity()) >> 2;
  }

  /** The body's position in game units; the object is the body's own and changes as it moves. */
  getPosition(): Vec2Value {
    if (this.still) {
      this.position.x = this.still.x;
      this.position.y = this.still.y;
      return this.position;
    }
    const heap = loaded().HEAPF32;
    this.position.x = heap[this.positionAt] * LENGTH_SCALE;
    this.position.y = heap[this.positionAt + 1] * LENGTH_SCALE;
    return this.position;
  }

  getAngle(): number {
    return this.still ? this.still.angle : this.engineBody.GetAngle();
  }

  setTransform(position: Vec2Value, angle: number): void {
    if (this.still) {
      this.still.x = position.x;
      this.still.y = position.y;
      this.still.angle = angle;
    }
    this.engineBody.SetTransform(vec(position.x, position.y), angle);
  }

  getLinearVelocity(): Vec2Value {
    const heap = loaded().HEAPF32;
    this.velocity.x = heap[this.velocityAt] * LENGTH_SCALE;
    this.velocity.y = heap[this.velocityAt + 1] * LENGTH_SCALE;
    return this.velocity;
  }

  setLinearVelocity(v: Vec2Value): void {
    this.engineBody.SetLinearVelocity(vec(v.x, v.y));
  }

  /** An inactive body leaves the world's contacts; active again, it meets what it overlaps anew. */
  setActive(flag: boolean): void {
    this.engineBody.SetEnabled(flag);
  }

  isActive(): boolean {
    return this.engineBody.IsEnabled();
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

  /** A point given in the body's frame, in the world's frame (game units). */
  getWorldPoint(local: Vec2Value): Vec2Value {
    const p = this.getPosition();
    const a = this.getAngle();
    const c = Math.cos(a);
    const s = Math.sin(a);
    return { x: p.x + c * local.x - s * local.y, y: p.y + s * local.x + c * local.y };
  }

  createFixture(def: FixtureDef): void {
    const b = loaded();
    const { fixtureDef, filter } = scratch as Scratch;
    fixtureDef.set_shape(engineShape(b, def.shape));
    // A body without density would get no mass from this engine and could not be turned by a hit.
    fixtureDef.set_density(this.type === 'dynamic' ? 1 : 0);
    fixtureDef.set_friction(def.friction ?? 0.2);
    fixtureDef.set_restitution(def.restitution ?? 0);
    fixtureDef.set_restitutionThreshold(BOUNCE_THRESHOLD / LENGTH_SCALE);
    fixtureDef.set_isSensor(def.isSensor ?? false);
    filter.set_categoryBits(def.filterCategoryBits ?? 1);
    filter.set_maskBits(def.filterMaskBits ?? 0xffff);
    filter.set_groupIndex(0);
    fixtureDef.set_filter(filter);
    const made = b.getPointer(this.engineBody.CreateFixture(fixtureDef));
    this.world.fixtureOwners.set(made, this);
    this.fixtureAddresses.push(made);
    this.fixtures.push({
      shape: def.shape,
      isSensor: def.isSensor ?? false,
      filterCategoryBits: def.filterCategoryBits ?? 1,
      filterMaskBits: def.filterMaskBits ?? 0xffff,
    });
  }
}

function engineShape(b: Engine, shape: Shape): Box2D.b2Shape {
  const s = scratch as Scratch;
  if (shape.type === 'circle') {
    s.circle.set_m_radius(shape.radius / LENGTH_SCALE);
    return s.circle;
  }
  const n = shape.vertices.length;
  const at = b._malloc(n * 8);
  try {
    shape.vertices.forEach((v, i) => {
      b.HEAPF32[(at >> 2) + 2 * i] = v.x / LENGTH_SCALE;
      b.HEAPF32[(at >> 2) + 2 * i + 1] = v.y / LENGTH_SCALE;
    });
    s.polygon.Set(b.wrapPointer(at, b.b2Vec2), n);
  } finally {
    b._free(at);
  }
  return s.polygon;
}

type BeginContactListener = (contact: Contact) => void;

/** A world with no gravity whose idle bodies sleep. Its engine memory is freed by `destroy`, or when it is collected. */
export class World {
  private readonly engineWorld: Box2D.b2World;
  private readonly bodies = new Set<Body>();
  private readonly beginListeners: BeginContactListener[] = [];
  private readonly report: Contact;
  /** Engine fixture address to the body that owns it. */
  readonly fixtureOwners = new Map<number, Body>();
  private destroyed = false;

  constructor() {
    const b = loaded();
    this.engineWorld = new b.b2World(vec(0, 0));
    this.engineWorld.SetAllowSleeping(true);
    this.engineWorld.SetContactListener(sharedListener(b));
    unreleased.register(this, this.engineWorld, this);
    this.report = { bodyA: null as unknown as Body, bodyB: null as unknown as Body };
  }

  createBody(def: BodyDef): Body {
    this.alive();
    const b = loaded();
    const bodyDef = (scratch as Scratch).bodyDef;
    bodyDef.set_type(def.type === 'dynamic' ? b.b2_dynamicBody : b.b2_staticBody);
    bodyDef.set_position(vec(def.position.x, def.position.y));
    bodyDef.set_angle(def.angle ?? 0);
    // No spin: the balls have no friction, and nothing should turn them.
    bodyDef.set_fixedRotation(true);
    bodyDef.set_bullet(false);
    const body = new Body(this, this.engineWorld.CreateBody(bodyDef), def);
    this.bodies.add(body);
    return body;
  }

  destroyBody(body: Body): void {
    if (!this.bodies.delete(body)) return;
    for (const f of body.fixtureAddresses) this.fixtureOwners.delete(f);
    this.engineWorld.DestroyBody(body.engineBody);
  }

  getBodies(): IterableIterator<Body> {
    return this.bodies.values();
  }

  getBodyCount(): number {
    return this.bodies.size;
  }

  on(_event: 'begin-contact', listener: BeginContactListener): void {
    this.beginListeners.push(listener);
  }

  /** The game's fold of its balls' bits, over this engine's moving bodies in the order they were made. */
  foldBalls(hash: number): number {
    const view = new DataView(new ArrayBuffer(8));
    const moving = [...this.bodies].filter((b) => b.isDynamic());
    let h = foldWord(hash, moving.length);
    for (const body of moving) {
      const p = body.getPosition();
      const v = body.getLinearVelocity();
      for (const n of [p.x, p.y, v.x, v.y]) {
        view.setFloat64(0, n, true);
        h = foldWord(foldWord(h, view.getUint32(0, true)), view.getUint32(4, true));
      }
    }
    return h >>> 0;
  }

  /** One step of `dt` seconds; a zero step moves nothing. */
  step(dt: number): void {
    this.alive();
    stepping = this;
    try {
      this.engineWorld.Step(dt, VELOCITY_ITERATIONS, POSITION_ITERATIONS);
    } finally {
      stepping = null;
    }
  }

  /** Called by the engine's listener while this world steps. */
  began(contact: Box2D.b2Contact): void {
    const b = loaded();
    const a = this.fixtureOwners.get(b.getPointer(contact.GetFixtureA()));
    const c = this.fixtureOwners.get(b.getPointer(contact.GetFixtureB()));
    if (!a || !c) return;
    this.report.bodyA = a;
    this.report.bodyB = c;
    for (const l of this.beginListeners) l(this.report);
  }

  /** The engine's memory of a destroyed world may already hold something else. */
  private alive(): void {
    if (this.destroyed) throw new Error('This physics world has been destroyed.');
  }

  /** Frees the engine's memory of this world; it cannot be used after. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    unreleased.unregister(this);
    this.bodies.clear();
    this.fixtureOwners.clear();
    loaded().destroy(this.engineWorld);
  }
}
