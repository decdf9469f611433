/*
 * Drives a whole `World` from outside and compares the contacts, positions and velocities that
 * come out with distances worked out by hand. `ball` and `still` make bodies whose filters let
 * them meet; `steps` runs the world and writes its contacts into a `Log` as strings, before the
 * next step refills the list. At 60 units/s and the default step of 1/60 s a ball flies one unit a
 * step, so the step number in an expected string is the whole units flown before the touch.
 * Refused calls are tested first, each on a fresh world where one is needed.
 */
import { describe, expect, it } from 'vitest';
import { box, circle, polygon, type Shape } from './shape';
import { type Body, type FixtureDef, World } from './world';

/**
 * The radius shared by the balls here. Expected places build on it: a face at 0.5 is touched when
 * the centre is at 0.5 + 0.43 = 0.93.
 */
const R = 0.43;

/**
 * No friction and a restitution of 1, so a bounce off a single face keeps the full speed. Category
 * 2 with mask 4 lets a ball meet `still` bodies but never another ball, since 2 & 4 is 0.
 */
function ball(world: World, x: number, y: number, vx: number, vy: number, tag = 'ball'): Body {
  const body = world.createBody({ type: 'dynamic', position: { x, y } });
  body.createFixture({ shape: circle(R), friction: 0, restitution: 1, filterCategoryBits: 2, filterMaskBits: 4 });
  body.setLinearVelocity({ x: vx, y: vy });
  body.setUserData(tag);
  return body;
}

/**
 * Category 5 holds bit 4, which a ball's mask asks for, and both masks, 2 and 0xffff, hold the
 * ball's category 2. Both directions must agree, or `gather` skips the shape.
 */
function still(world: World, x: number, y: number, shape: Shape, tag: string, sensor = false): Body {
  const body = world.createBody({ type: 'static', position: { x, y } });
  body.createFixture({
    shape,
    friction: 0,
    isSensor: sensor,
    filterCategoryBits: 5,
    filterMaskBits: sensor ? 0xffff : 2,
  });
  body.setUserData(tag);
  return body;
}

interface Log {
  /** Begin-contacts as "step:still-ball". */
  seen: string[];
  /**
   * Counts on over several `steps` calls with the same log, so a test can run 8 steps, change the
   * world, and find the next contact under step 8 or later.
   */
  step: number;
}

function record(): Log {
  return { seen: [], step: 0 };
}

/**
 * The tags are turned into strings straight after each step, because `step` hands back the same
 * list every time and overwrites it.
 */
function steps(world: World, log: Log, n: number, dt = 1 / 60): void {
  for (let i = 0; i < n; i++) {
    const contacts = world.step(dt);
    for (let k = 0; k < contacts.count; k++) {
      log.seen.push(
        `${log.step}:${String(contacts.bodyA[k].getUserData())}-${String(contacts.bodyB[k].getUserData())}`,
      );
    }
    log.step += 1;
  }
}

