// The game's physics (src/game/physics.ts), box2d-wasm behind the same calls (the reference kept in
// src/testing/box2d-physics.ts), and planck, box2d-wasm and rapier used bare, on the game's own
// world: the full level-150 board's
// walls, blocks, triangles and specials copied out of a real game, N balls of the game's radius at
// its speed, restitution 1 as the larger of the two, no friction, balls that never meet balls and
// a begin-contact listener. Each frame is a 1/60 s step plus reading every ball's position back.
// Also the size each engine adds (gzip) and its start-up (load and instantiate), and whether the
// game's physics keeps its heap flat over a long run at 1,000 balls.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { type Body, Circle, Polygon, Vec2, World } from 'planck';
import { boardRules } from '../src/board/rules';
import { GAME_WIDTH, SCALE } from '../src/game/constants';
import { Main } from '../src/game/main';
import * as game from '../src/game/physics';
import { seededRandom } from '../src/game/random';
import { memoryBackend, setStorageBackend } from '../src/platform/storage';
import { loadProfile } from '../src/profile/player';
import * as reference from '../src/testing/box2d-physics';
import { headlessPlatform } from '../src/testing/headless';
import { fullBoard } from './full-board.mjs';
import { type Benchmark, type BenchResult, median, underTarget } from './result';

const require = createRequire(import.meta.url);
/** A package's folder: up from its entry to its package.json (some do not export that file). */
function pkgDir(name: string): string {
  let dir = dirname(require.resolve(name));
  while (!existsSync(join(dir, 'package.json'))) dir = dirname(dir);
  return dir;
}

const BALLS = [150, 300, 400, 1000];
const WARMUP = 60;
const STEPS = 700;
const ROUNDS = 7;
const DT = 1 / 60;
/** box2d's solver iterations as the game ran them, for the bare engines. */
const VELOCITY_ITERATIONS = 6;
const POSITION_ITERATIONS = 2;

/** The game's step at 300 balls against box2d-wasm's bare step on the same world. */
const TARGET_STEP_RATIO = 0.1;
/** What 1,000 balls may cost against 300: 3.3 times the balls, a little over linear. */
const TARGET_GROWTH = 3.6;
const HEAP_BALLS = 1000;
const HEAP_STEPS = 10_000;
/** Bytes the heap may keep after a collection: far under one byte a step, so nothing is kept per step. */
const TARGET_HEAP_GROWTH = 16 * 1024;

/** What the benchmark calls of a module behind the game's physics calls (the game's own, or the reference). */
interface FacadeBody {
  createFixture(def: game.FixtureDef): void;
  setLinearVelocity(v: game.Vec2Value): void;
  getPosition(): game.Vec2Value;
}
interface PhysicsModule {
  World: new () => {
    createBody(def: game.BodyDef): FacadeBody;
    on(event: 'begin-contact', listener: () => void): void;
    step(dt: number): void;
  };
  circle(radius: number): game.Shape;
  polygon(vertices: readonly game.Vec2Value[]): game.Shape;
}

/** The box2d-wasm binary for Node, which cannot fetch files. */
function box2dBinary(): Buffer {
  return readFileSync(join(pkgDir('box2d-wasm'), 'dist', 'es', 'Box2D.simd.wasm'));
}

/** Starts a physics module that needs starting (the box2d ones do; an engine in plain TypeScript needs nothing). */
async function start(module: object): Promise<void> {
  const init = (module as { initPhysics?: (files: { wasmBinary: Buffer }) => Promise<void> }).initPhysics;
  await init?.({ wasmBinary: box2dBinary() });
}

interface Shape {
  kind: 'circle' | 'polygon';
  radius: number;
  vertices: { x: number; y: number }[];
}

interface StillBody {
  x: number;
  y: number;
  angle: number;
  shapes: { shape: Shape; sensor: boolean; category: number; mask: number }[];
}

interface Scene {
  still: StillBody[];
  balls: { x: number; y: number; vx: number; vy: number }[];
  radius: number;
  ballCategory: number;
  ballMask: number;
}

