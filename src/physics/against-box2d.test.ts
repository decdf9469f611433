// Single bounces on this engine and on box2d-wasm (the engine the game ran before), on one set-up.
import { beforeAll, describe, expect, it } from 'vitest';
import * as reference from '../testing/box2d-physics';
import { initReferenceInNode } from '../testing/physics-node';
import { box, circle, polygon, type Shape, type Vec2Value } from './shape';
import { World } from './world';

beforeAll(() => initReferenceInNode());

/** The game's ball: radius, launch speed, filters. */
const R = 720 / 7 / 2 / 4 / 30;
const SPEED = 55;
const H = 12 / 7;
/** box2d's polygon skin, 2 × its linear slop of 0.005, at the game's length scale of 3. */
const SKIN = 0.03;
const TRIANGLE = polygon([
  { x: 0, y: -H },
  { x: 2 * H, y: H },
  { x: 0, y: H },
]);

interface Still {
  at: Vec2Value;
  shape: Shape;
  angle?: number;
  sensor?: boolean;
}

interface Case {
  still: Still[];
  from: Vec2Value;
  velocity: Vec2Value;
  steps: number;
  dt?: number;
  /** How far beside a corner the ball's path runs, for a corner hit off its diagonal. */
  offset?: number;
  /** The outgoing velocity the geometry gives exactly, where box2d's rounding shows. */
  exact?: Vec2Value;
}

/** The two engines offer the same calls; this is the part of them the set-up uses. */
type AnyWorld = World | reference.World;

function run(world: AnyWorld, c: Case) {
  let begins = 0;
  // The reference engine calls back during its step; this one returns its contacts.
  if (!(world instanceof World)) {
    world.on('begin-contact', () => {
      begins += 1;
    });
  }
  for (const s of c.still) {
    const body = world.createBody({ type: 'static', position: s.at, angle: s.angle ?? 0 });
    body.createFixture({
      shape: s.shape,
      friction: 0,
      restitution: 0,
      isSensor: s.sensor ?? false,
      filterCategoryBits: 0x0005,
      filterMaskBits: s.sensor ? 0xffff : 0x0002,
    });
  }
  const ball = world.createBody({ type: 'dynamic', position: c.from });
  ball.createFixture({
    shape: circle(R),
    friction: 0,
    restitution: 1,
    filterCategoryBits: 0x0002,
    filterMaskBits: 0x0004,
  });
  ball.setLinearVelocity(c.velocity);
  for (let i = 0; i < c.steps; i++) {
    const contacts = world.step(c.dt ?? 1 / 60);
    if (contacts) begins += contacts.count;
  }
  const p = ball.getPosition();
  const v = ball.getLinearVelocity();
  return { x: p.x, y: p.y, vx: v.x, vy: v.y, begins };
}

const aim = (x: number, y: number, speed = SPEED): Vec2Value => {
  const l = Math.sqrt(x * x + y * y);
  return { x: (speed * x) / l, y: (speed * y) / l };
};