describe('refusals name what was wrong', () => {
  // The rows hold functions rather than finished shapes, so that the throw happens inside `expect`
  // and not while the table is being built.
  it.each([
    [
      'a polygon of two points',
      () =>
        polygon([
          { x: 0, y: 0 },
          { x: 1, y: 0 },
        ]),
      /at least three points \(got 2\)/,
    ],
    [
      'a polygon that is not convex',
      () =>
        polygon([
          { x: 0, y: 0 },
          { x: 2, y: 0 },
          { x: 1, y: 0.5 },
          { x: 2, y: 2 },
          { x: 0, y: 2 },
        ]),
      /convex/,
    ],
    [
      'a polygon whose points lie on a line',
      () =>
        polygon([
          { x: 0, y: 0 },
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ]),
      /one line/,
    ],
    [
      'a polygon with a NaN point',
      () =>
        polygon([
          { x: 0, y: 0 },
          { x: Number.NaN, y: 1 },
          { x: 1, y: 1 },
        ]),
      /point 1\.x is not a finite number/,
    ],
    ['a zero radius', () => circle(0), /radius must be a finite number above 0 \(got 0\)/],
    ['a negative radius', () => circle(-1), /radius .* \(got -1\)/],
    ['a NaN radius', () => circle(Number.NaN), /radius .* \(got NaN\)/],
    ['a flat box', () => box(1, 0), /half extents/],
    ['a grid cell of size 0', () => new World({ cellSize: 0 }), /cell size must be above 0 \(got 0\)/],
  ])('%s', (_, make, message) => {
    expect(make).toThrow(message);
  });

  it.each([
    [
      'a NaN position',
      (w: World) => w.createBody({ type: 'dynamic', position: { x: Number.NaN, y: 0 } }),
      /position\.x/,
    ],
    ['an infinite velocity', (w: World) => ball(w, 1, 1, 0, 0).setLinearVelocity({ x: 0, y: Infinity }), /velocity\.y/],
    [
      'a NaN angle',
      (w: World) => w.createBody({ type: 'static', position: { x: 0, y: 0 }, angle: Number.NaN }),
      /angle/,
    ],
    ['a NaN time step', (w: World) => w.step(Number.NaN), /time step/],
    ['a negative time step', (w: World) => w.step(-1 / 60), /time step/],
    [
      // a finite step long enough to fly the fastest ball to infinity
      'a time step over a second',
      (w: World) => {
        // 1e6 × 1e303 is 1e309, beyond the largest double of about 1.8e308, so the distance flown
        // would be Infinity although speed and time are both finite.
        ball(w, 1, 1, 1e6, 1e6);
        w.step(1e303);
      },
      /time step must be a number of seconds from 0 to 1 \(got 1e\+303\)/,
    ],
    [
      'a shape that dodged its constructor',
      (w: World) =>
        w
          .createBody({ type: 'static', position: { x: 0, y: 0 } })
          .createFixture({ shape: { type: 'circle', radius: -2 } }),
      /radius/,
    ],
    [
      'two moving bodies whose filters let them meet',
      (w: World) => {
        // This ball has category 2 and mask 4, the other body category 4 and mask 2: each is in
        // the other's mask, so the pair could meet and must be refused.
        ball(w, 1, 1, 0, 0);
        const other = w.createBody({ type: 'dynamic', position: { x: 5, y: 5 } });
        other.createFixture({ shape: circle(R), filterCategoryBits: 4, filterMaskBits: 2 });
      },
      /Moving bodies meet only still ones.*category 0x4 and mask 0x2/,
    ],
    [
      'a negative friction',
      (w: World) =>
        w.createBody({ type: 'static', position: { x: 0, y: 0 } }).createFixture({ shape: circle(1), friction: -1 }),
      /Friction must be 0 or more \(got -1\)/,
    ],
    [
      'a NaN restitution',
      (w: World) =>
        w
          .createBody({ type: 'static', position: { x: 0, y: 0 } })
          .createFixture({ shape: circle(1), restitution: Number.NaN }),
      /Restitution must be 0 or more \(got NaN\)/,
    ],
    [
      'filter bits that are not whole',
      (w: World) =>
        w
          .createBody({ type: 'static', position: { x: 0, y: 0 } })
          .createFixture({ shape: circle(1), filterMaskBits: 1.5 }),
      /Filter bits must be whole numbers/,
    ],
    [
      'a body neither static nor dynamic',
      (w: World) => w.createBody({ type: 'kinematic' as 'static', position: { x: 0, y: 0 } }),
      /static or dynamic/,
    ],
    [
      'a fixture without a definition',
      (w: World) =>
        w.createBody({ type: 'static', position: { x: 0, y: 0 } }).createFixture(undefined as unknown as FixtureDef),
      /needs a definition/,
    ],
    [
      'a second circle on a ball',
      (w: World) => ball(w, 1, 1, 0, 0).createFixture({ shape: circle(R), filterCategoryBits: 2, filterMaskBits: 4 }),
      /one fixture/,
    ],
    [
      'a ball that senses',
      (w: World) =>
        w.createBody({ type: 'dynamic', position: { x: 0, y: 0 } }).createFixture({ shape: circle(R), isSensor: true }),
      /cannot be a sensor/,
    ],
    [
      'a fixture on a destroyed body',
      (w: World) => {
        const body = w.createBody({ type: 'static', position: { x: 0, y: 0 } });
        w.destroyBody(body);
        body.createFixture({ shape: circle(1) });
      },
      /has been destroyed/,
    ],
    [
      'a moving polygon',
      (w: World) => w.createBody({ type: 'dynamic', position: { x: 0, y: 0 } }).createFixture({ shape: box(1, 1) }),
      /must be a circle/,
    ],
  ])('%s', (_, act, message) => {
    // A new world for each row, so what one refused call leaves behind cannot reach the next.
    // `act` takes the world as an argument because the rows are built before any world exists.
    const world = new World();
    expect(() => act(world)).toThrow(message);
    // The world is whole after a refusal: it steps, and holds no NaN.
    world.step(1 / 60);
    for (const b of world.getBodies()) {
      expect(Number.isFinite(b.getPosition().x) && Number.isFinite(b.getPosition().y)).toBe(true);
    }
  });

  it('lets balls that cannot meet share the world, and a ball leave and come back', () => {
    const world = new World();
    const a = ball(world, 1, 1, 0, 0);
    // In the very same place as the first ball: only the filters keep the pair apart, so
    // overlapping balls are no reason to refuse.
    ball(world, 1, 1, 0, 0);
    world.destroyBody(a);
    expect(() => ball(world, 1, 1, 0, 0)).not.toThrow();
  });

  it('returns one list that each step refills: bodies may change while it is read, a zero step empties it', () => {
    const world = new World();
    const wall = still(world, 5, 0, box(0.5, 10), 'wall');
    // The wall's face is at 4.5, so the ball touches with its centre at 4.07. The first step takes
    // it from 3 to 4, and the touch falls in the second.
    const b = ball(world, 3, 0, 60, 0);
    const contacts = world.step(1 / 60);
    expect(contacts.count).toBe(0);
    // `toBe` compares identity: the second step must return the same object as the first, only
    // refilled.
    expect(world.step(1 / 60)).toBe(contacts);
    expect(contacts.count).toBe(1);
    expect(contacts.bodyA[0]).toBe(wall);
    expect(contacts.bodyB[0]).toBe(b);
    world.destroyBody(b);
    const next = ball(world, 3, 0, 60, 0);
    // Destroying the ball and making another must not reach into a list already handed out: it
    // names the old body until the next step refills it.
    expect(contacts.bodyB[0]).toBe(b);
    expect(world.step(0).count).toBe(0);
    expect(world.step(1 / 60).count).toBe(0);
    expect(world.step(1 / 60).count).toBe(1);
    expect(contacts.bodyB[0]).toBe(next);
  });
});

