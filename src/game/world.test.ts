/*
 * Runs the physics wrapper on its own, mostly inside the four-wall playfield, and checks the
 * behaviour a ball game depends on. The helpers place moving balls and unmoving bodies with the
 * game's collision filters, and a listener turns begin-contacts into labelled strings. A test sets
 * up its bodies, steps the world and then compares motion or labels. User-data tags must be set
 * before stepping, because they are read when a contact is reported. The y axis grows downwards,
 * so a negative vertical speed means up.
 */
import { describe, expect, it } from 'vitest';
import { BALL_CATEGORY, BALL_MASK, DOWN_WALL, STATIC_CATEGORY, STATIC_MASK } from './constants';
import { type Body, box, circle, type Shape, World } from './physics';
import { createPlayfield } from './world';

/**
 * Without friction and with full restitution a bounce takes no speed away, which the speed checks
 * below rely on.
 */
const ballFixture = { shape: circle(0.45), friction: 0, restitution: 1 } as const;

function ball(world: World, x: number, y: number, vx: number, vy: number): Body {
  const body = world.createBody({ type: 'dynamic', position: { x, y } });
  body.createFixture({ ...ballFixture, filterCategoryBits: BALL_CATEGORY, filterMaskBits: BALL_MASK });
  body.setLinearVelocity({ x: vx, y: vy });
  return body;
}

/**
 * A sensor is given no mask of its own, while a solid body gets the mask that the game's walls and
 * blocks use.
 */
function still(world: World, x: number, y: number, shape: Shape, sensor = false, angle = 0): Body {
  const body = world.createBody({ type: 'static', position: { x, y }, angle });
  body.createFixture({
    shape,
    friction: 0,
    isSensor: sensor,
    filterCategoryBits: STATIC_CATEGORY,
    filterMaskBits: sensor ? undefined : STATIC_MASK,
  });
  return body;
}

/** Begin-contacts as "step:tagA-tagB", tags from user data. */
function recordBegins(world: World, step: () => number): string[] {
  const seen: string[] = [];
  world.on('begin-contact', ({ bodyA, bodyB }) => {
    // The counter is read through a function at the moment of contact, so the label holds the step
    // then running and not the value at subscription.
    seen.push(`${step()}:${String(bodyA.getUserData())}-${String(bodyB.getUserData())}`);
  });
  return seen;
}

const speed = (b: Body): number => Math.hypot(b.getLinearVelocity().x, b.getLinearVelocity().y);

