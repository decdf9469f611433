import { Box, Circle, type Contact, Vec2, World } from 'planck';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BALL_CATEGORY, BALL_MASK, STATIC_CATEGORY, STATIC_MASK } from './constants';
import { filterPairsEarly } from './world';

interface Run {
  /** Every ball's position and velocity after each step, as written by the engine. */
  states: number[];
  /** begin-contact reports: step, then the two bodies' indices. */
  begins: string[];
}

/**
 * A crowded little field: 40 balls started from three points (so their boxes overlap all the
 * time), blocks, a sensor and walls, stepped at 1/60 s with a speed-up stretch at 1/15 s.
 */
function play(filtered: boolean): Run {
  const world = new World({ gravity: Vec2(0, 0), allowSleep: true });
  if (filtered) filterPairsEarly(world);
  const index = new Map<unknown, number>();
  const still = (x: number, y: number, shape: Box, sensor = false) => {
    const body = world.createBody({ type: 'static', position: Vec2(x, y) });
    body.createFixture({
      shape,
      isSensor: sensor,
      filterCategoryBits: STATIC_CATEGORY,
      filterMaskBits: STATIC_MASK,
    });
    index.set(body, index.size);
  };
  still(12, 0, new Box(12, 0.1));
  still(12, 40, new Box(12, 0.1));
  still(0, 20, new Box(0.1, 20));
  still(24, 20, new Box(0.1, 20));
  for (let i = 0; i < 12; i++) still(2 + (i % 6) * 4, 10 + Math.floor(i / 6) * 6, new Box(1.5, 1.5));
  still(12, 25, new Box(1.5, 1.5), true);
  const balls = [];
  for (let i = 0; i < 40; i++) {
    const ball = world.createBody({ type: 'dynamic', position: Vec2(6 + (i % 3) * 6, 35) });
    ball.createFixture({
      shape: new Circle(0.45),
      density: 0,
      friction: 0,
      restitution: 1,
      filterCategoryBits: BALL_CATEGORY,
      filterMaskBits: BALL_MASK,
    });
    const angle = 0.2 + (i * 2.7) / 40;
    ball.setLinearVelocity(Vec2(55 * Math.cos(angle), -55 * Math.sin(angle)));
    index.set(ball, index.size);
    balls.push(ball);
  }
  let step = 0;
  const begins: string[] = [];
  world.on('begin-contact', (c: Contact) => {
    begins.push(`${step}:${index.get(c.getFixtureA().getBody())}-${index.get(c.getFixtureB().getBody())}`);
  });
  const states: number[] = [];
  for (step = 0; step < 400; step++) {
    world.step(step >= 200 && step < 260 ? 1 / 15 : 1 / 60, 6, 2);
    for (const ball of balls) {
      const p = ball.getPosition();
      const v = ball.getLinearVelocity();
      states.push(p.x, p.y, v.x, v.y);
    }
  }
  return { states, begins };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pairs filtered before contact creation', () => {
  it('steps exactly as planck alone does, every report included, and offers far fewer pairs', () => {
    const proto = World.prototype as unknown as { createContact: (...args: unknown[]) => void };
    const offered = vi.spyOn(proto, 'createContact');
    const plain = play(false);
    const plainOffers = offered.mock.calls.length;
    offered.mockClear();
    const early = play(true);
    const earlyOffers = offered.mock.calls.length;
    expect(early.states).toEqual(plain.states);
    expect(early.begins).toEqual(plain.begins);
    // the field did bounce balls off blocks and walls, and through the sensor
    expect(plain.begins.length).toBeGreaterThan(200);
    expect(plain.begins.some((b) => b.split(':')[1].split('-').includes('16'))).toBe(true);
    // ball against ball was most of what planck offered
    expect(earlyOffers).toBeLessThan(plainOffers / 4);
  });
});