describe('contacts', () => {
  it('reports each touch once, and a touch again after the ball has left the shape', () => {
    // a ball between two walls 4 units apart, bouncing to and fro
    const world = new World();
    const log = record();
    still(world, 0, 0, box(0.5, 10), 'left');
    still(world, 5, 0, box(0.5, 10), 'right');
    ball(world, 2.5, 0, 30, 0);
    // The touches come after 1.57, 4.71, 7.85, 10.99 and 14.13 units. Divided by 0.5 a step that
    // is 3.14, 9.42, 15.7, 21.98 and 28.26, whose whole parts are the step numbers below.
    steps(world, log, 30);
    // turns 0.5 + R from each wall face: first after 1.57 units, then every 3.14, at 0.5 a step
    expect(log.seen).toEqual(['3:right-ball', '9:left-ball', '15:right-ball', '21:left-ball', '28:right-ball']);
  });

  it('reports the touches of one step in the order they happened, whatever the order of the balls', () => {
    const world = new World();
    const log = record();
    still(world, 0, 0, box(0.5, 20), 'wall');
    // at 1/15 s and 60 units/s: the first ball made hits late in the step, the second early, the third in the middle
    ball(world, 0.5 + R + 3.5, 0, -60, 0, 'late');
    // A step covers 4 units here, so this ball touches at 1/8 of the step, the one before it at
    // 7/8 and the next at 1/2. Sorting by time must undo the order of creation.
    ball(world, 0.5 + R + 0.5, 5, -60, 0, 'early');
    ball(world, 0.5 + R + 2, 10, -60, 0, 'middle');
    steps(world, log, 1, 1 / 15);
    expect(log.seen).toEqual(['0:wall-early', '0:wall-middle', '0:wall-late']);
  });

  it('bounces several times in one step and flies the whole way', () => {
    // a corridor one unit wider than the ball: a 1/15 s step at 55 units/s is 3.67 crossings
    const world = new World();
    const log = record();
    still(world, -0.5, 0, box(0.5, 50), 'left');
    still(world, 2 * R + 1.5, 0, box(0.5, 50), 'right');
    // The centre can run from R to R + 1. Of the 3.67 units in the step, the right wall is met
    // after 1, the left after 2 and the right again after 3, which leaves the ball 0.67 units on
    // its way back left.
    const b = ball(world, R, 0, 55, 0.001);
    steps(world, log, 1, 1 / 15);
    // made just touching the left wall, which is no overlap to report
    expect(log.seen).toEqual(['0:right-ball', '0:left-ball', '0:right-ball']);
    const p = b.getPosition();
    // The bounds allow for rounding only; a leg that went through a wall would end far outside
    // them.
    expect(p.x).toBeGreaterThanOrEqual(R - 1e-12);
    expect(p.x).toBeLessThanOrEqual(R + 1 + 1e-12);
    expect(Math.abs(b.getLinearVelocity().x)).toBeCloseTo(55, 12);
  });

  it('lets a sensor report the entry without turning the ball, and again after it has left', () => {
    const world = new World();
    const log = record();
    still(world, 0, 0, circle(0.5), 'ring', true);
    still(world, 0, -6, box(10, 0.5), 'top');
    const b = ball(world, 0.2, 6, 0, -60);
    steps(world, log, 12);
    // in the ring at 0.93 units off its centre, 5.07 units on; at the top wall 11.07 units on
    expect(log.seen).toEqual(['5:ring-ball', '11:top-ball']);
    // Exact equality, since nothing may touch x: the sensor only logs, and the wall's normal
    // points straight along y.
    expect(b.getPosition().x).toBe(0.2);
    // From the top wall the ball is back within reach of the ring some 4.16 units later, after
    // 15.23 in all, hence step 15. The second report needs the first touch to have been dropped
    // once the ball was out of reach.
    steps(world, log, 8);
    expect(log.seen).toEqual(['5:ring-ball', '11:top-ball', '15:ring-ball']);
  });

  it('reports with each contact the place where the ball touched, not where the step left it', () => {
    const world = new World();
    still(world, 0, 10, box(20, 0.5), 'floor');
    const b = ball(world, 0, 0, 30, 60);
    const at: number[] = [];
    // The ball comes down 4 units a step, so it touches during the third, after 9.07. The
    // remaining steps carry it away from the floor, which leaves exactly one pair of numbers in
    // `at`.
    for (let i = 0; i < 12; i++) {
      const contacts = world.step(1 / 15);
      for (let k = 0; k < contacts.count; k++) at.push(contacts.x[k], contacts.y[k]);
    }
    // touched at y = 9.5 − R, having come down 9.07 at half that sideways
    expect(at).toHaveLength(2);
    expect(at[0]).toBeCloseTo((10 - 0.5 - R) / 2, 12);
    expect(at[1]).toBeCloseTo(10 - 0.5 - R, 12);
    expect(b.getPosition().y).toBeLessThan(10 - 0.5 - R);
  });

  it('a ball made active again begins a contact with the sensor it is in at the next step; inactive, it takes part in nothing', () => {
    const world = new World();
    const log = record();
    still(world, 5, 5, circle(2), 'ring', true);
    const b = ball(world, 5, 5, 0, 0);
    // The second step adds nothing to the log, because the touch begun in step 0 is still held.
    steps(world, log, 2);
    expect(log.seen).toEqual(['0:ring-ball']);
    b.setActive(false);
    // Half a unit a step if the ball took part, so an unchanged position below shows that an
    // inactive ball is not moved.
    b.setLinearVelocity({ x: 30, y: 0 });
    steps(world, log, 1);
    expect(b.getPosition()).toEqual({ x: 5, y: 5 });
    b.setActive(true);
    // Stopped again, so that the ball is still at the ring's centre when its touch begins anew in
    // step 3.
    b.setLinearVelocity({ x: 0, y: 0 });
    steps(world, log, 2);
    expect(log.seen).toEqual(['0:ring-ball', '3:ring-ball']);
  });

  it('a sensor made over a ball begins a contact at the next step', () => {
    const world = new World();
    const log = record();
    ball(world, 5, 5, 0, 0);
    steps(world, log, 1);
    // The ball has no velocity, and `move` stops before it looks for shapes when there is no way
    // to go. Within the sweep this contact can therefore only come from `settle`, which has to run
    // again for a ball that was already there.
    still(world, 5, 5, circle(1), 'ring', true);
    steps(world, log, 2);
    expect(log.seen).toEqual(['1:ring-ball']);
  });

  // The way out follows the nearest feature. In the box, the top face is 0.1 away and the side
  // 0.7, so only y changes. At the corner the offset (0.2, 0.1) is √0.05 ≈ 0.224 long and is
  // stretched to R, which gives about (1.385, 1.192).
  it.each([
    ['inside a box', box(1, 1), { x: 0.3, y: 0.9 }, { x: 0.3, y: 1 + R }],
    [
      'over a box corner',
      box(1, 1),
      { x: 1.2, y: 1.1 },
      { x: 1 + 0.2 * (R / Math.sqrt(0.05)), y: 1 + 0.1 * (R / Math.sqrt(0.05)) },
    ],
    ['over a solid circle', circle(1), { x: 0, y: 1.2 }, { x: 0, y: 1 + R }],
  ])('a ball made %s is moved out the shortest way at the next step, and reported once', (_, shape, from, out) => {
    const world = new World();
    const log = record();
    still(world, 0, 0, shape, 'block');
    const b = ball(world, from.x, from.y, 0, 0);
    // Three steps for one report: the ball now stands just touching, within the tolerance that
    // keeps a touch alive, so steps 1 and 2 begin nothing new.
    steps(world, log, 3);
    expect(log.seen).toEqual(['0:block-ball']);
    expect(b.getPosition().x).toBeCloseTo(out.x, 12);
    expect(b.getPosition().y).toBeCloseTo(out.y, 12);
  });

  it('a zero step moves nothing and reports nothing, even a ball waiting to be pushed out', () => {
    const world = new World();
    const log = record();
    still(world, 0, 0, box(1, 1), 'block');
    // Well inside the box, so being pushed out would show both as a changed position and as a
    // contact.
    const b = ball(world, 0.5, 0.5, 10, 20);
    steps(world, log, 5, 0);
    expect(b.getPosition()).toEqual({ x: 0.5, y: 0.5 });
    expect(b.getLinearVelocity()).toEqual({ x: 10, y: 20 });
    expect(log.seen).toEqual([]);
  });

  it('an inactive block is passed through, and met again once active', () => {
    const world = new World();
    const log = record();
    const block = still(world, 0, 0, box(1, 1), 'block');
    block.setActive(false);
    const b = ball(world, 0, 5, 0, -60);
    // Eight units down from 5 end at −3, straight through the block, which `gather` leaves out
    // while its owner is inactive.
    steps(world, log, 8);
    expect(log.seen).toEqual([]);
    expect(b.getPosition().y).toBeCloseTo(-3, 9);
    block.setActive(true);
    b.setLinearVelocity({ x: 0, y: 60 });
    steps(world, log, 8);
    // 1.57 units up to the block's face: in the second step
    expect(log.seen).toEqual(['9:block-ball']);
  });
});