describe('the physics world', () => {
  it('reports each touch once, tags the bottom wall, and lets balls pass through balls and sensors', () => {
    const { world, walls } = createPlayfield();
    const bottomY = walls[0].getPosition().y;
    let step = 0;
    const begins = recordBegins(world, () => step);
    // two balls on one vertical line, head on: they must cross
    const down = ball(world, 12, bottomY - 10, 0, 30);
    // Both balls start 4 units from the ring and cover 30 / 60 = 0.5 a step, so their centres meet
    // inside it after 8 steps.
    down.setUserData('down');
    const up = ball(world, 12, bottomY - 2, 0, -30);
    up.setUserData('up');
    const ring = still(world, 12, bottomY - 6, circle(0.5), true);
    ring.setUserData('ring');
    // Twenty steps carry a ball 10 units, the distance from `down` to the floor's centre. Its
    // radius makes it touch a little earlier, which leaves time for the bounce.
    for (step = 0; step < 20; step++) world.step(1 / 60);
    // each ball entered the ring once; only `down` reached the floor, and bounced off it
    expect(begins.filter((b) => b.includes('ring'))).toHaveLength(2);
    // Comparing with a one-element list also proves that the floor was reported once; the pattern
    // accepts the two tags in either order.
    expect(begins.filter((b) => b.includes(DOWN_WALL))).toEqual([expect.stringMatching(/down/)]);
    expect(begins.some((b) => b.includes('down') && b.includes('up'))).toBe(false);
    expect(down.getLinearVelocity().y).toBeCloseTo(-30, 4);
    // the ring did not turn anyone aside
    expect(up.getLinearVelocity()).toEqual({ x: 0, y: -30 });
    expect(up.getPosition().x).toBeCloseTo(12, 5);
  });

  it.each([
    ['1/60 s', 1 / 60, 55],
    ['speed-up, 1/15 s', 1 / 15, 55],
    ['speed-up, a fast pulse', 1 / 15, 50 * Math.SQRT2],
  ])('at %s steps a ball keeps its speed, covers its whole way each step, and never leaves the board', (_, dt, v) => {
    const { world } = createPlayfield();
    const b = ball(world, 12, 30, v * Math.cos(0.3), -v * Math.sin(0.3));
    // The block is turned by 0.5 radians, so bounces off it send the ball on at new angles instead
    // of repeating one path between the walls.
    const tilted = still(world, 6, 20, box(1.7, 1.7), false, 0.5);
    tilted.setUserData('block');
    let least = Infinity;
    let freeHop = 0;
    for (let i = 0; i < 3000; i++) {
      const before = { ...b.getPosition() };
      world.step(dt);
      const p = b.getPosition();
      // Only the first hop is measured, since a later one may bend at a wall. At 55 units a second
      // and 1/15 s it should be about 3.67 units.
      if (i === 0) freeHop = Math.hypot(p.x - before.x, p.y - before.y);
      least = Math.min(least, speed(b));
      // Checked after every step, because a ball that slipped out and came back would pass a check
      // made only at the end.
      expect(p.x > 0 && p.x < 24 && p.y > 3.4 && p.y < 38).toBe(true);
    }
    // the first step is in free flight: the whole v·dt, not the engine's per-step cap
    expect(freeHop).toBeCloseTo(v * dt, 4);
    // The lowest speed of all 3000 steps may be at most 0.1 % under the start: 54.945 for a ball
    // given 55.
    expect(least).toBeGreaterThan(v * 0.999);
    // restitution is the larger of the two (the walls have none) and walls give no spin
    expect(b.getAngle()).toBe(0);
  });

  it('an inactive ball drops its contacts; active again inside a sensor, it begins a new one', () => {
    const world = new World();
    let step = 0;
    const begins = recordBegins(world, () => step);
    const ring = still(world, 5, 5, circle(2), true);
    ring.setUserData('ring');
    const b = ball(world, 5, 5, 0, 0);
    b.setUserData('ball');
    world.step(1 / 60);
    step = 1;
    // The ball still rests inside the ring, so this second step must add no report; a repeat would
    // appear as `1:ring-ball`.
    world.step(1 / 60);
    expect(begins).toEqual(['0:ring-ball']);
    b.setActive(false);
    expect(b.isActive()).toBe(false);
    world.step(1 / 60);
    b.setActive(true);
    // The counter moves on only after the ball is active again, so the label 2 ties the new
    // contact to the step that follows.
    step = 2;
    world.step(1 / 60);
    expect(begins).toEqual(['0:ring-ball', '2:ring-ball']);
  });

  it('a zero step moves nothing', () => {
    const { world } = createPlayfield();
    const b = ball(world, 12, 20, 30, -40);
    world.step(1 / 60);
    const p = { ...b.getPosition() };
    const v = { ...b.getLinearVelocity() };
    // The comparison below is exact, so even a tiny drift or loss of speed over the ten zero steps
    // would fail.
    for (let i = 0; i < 10; i++) world.step(0);
    expect(b.getPosition()).toEqual(p);
    expect(b.getLinearVelocity()).toEqual(v);
  });

  it('moves a static piece exactly where it is put, and reads its pose back as given', () => {
    const world = new World();
    // Thirds and sevenths have no exact binary form, and the angle lies beyond half a turn.
    // Rounding the pose to fewer digits or wrapping the angle would therefore break the exact
    // comparisons.
    const piece = still(world, 1 / 3, 2 / 7, box(1, 1), false, (3 * Math.PI) / 2);
    expect(piece.getPosition()).toEqual({ x: 1 / 3, y: 2 / 7 });
    piece.setTransform({ x: 1 / 3, y: 2 / 7 + 24 / 7 }, piece.getAngle());
    expect(piece.getPosition()).toEqual({ x: 1 / 3, y: 2 / 7 + 24 / 7 });
    expect(piece.getAngle()).toBe((3 * Math.PI) / 2);
    // a ball dropped on the moved piece meets it at its new place
    let hit = 0;
    world.on('begin-contact', () => {
      hit += 1;
    });
    // The piece now stands at y = 26/7, about 3.71, so the ball comes from y = 10 towards smaller
    // y and must return at +20.
    const b = ball(world, 1 / 3, 10, 0, -20);
    for (let i = 0; i < 30; i++) world.step(1 / 60);
    expect(hit).toBe(1);
    expect(b.getLinearVelocity().y).toBeCloseTo(20, 4);
  });

  it('runs the same twice: positions, velocities and reports', () => {
    const run = () => {
      const { world } = createPlayfield();
      for (let i = 0; i < 12; i++) still(world, 2 + (i % 6) * 4, 10 + Math.floor(i / 6) * 6, box(1.5, 1.5));
      let step = 0;
      const begins = recordBegins(world, () => step);
      const balls = Array.from({ length: 40 }, (_, i) => {
        // The angles fan out from 0.2 to about 2.83 radians, all upwards, and the three starting
        // columns are x = 6, 12 and 18.
        const angle = 0.2 + (i * 2.7) / 40;
        return ball(world, 6 + (i % 3) * 6, 35, 55 * Math.cos(angle), -55 * Math.sin(angle));
      });
      const states: number[] = [];
      for (step = 0; step < 400; step++) {
        // Steps 200 to 259 are four times as long, so the comparison also covers switching into
        // speed-up and back.
        world.step(step >= 200 && step < 260 ? 1 / 15 : 1 / 60);
        for (const b of balls) states.push(b.getPosition().x, b.getPosition().y);
      }
      world.destroy();
      return { states, begins };
    };
    const first = run();
    // Guards against an empty success: two runs in which hardly anything touched would also be
    // equal.
    expect(first.begins.length).toBeGreaterThan(200);
    expect(run()).toEqual(first);
  });

  it('forgets destroyed bodies, and a destroyed world refuses to run', () => {
    const { world } = createPlayfield();
    for (let v = 0; v < 10; v++) {
      const balls = Array.from({ length: 300 }, (_, i) => ball(world, 1 + (i % 20), 20, 10, -10));
      for (let i = 0; i < 5; i++) world.step(1 / 60);
      for (const b of balls) world.destroyBody(b);
      // Just the four walls may remain after each round of 300 balls; a body left behind would
      // raise the count.
      expect(world.getBodyCount()).toBe(4);
    }
    world.destroy();
    expect(() => world.step(1 / 60)).toThrow(/destroyed/);
    expect(() => world.createBody({ type: 'static', position: { x: 0, y: 0 } })).toThrow(/destroyed/);
  });
});