/** The bodies of a real game's full board with `n` balls in flight, as plain numbers. */
function gameScene(n: number): Scene {
  setStorageBackend(memoryBackend());
  loadProfile();
  const main = new Main(boardRules, headlessPlatform());
  main.random.setSource(seededRandom(150));
  fullBoard(main, n, 150);
  const still: StillBody[] = [];
  const balls: Scene['balls'] = [];
  let ballCategory = 0;
  let ballMask = 0;
  for (const b of main.world.getBodies()) {
    const fixtures = b.getFixtures();
    if (fixtures.length === 0) continue;
    if (b.isDynamic()) {
      const p = b.getPosition();
      const v = b.getLinearVelocity();
      balls.push({ x: p.x, y: p.y, vx: v.x, vy: v.y });
      ballCategory = fixtures[0].filterCategoryBits;
      ballMask = fixtures[0].filterMaskBits;
      continue;
    }
    const body: StillBody = { x: b.getPosition().x, y: b.getPosition().y, angle: b.getAngle(), shapes: [] };
    for (const f of fixtures) {
      const shape: Shape =
        f.shape.type === 'circle'
          ? { kind: 'circle', radius: f.shape.radius, vertices: [] }
          : { kind: 'polygon', radius: 0, vertices: f.shape.vertices.map((v) => ({ x: v.x, y: v.y })) };
      body.shapes.push({ shape, sensor: f.isSensor, category: f.filterCategoryBits, mask: f.filterMaskBits });
    }
    still.push(body);
  }
  // the game's ball radius with no upgrade, in world units
  return { still, balls, radius: GAME_WIDTH / 7 / 2 / 4 / SCALE, ballCategory, ballMask };
}

/** One engine's world of a scene: a frame steps it and reads every ball's position back. */
interface EngineWorld {
  frame(out: Float64Array): void;
  /** The step alone, nothing read back. */
  step(): void;
  contacts(): number;
}

/** Share of balls still inside the board (walls at x 0 … 24): a ball that escaped or stuck is a broken world. */
function inside(out: Float64Array, scene: Scene): number {
  let n = 0;
  const top = Math.min(...scene.still.map((s) => s.y));
  const bottom = Math.max(...scene.still.map((s) => s.y));
  for (let i = 0; i < out.length; i += 2) if (out[i] > 0 && out[i] < 24 && out[i + 1] > top && out[i + 1] < bottom) n++;
  return n / (out.length / 2);
}

interface Engine {
  name: string;
  /** Package files the page would load, for the size. */
  files: string[];
  load(): Promise<(scene: Scene) => EngineWorld>;
}

/** How one engine with planck's shape of calls makes the scene's bodies, steps, and reads a ball back. */
interface Builder<B> {
  still(s: StillBody): void;
  ball(b: Scene['balls'][number], scene: Scene): B;
  onBegin(count: () => void): void;
  step(): void;
  position(ball: B): { x: number; y: number };
}

function sceneWorld<B>(scene: Scene, make: Builder<B>): EngineWorld {
  for (const s of scene.still) make.still(s);
  const balls = scene.balls.map((b) => make.ball(b, scene));
  let begins = 0;
  make.onBegin(() => {
    begins += 1;
  });
  return {
    frame(out) {
      make.step();
      for (let i = 0; i < balls.length; i++) {
        const p = make.position(balls[i]);
        out[2 * i] = p.x;
        out[2 * i + 1] = p.y;
      }
    },
    step: make.step,
    contacts: () => begins,
  };
}

const planck: Engine = {
  name: 'planck',
  files: [join(pkgDir('planck'), 'dist', 'planck.mjs')],
  async load() {
    return (scene) => {
      const world = new World({ gravity: Vec2(0, 0), allowSleep: true });
      return sceneWorld<Body>(scene, {
        still(s) {
          const body = world.createBody({ type: 'static', position: Vec2(s.x, s.y), angle: s.angle });
          for (const f of s.shapes) {
            body.createFixture({
              shape:
                f.shape.kind === 'circle'
                  ? new Circle(f.shape.radius)
                  : new Polygon(f.shape.vertices.map((v) => Vec2(v.x, v.y))),
              isSensor: f.sensor,
              density: 0,
              friction: 0,
              restitution: 0,
              filterCategoryBits: f.category,
              filterMaskBits: f.mask,
            });
          }
        },
        ball(b, { radius, ballCategory, ballMask }) {
          const body = world.createBody({ type: 'dynamic', position: Vec2(b.x, b.y) });
          body.createFixture({
            shape: new Circle(radius),
            density: 0,
            friction: 0,
            restitution: 1,
            filterCategoryBits: ballCategory,
            filterMaskBits: ballMask,
          });
          body.setLinearVelocity(Vec2(b.vx, b.vy));
          return body;
        },
        onBegin: (count) => world.on('begin-contact', count),
        step() {
          world.clearForces();
          world.step(DT, VELOCITY_ITERATIONS, POSITION_ITERATIONS);
        },
        position: (ball) => ball.getPosition(),
      });
    };
  },
};