describe('removal', () => {
  it('a destroyed block is flown through, and the world refuses every call once destroyed', () => {
    const world = new World();
    const log = record();
    const block = still(world, 0, 0, box(1, 1), 'block');
    const b = ball(world, 0, 5, 0, -60);
    // The face is at 1, so the centre turns at 1.43 after 3.57 units, in step 3, and the ball then
    // climbs to 5.86. The second run of 8 units ends at −2.14, which is below the block only if
    // nothing stopped it.
    steps(world, log, 8);
    expect(log.seen).toEqual(['3:block-ball']);
    expect(b.getLinearVelocity().y).toBe(60);
    world.destroyBody(block);
    b.setLinearVelocity({ x: 0, y: -60 });
    steps(world, log, 8);
    expect(log.seen).toEqual(['3:block-ball']);
    expect(b.getPosition().y).toBeLessThan(-1 - R);
    world.destroy();
    expect(() => world.step(1 / 60)).toThrow(/destroyed/);
    expect(() => world.createBody({ type: 'static', position: { x: 0, y: 0 } })).toThrow(/destroyed/);
  });

  it.each([
    ['between two steps', 0, '2:new-ball'],
    ['a step apart', 1, '3:new-ball'],
  ])('a ring destroyed under a ball and a new one made in its place %s begins a new contact', (_, gap, begun) => {
    // as when the rows move down: the new piece takes the destroyed one's slot
    const world = new World();
    const log = record();
    const first = still(world, 5, 5, circle(2), 'old', true);
    ball(world, 5, 5, 0, 0);
    steps(world, log, 2);
    world.destroyBody(first);
    // With a gap of 0 no step runs between the two rings. If the new one gets the old one's id, a
    // touch left over from the old would make `has` answer true and swallow the new contact, so
    // destroying must end the touch at once.
    steps(world, log, gap);
    still(world, 5, 5, circle(2), 'new', true);
    steps(world, log, 2);
    expect(log.seen).toEqual(['0:old-ball', begun]);
  });

  it('destroying one ball leaves every other where it was, at its speed, still touching what it touched', () => {
    const world = new World();
    const log = record();
    const rings = [0, 1, 2].map((k) => still(world, 10 * k, 0, circle(2), `ring${k}`, true));
    // Three different speeds, all too slow to leave a ring of radius 2 in these steps, so a ball
    // that took on another's state would show it in its place or velocity.
    const balls = [0, 1, 2].map((k) => ball(world, 10 * k, 0, 0, 0.5 * (k + 1), `ball${k}`));
    steps(world, log, 1);
    expect(log.seen).toEqual(['0:ring0-ball0', '0:ring1-ball1', '0:ring2-ball2']);
    expect(rings).toHaveLength(3);
    // Removing the first ball can make another move into its slot. Place, velocity and held
    // touches must then move together, or a touch would be reported twice.
    world.destroyBody(balls[0]);
    steps(world, log, 3);
    // no contact begins again: the moved ball kept its touch
    expect(log.seen).toHaveLength(3);
    expect(balls[2].getPosition()).toEqual({ x: 20, y: (4 * 1.5) / 60 });
    expect(balls[2].getLinearVelocity()).toEqual({ x: 0, y: 1.5 });
    expect(balls[1].getLinearVelocity()).toEqual({ x: 0, y: 1 });
  });
});