/** Each case: still shapes, and a ball flying long enough to bounce once and fly on a while. */
const cases: [string, Case][] = [
  [
    'a side wall',
    {
      still: [{ at: { x: 0, y: 0 }, shape: box(1 / 30, 42.67) }],
      from: { x: 3, y: 20 },
      velocity: aim(-1, -0.6),
      steps: 20,
    },
  ],
  [
    'a box face',
    {
      still: [{ at: { x: 12, y: 15 }, shape: box(H, H) }],
      from: { x: 11.3, y: 25 },
      velocity: aim(0.15, -1),
      steps: 20,
    },
  ],
  [
    'a box corner, on its diagonal',
    {
      still: [{ at: { x: 12, y: 15 }, shape: box(H, H) }],
      from: { x: 12 + H + 8, y: 15 + H + 8 },
      velocity: aim(-1, -1),
      steps: 20,
    },
  ],
  [
    "a triangle's slope",
    { still: [{ at: { x: 12, y: 15 }, shape: TRIANGLE }], from: { x: 14, y: 24 }, velocity: aim(0, -1), steps: 20 },
  ],
  [
    "a triangle's slope, turned a quarter",
    {
      still: [{ at: { x: 12, y: 15 }, shape: TRIANGLE, angle: Math.PI / 2 }],
      from: { x: 11.5, y: 24 },
      velocity: aim(0, -1),
      steps: 20,
    },
  ],
  [
    "a triangle's sharp corner",
    {
      still: [{ at: { x: 12, y: 15 }, shape: TRIANGLE }],
      from: { x: 12 + 0.2, y: 15 - H - 8 },
      velocity: aim(0, 1),
      steps: 12,
      offset: 0.2,
    },
  ],
  [
    "a triangle's other sharp corner, turned half a turn",
    {
      still: [{ at: { x: 12, y: 15 }, shape: TRIANGLE, angle: Math.PI }],
      from: { x: 12 - 2 * H - 8, y: 15 - H + 0.15 },
      velocity: aim(1, 0),
      steps: 12,
      offset: 0.15,
    },
  ],
  [
    "a triangle's right-angle corner, on its diagonal",
    {
      still: [{ at: { x: 12, y: 15 }, shape: TRIANGLE }],
      from: { x: 12 - 8, y: 15 + H + 8 },
      velocity: aim(1, -1),
      steps: 20,
    },
  ],
  [
    'the shared edge of two neighbouring blocks, touched where they meet',
    {
      still: [
        { at: { x: 12 - H, y: 15 }, shape: box(H, H) },
        { at: { x: 12 + H, y: 15 }, shape: box(H, H) },
      ],
      from: { x: 12 - (9 - R) / 3, y: 15 + H + 9 },
      velocity: aim(1, -3),
      steps: 20,
      // flush faces are one flat face: box2d's skin makes the seam a bump and tilts the ball
      exact: aim(1, 3),
    },
  ],
  [
    'a gap narrower than a ball',
    {
      still: [
        { at: { x: 12 - H - 0.3, y: 15 }, shape: box(H, H) },
        { at: { x: 12 + H + 0.3, y: 15 }, shape: box(H, H) },
      ],
      from: { x: 12, y: 25 },
      velocity: aim(0, -1),
      steps: 20,
    },
  ],
  [
    'a sensor crossed',
    {
      still: [{ at: { x: 12, y: 15 }, shape: circle(4 / 7), sensor: true }],
      from: { x: 12.3, y: 25 },
      velocity: aim(0, -1),
      steps: 20,
    },
  ],
  [
    'a pulsed ball at the fastest speed, 4.7 units a step, on a box face',
    {
      still: [{ at: { x: 12, y: 15 }, shape: box(H, H) }],
      from: { x: 4, y: 30 },
      velocity: { x: 50, y: -50 },
      steps: 6,
      dt: 1 / 15,
    },
  ],
];

describe('single bounces against box2d-wasm', () => {
  // box2d holds positions in single precision (at the game's scale about 1e-6 of a unit) and
  // rounds every polygon by a skin of 0.01 of its units, 0.03 of the game's: its bounces happen
  // up to that much early, which moves the outgoing line sideways by as much again. 0.1 unit
  // covers that with room; a bounce off the wrong face or the wrong corner misses by whole units.
  // Off a face the outgoing direction is the same to 1e-3 rad. Off a corner, with the path `offset`
  // beside it, the skin turns box2d's normal from asin(offset / r) to asin(offset / (r + skin)), and
  // the outgoing line by twice that; the position then drifts by that angle over the way flown.
  it.each(cases)('%s', (_, c) => {
    const mine = run(new World({ cellSize: 24 / 7 }), c);
    const theirs = run(new reference.World(), c);
    expect(mine.begins).toBe(theirs.begins);
    const speed = Math.sqrt(mine.vx * mine.vx + mine.vy * mine.vy);
    const theirSpeed = Math.sqrt(theirs.vx * theirs.vx + theirs.vy * theirs.vy);
    const d = c.offset ?? 0;
    // At a seam box2d also meets the neighbour's rounded corner, which can tilt its normal by up to asin(skin / (r + skin)).
    const tilt = c.exact ? Math.asin(SKIN / (R + SKIN)) : Math.asin(d / R) - Math.asin(d / (R + SKIN));
    const turned = 2 * tilt + 1e-3;
    const flown = SPEED * c.steps * (c.dt ?? 1 / 60);
    const cosine = (mine.vx * theirs.vx + mine.vy * theirs.vy) / (speed * theirSpeed);
    expect(Math.acos(Math.min(1, cosine))).toBeLessThan(turned);
    expect(Math.abs(mine.x - theirs.x)).toBeLessThan(0.1 + flown * turned);
    expect(Math.abs(mine.y - theirs.y)).toBeLessThan(0.1 + flown * turned);
    if (c.exact) {
      expect(mine.vx).toBeCloseTo(c.exact.x, 9);
      expect(mine.vy).toBeCloseTo(c.exact.y, 9);
    }
    // This engine keeps the speed to the last bits.
    const given = Math.sqrt(c.velocity.x * c.velocity.x + c.velocity.y * c.velocity.y);
    expect(Math.abs(speed - given)).toBeLessThan(given * 1e-12);
  });
});