/** A physics module behind the game's calls: the game's own, or the box2d-wasm reference. */
function facade(name: string, module: PhysicsModule): Engine {
  return {
    name,
    files: [],
    async load() {
      await start(module);
      return (scene) => facadeWorld(module, scene);
    },
  };
}

function facadeWorld(module: PhysicsModule, scene: Scene): EngineWorld {
  const world = new module.World();
  return sceneWorld<FacadeBody>(scene, {
    still(s) {
      const body = world.createBody({ type: 'static', position: { x: s.x, y: s.y }, angle: s.angle });
      for (const f of s.shapes) {
        body.createFixture({
          shape: f.shape.kind === 'circle' ? module.circle(f.shape.radius) : module.polygon(f.shape.vertices),
          isSensor: f.sensor,
          friction: 0,
          restitution: 0,
          filterCategoryBits: f.category,
          filterMaskBits: f.mask,
        });
      }
    },
    ball(b, { radius, ballCategory, ballMask }) {
      const body = world.createBody({ type: 'dynamic', position: { x: b.x, y: b.y } });
      body.createFixture({
        shape: module.circle(radius),
        friction: 0,
        restitution: 1,
        filterCategoryBits: ballCategory,
        filterMaskBits: ballMask,
      });
      body.setLinearVelocity({ x: b.vx, y: b.vy });
      return body;
    },
    onBegin: (count) => world.on('begin-contact', count),
    step: () => world.step(DT),
    position: (ball) => ball.getPosition(),
  });
}

const gamePhysics = facade('game physics', game);
const referencePhysics = facade('box2d-wasm behind the game calls (reference)', reference);

// The engines' own types are large; the benchmark uses a few calls of each.
// biome-ignore lint/suspicious/noExplicitAny: foreign engine APIs, used untyped here
type Any = any;

const box2dWasm: Engine = {
  name: 'box2d-wasm 7',
  files: ['dist/es/entry.js', 'dist/es/Box2D.simd.js', 'dist/es/Box2D.simd.wasm'].map((f) =>
    join(pkgDir('box2d-wasm'), f),
  ),
  async load() {
    const factory = ((await import('box2d-wasm')) as Any).default;
    // Node has fetch but not for files: hand the module its binary.
    const B: Any = await factory({ wasmBinary: box2dBinary() });
    return (scene) => {
      const world = new B.b2World(new B.b2Vec2(0, 0));
      world.SetAllowSleeping(true);
      const fixture = (fd: Any, category: number, mask: number) => {
        const filter = new B.b2Filter();
        filter.set_categoryBits(category);
        filter.set_maskBits(mask);
        fd.set_filter(filter);
      };
      for (const s of scene.still) {
        const bd = new B.b2BodyDef();
        bd.set_type(B.b2_staticBody);
        bd.set_position(new B.b2Vec2(s.x, s.y));
        bd.set_angle(s.angle);
        const body = world.CreateBody(bd);
        for (const f of s.shapes) {
          let shape: Any;
          if (f.shape.kind === 'circle') {
            shape = new B.b2CircleShape();
            shape.set_m_radius(f.shape.radius);
          } else {
            const n = f.shape.vertices.length;
            const ptr = B._malloc(n * 8);
            f.shape.vertices.forEach((v, i) => {
              B.HEAPF32[(ptr >> 2) + 2 * i] = v.x;
              B.HEAPF32[(ptr >> 2) + 2 * i + 1] = v.y;
            });
            shape = new B.b2PolygonShape();
            shape.Set(B.wrapPointer(ptr, B.b2Vec2), n);
            B._free(ptr);
          }
          const fd = new B.b2FixtureDef();
          fd.set_shape(shape);
          fd.set_density(0);
          fd.set_friction(0);
          fd.set_restitution(0);
          fd.set_isSensor(f.sensor);
          fixture(fd, f.category, f.mask);
          body.CreateFixture(fd);
        }
      }
      const circle = new B.b2CircleShape();
      circle.set_m_radius(scene.radius);
      const balls = scene.balls.map((b) => {
        const bd = new B.b2BodyDef();
        bd.set_type(B.b2_dynamicBody);
        bd.set_position(new B.b2Vec2(b.x, b.y));
        const body = world.CreateBody(bd);
        const fd = new B.b2FixtureDef();
        fd.set_shape(circle);
        // density 0 leaves this build's body with no mass, and contacts then cannot turn it
        fd.set_density(1);
        fd.set_friction(0);
        fd.set_restitution(1);
        fixture(fd, scene.ballCategory, scene.ballMask);
        body.CreateFixture(fd);
        body.SetLinearVelocity(new B.b2Vec2(b.vx, b.vy));
        return body;
      });
      let begins = 0;
      const listener = new B.JSContactListener();
      listener.BeginContact = () => {
        begins += 1;
      };
      listener.EndContact = () => {};
      listener.PreSolve = () => {};
      listener.PostSolve = () => {};
      world.SetContactListener(listener);
      return {
        step: () => world.Step(DT, VELOCITY_ITERATIONS, POSITION_ITERATIONS),
        frame(out) {
          world.Step(DT, VELOCITY_ITERATIONS, POSITION_ITERATIONS);
          for (let i = 0; i < balls.length; i++) {
            const p = balls[i].GetPosition();
            out[2 * i] = p.get_x();
            out[2 * i + 1] = p.get_y();
          }
        },
        contacts: () => begins,
      };
    };
  },
};