describe('two faces met at once', () => {
  it('a ball coming straight down into a symmetric V goes straight back up at its speed', () => {
    // two slopes of 1 in 2 meeting at (0, 0); each face's normal is 60 degrees off the other's
    const world = new World();
    const log = record();
    still(
      world,
      0,
      0,
      polygon([
        { x: 0, y: 0 },
        { x: -4, y: -2 },
        { x: -4, y: 1 },
      ]),
      'left',
    );
    still(
      world,
      0,
      0,
      polygon([
        { x: 0, y: 0 },
        { x: 4, y: 1 },
        { x: 4, y: -2 },
      ]),
      'right',
    );
    // The normals are about (±0.447, −0.894). Taken one after the other, the first face would turn
    // (0, 30) into (±24, −18), already leaving the second, and the ball would fly off sideways. As
    // (0, −30) is 16.8 of each normal, both shares positive, `wedged` holds and the velocity is
    // simply reversed.
    const b = ball(world, 0, -6, 0, 30);
    steps(world, log, 20);
    // Both touches happen at the same moment, so the names are sorted and the step number cut off;
    // which face comes first is not tested.
    expect(log.seen.map((e) => e.split(':')[1]).sort()).toEqual(['left-ball', 'right-ball']);
    const v = b.getLinearVelocity();
    expect(v.x).toBeCloseTo(0, 12);
    expect(v.y).toBeCloseTo(-30, 12);
    expect(b.getPosition().x).toBeCloseTo(0, 12);
  });
});