const rapier: Engine = {
  name: '@dimforge/rapier2d-compat 0.21',
  files: [join(pkgDir('@dimforge/rapier2d-compat'), 'dist', 'rapier.mjs')],
  async load() {
    const R: Any = ((await import('@dimforge/rapier2d-compat')) as Any).default;
    await R.init();
    return (scene) => {
      const world = new R.World({ x: 0, y: 0 });
      world.timestep = DT;
      const groups = (category: number, mask: number) => ((category & 0xffff) << 16) | (mask & 0xffff);
      for (const s of scene.still) {
        const body = world.createRigidBody(R.RigidBodyDesc.fixed().setTranslation(s.x, s.y).setRotation(s.angle));
        for (const f of s.shapes) {
          const desc =
            f.shape.kind === 'circle'
              ? R.ColliderDesc.ball(f.shape.radius)
              : R.ColliderDesc.convexHull(new Float32Array(f.shape.vertices.flatMap((v) => [v.x, v.y])));
          desc.setSensor(f.sensor).setFriction(0).setRestitution(0).setCollisionGroups(groups(f.category, f.mask));
          desc.setActiveEvents(R.ActiveEvents.COLLISION_EVENTS);
          world.createCollider(desc, body);
        }
      }
      const balls = scene.balls.map((b) => {
        const body = world.createRigidBody(
          R.RigidBodyDesc.dynamic()
            .setTranslation(b.x, b.y)
            .setLinvel(b.vx, b.vy)
            .setCcdEnabled(true)
            .lockRotations()
            .setCanSleep(false),
        );
        const desc = R.ColliderDesc.ball(scene.radius)
          .setMass(1)
          .setFriction(0)
          .setFrictionCombineRule(R.CoefficientCombineRule.Min)
          .setRestitution(1)
          .setRestitutionCombineRule(R.CoefficientCombineRule.Max)
          .setCollisionGroups(groups(scene.ballCategory, scene.ballMask))
          .setActiveEvents(R.ActiveEvents.COLLISION_EVENTS);
        world.createCollider(desc, body);
        return body;
      });
      const events = new R.EventQueue(true);
      let begins = 0;
      const onEvent = (_a: number, _b: number, started: boolean) => {
        if (started) begins += 1;
      };
      return {
        step() {
          world.step(events);
          events.drainCollisionEvents(onEvent);
        },
        frame(out) {
          world.step(events);
          events.drainCollisionEvents(onEvent);
          for (let i = 0; i < balls.length; i++) {
            const p = balls[i].translation();
            out[2 * i] = p.x;
            out[2 * i + 1] = p.y;
          }
        },
        contacts: () => begins,
      };
    };
  },
};

function gzipKiB(files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;
}

function timeFrames(world: EngineWorld, out: Float64Array, n: number): number {
  const start = performance.now();
  for (let i = 0; i < n; i++) world.frame(out);
  return (performance.now() - start) / n;
}

/**
 * The game's physics at 300 and at 1,000 balls, stepped in alternating rounds so both counts see
 * the same spell of the machine; ms per frame, median of the rounds.
 */
function growth(): { small: number; large: number } {
  const worlds = [300, 1000].map((n) => facadeWorld(game, gameScene(n)));
  const outs = [300, 1000].map((n) => new Float64Array(2 * n));
  for (const [i, w] of worlds.entries()) timeFrames(w, outs[i], 300);
  const samples: number[][] = [[], []];
  for (let round = 0; round < 21; round++) {
    worlds.forEach((w, i) => {
      samples[i].push(timeFrames(w, outs[i], 200));
    });
  }
  return { small: median(samples[0]), large: median(samples[1]) };
}

/** Node's collector, reached without a command-line flag. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * The game's physics stepping 1,000 balls 10,000 times: the heap a full collection leaves before
 * and after, and the collections the run itself set off (a step that allocates nothing sets off none).
 */
async function heapCheck(): Promise<BenchResult> {
  const gc = collector();
  const scene = gameScene(HEAP_BALLS);
  const world = facadeWorld(game, scene);
  for (let i = 0; i < 1000; i++) world.step();
  const collections: string[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push(entry.name);
  });
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  observer.observe({ entryTypes: ['gc'] });
  for (let i = 0; i < HEAP_STEPS; i++) world.step();
  // The observer reports on a later turn of the event loop: give it one before the forced collections.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const during = collections.length;
  observer.disconnect();
  gc();
  gc();
  const grown = process.memoryUsage().heapUsed - before;
  return underTarget(
    'engine-heap',
    grown,
    'bytes',
    TARGET_HEAP_GROWTH,
    `the game's physics, ${HEAP_BALLS} balls, ${HEAP_STEPS} steps of 1/60 s: heap after a full collection ` +
      `${(before / 1024).toFixed(0)} KiB before, grown by ${grown} bytes; ${during} collections during the steps ` +
      `(${world.contacts()} begin-contacts)`,
  );
}

async function measure(): Promise<BenchResult[]> {
  const engines = [gamePhysics, referencePhysics, box2dWasm, planck, rapier];
  const makers: ((scene: Scene) => EngineWorld)[] = [];
  const startups: number[] = [];
  for (const engine of engines) {
    const start = performance.now();
    makers.push(await engine.load());
    startups.push(performance.now() - start);
  }
  const rows = engines.map(() => [] as string[]);
  /** Per ball count: the game's physics and box2d-wasm bare, median ms per frame. */
  const gameMs = new Map<number, number>();
  const bareMs = new Map<number, number>();
  for (const n of BALLS) {
    const scene = gameScene(n);
    const out = new Float64Array(2 * n);
    const worlds = makers.map((make) => make(scene));
    for (const w of worlds) timeFrames(w, out, WARMUP);
    // rounds alternate the engines, so a busy spell of the machine falls on all of them
    const samples = worlds.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      worlds.forEach((w, i) => {
        samples[i].push(timeFrames(w, out, STEPS / ROUNDS));
      });
    }
    const planckMs = median(samples[engines.indexOf(planck)]);
    gameMs.set(n, median(samples[engines.indexOf(gamePhysics)]));
    bareMs.set(n, median(samples[engines.indexOf(box2dWasm)]));
    samples.forEach((s, i) => {
      const ms = median(s);
      const ratio = ms / planckMs;
      worlds[i].frame(out);
      const within = (100 * inside(out, scene)).toFixed(0);
      rows[i].push(
        `${n} balls ${ms.toFixed(3)} ms (${ratio.toFixed(2)}x planck, ${worlds[i].contacts()} begins, ${within} % inside)`,
      );
    });
  }
  const table: BenchResult[] = engines.map((engine, i) => {
    const size = engine.files.length ? `, +${gzipKiB(engine.files).toFixed(0)} KiB gzip` : '';
    return {
      name: `engine ${engine.name}`,
      line: `engine ${engine.name}: ${rows[i].join('; ')}; start-up ${startups[i].toFixed(0)} ms${size} (per 1/60 s step + positions read back, median of ${ROUNDS}; no target)`,
      ok: true,
    };
  });
  const at = (m: Map<number, number>, n: number) => m.get(n) ?? Number.NaN;
  const grown = growth();
  return [
    ...table,
    underTarget(
      'engine-step-300',
      at(gameMs, 300) / at(bareMs, 300),
      'x box2d-wasm bare',
      TARGET_STEP_RATIO,
      `the game's physics ${at(gameMs, 300).toFixed(3)} ms, box2d-wasm bare ${at(bareMs, 300).toFixed(3)} ms per step at 300 balls, side by side`,
    ),
    underTarget(
      'engine-step-growth',
      grown.large / grown.small,
      'x',
      TARGET_GROWTH,
      `the game's physics at 1,000 balls ${grown.large.toFixed(3)} ms against 300 balls ${grown.small.toFixed(3)} ms ` +
        `per step + positions read back, the two worlds stepped in alternating rounds (box2d-wasm bare in the table: ` +
        `${(at(bareMs, 1000) / at(bareMs, 300)).toFixed(2)}x)`,
    ),
    await heapCheck(),
  ];
}

export const engines: Benchmark = { name: 'engines', run: measure };