describe('a world that grows', () => {
  it('finds every block, the first and those made later beyond it on every side', () => {
    const world = new World();
    const log = record();
    const places = [
      [0, 0],
      [-50, 0],
      [0, -50],
      [50, 0],
      [0, 50],
      [-90, -70],
      [90, 70],
    ];
    // Each ball starts 5 above its own block and touches it after 3.57 units. A block the grid
    // failed to hold would be flown through, and its pair would be missing from the log.
    places.forEach(([x, y], k) => {
      still(world, x, y, box(1, 1), `block${k}`);
      ball(world, x, y + 5, 0, -60, `ball${k}`);
    });
    steps(world, log, 8);
    expect(log.seen.map((e) => e.split(':')[1]).sort()).toEqual(places.map((_, k) => `block${k}-ball${k}`).sort());
    // and what was destroyed is gone from every cell it covered
    const wide = still(world, 0, 20, box(30, 1), 'wide');
    world.destroyBody(wide);
    const b = ball(world, 25, 25, 0, -60, 'late');
    steps(world, log, 8);
    // Only the new ball's contacts count here, because the log still holds those of the first run.
    expect(log.seen.filter((e) => e.endsWith('-late'))).toEqual([]);
    expect(b.getPosition().y).toBeLessThan(20 - 1 - R);
  });
});

describe('filters', () => {
  // The ball has category 2 and mask 4. Category 5 passes, as 5 & 4 is 4, while 8 & 4 is 0; in the
  // last row the block's mask 1 leaves out the ball's category, as 2 & 1 is 0. One refusal is
  // enough to keep the pair apart.
  it.each([
    ['meets a block its mask and the block’s category share', 5, 2, true],
    ['passes a block outside its mask', 8, 2, false],
    ['passes a block whose mask leaves it out', 5, 1, false],
  ])('a ball %s', (_, category, mask, meets) => {
    const world = new World();
    const log = record();
    const body = world.createBody({ type: 'static', position: { x: 0, y: 0 } });
    body.createFixture({ shape: box(1, 1), friction: 0, filterCategoryBits: category, filterMaskBits: mask });
    body.setUserData('block');
    const b = ball(world, 0, 5, 0, -60);
    steps(world, log, 8);
    expect(log.seen).toEqual(meets ? ['3:block-ball'] : []);
    // The velocity is checked as well as the log, so a filtered block may neither report the ball
    // nor turn it without a report.
    expect(b.getLinearVelocity().y).toBe(meets ? 60 : -60);
  });
});
