// A full board of the game's own pieces with hundreds of balls, checked after every step.
import { describe, expect, it } from 'vitest';
import { createBox, createSpecial, createTriangle } from '../board/rows';
import { BodyList } from '../game/body-list';
import { BALL_CATEGORY, BALL_MASK, CELL, columnX, GAME_WIDTH, rowY, SCALE } from '../game/constants';
import { GameRandom, seededRandom } from '../game/random';
import type { BoardObject } from '../game/types';
import { createPlayfield } from '../game/world';
import { headlessPlatform } from '../testing/headless';
import { circle, type Vec2Value } from './shape';
import type { Body } from './world';

/**
 * A seventh of the game width is one column, since the board below is filled seven across; the
 * radius is an eighth of that, divided by SCALE into world units.
 */
const R = GAME_WIDTH / 7 / 2 / 4 / SCALE;
const THIN = 1 / SCALE;

/** Rows 0 to 5 filled with the game's boxes, triangles of every turn, and specials; `balls` balls in flight. */
function fullBoard(seed: number, balls: number) {
  // One seeded source feeds the choice of pieces, the builders through `host` and the ball
  // launches. The order of draws therefore belongs to the seed: a draw added or moved changes what
  // follows it.
  const draws = new GameRandom();
  draws.setSource(seededRandom(seed));
  const random = () => draws.random();
  const { world, walls } = createPlayfield();
  const host = { world, pieces: new BodyList<BoardObject>(), view: headlessPlatform().view, random: draws };
  for (let posY = 0; posY < 6; posY++) {
    for (let posX = 0; posX < 7; posX++) {
      const p = { x: columnX(posX), y: rowY(posY), lives: 1e9, posX, posY };
      // Out of 1, boxes take the first 0.4, triangles the next 0.45 and specials the last 0.15, so
      // a draw of 0.5 makes a triangle.
      const kind = random();
      if (kind < 0.4) createBox(host, p);
      else if (kind < 0.85) createTriangle(host, p);
      else createSpecial(host, p);
    }
  }
  const made: { body: Body; speed: number }[] = [];
  for (let i = 0; i < balls; i++) {
    // Balls start 1 to 3 units above the bottom wall's position, y growing downwards, and between
    // x = 1 and x = 23.
    const body = world.createBody({
      type: 'dynamic',
      position: { x: 1 + 22 * random(), y: walls[0].getPosition().y - 1 - 2 * random() },
    });
    // No friction and full restitution: `play` expects each ball to keep its first speed through
    // its bounces.
    body.createFixture({
      shape: circle(R),
      friction: 0,
      restitution: 1,
      filterCategoryBits: BALL_CATEGORY,
      filterMaskBits: BALL_MASK,
    });
    // One ball in five at the fastest pulse, 50 units/s each way; the rest at the launch speed.
    const pulse = i % 5 === 0;
    const a = 0.15 + 0.7 * random();
    // The vertical part makes up the rest of a speed of 55: a = 0.8 gives 2a − 1 = 0.6 and a
    // velocity of (33, −44). A pulse ball moves at 50·√2, about 70.7.
    const vx = pulse ? (random() > 0.5 ? 50 : -50) : 55 * (2 * a - 1);
    const vy = pulse ? -50 : -55 * Math.sqrt(1 - (2 * a - 1) * (2 * a - 1));
    body.setLinearVelocity({ x: vx, y: vy });
    made.push({ body, speed: Math.sqrt(vx * vx + vy * vy) });
  }
  return { world, walls, pieces: host.pieces.bodies, balls: made };
}

/** Distance from p to a convex polygon's outline, negative inside; written apart from the engine's own. */
function distanceToPolygon(p: Vec2Value, corners: Vec2Value[]): number {
  let inside = true;
  let least = Infinity;
  let area = 0;
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % corners.length];
    area += a.x * b.y - b.x * a.y;
  }
  // Needs the finished area: its sign lets the side test accept corners in either order.
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % corners.length];
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    if (Math.sign(area) * (ex * (p.y - a.y) - ey * (p.x - a.x)) < 0) inside = false;
    // Clamped to the edge's ends, so a point past an end measures to the corner. For the edge (0,
    // 0) to (2, 0) and the point (3, 1), t is 1.5, cut to 1, and the distance is √2.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * ex + (p.y - a.y) * ey) / (ex * ex + ey * ey)));
    least = Math.min(least, Math.hypot(p.x - (a.x + t * ex), p.y - (a.y + t * ey)));
  }
  return inside ? -least : least;
}

/** Steps the board, checking every ball after every step; returns every position, in order. */
function play(seed: number, dt: number, stepCount: number): Float64Array {
  const { world, walls, pieces, balls } = fullBoard(seed, 300);
  const [bottom, top] = walls;
  // Limits for the ball's centre, so the radius comes off as well as THIN.
  const box = {
    left: THIN + R,
    right: 24 - THIN - R,
    top: top.getPosition().y + THIN + R,
    bottom: bottom.getPosition().y - THIN - R,
  };
  // Specials are left out, so overlapping one is no failure. Outlines are taken once, before the
  // first step; blocks must stay put for the whole run.
  const solids = pieces
    .filter((o) => o.category !== 'SPECIAL')
    .map((o) => {
      // Reads the first fixture alone. A solid that is not a polygon would get no corners, measure
      // −Infinity and fail as soon as a ball came near.
      const shape = o.getFixtures()[0].shape;
      const corners = shape.type === 'polygon' ? shape.vertices.map((v) => o.getWorldPoint(v)) : [];
      return { corners, cx: o.getPosition().x, cy: o.getPosition().y };
    });
  const out = new Float64Array(stepCount * balls.length * 2);
  const slack = 1e-9;
  let k = 0;
  for (let s = 0; s < stepCount; s++) {
    world.step(dt);
    for (const { body, speed } of balls) {
      const p = body.getPosition();
      const v = body.getLinearVelocity();
      out[k++] = p.x;
      out[k++] = p.y;
      const where = `step ${s}: ball at (${p.x}, ${p.y})`;
      if (p.x < box.left - slack || p.x > box.right + slack || p.y < box.top - slack || p.y > box.bottom + slack) {
        throw new Error(`${where} is outside the playfield`);
      }
      for (const solid of solids) {
        // Skips the costlier distance for far blocks. This holds while no block reaches further
        // than two cells less R from its position.
        if (Math.abs(p.x - solid.cx) > 2 * CELL || Math.abs(p.y - solid.cy) > 2 * CELL) continue;
        const d = distanceToPolygon(p, solid.corners);
        if (d < R - slack) throw new Error(`${where} is ${R - d} inside a block`);
      }
      const kept = Math.sqrt(v.x * v.x + v.y * v.y);
      // The tolerance is relative: about 5.5e-8 for a ball launched at 55.
      if (Math.abs(kept - speed) > speed * 1e-9) throw new Error(`${where} moves at ${kept}, given ${speed}`);
    }
  }
  return out;
}

describe('a full board of 300 balls', () => {
  it.each([
    ['1/60 s', 1 / 60, 2000],
    ['speed-up, 1/15 s', 1 / 15, 1500],
  ])(
    'at %s steps no ball leaves the playfield, sinks into a block or changes speed',
    (_, dt, n) => {
      const first = play(17, dt, n);
      // `play` throws on its own faults, but NaN makes its comparisons false and would slip
      // through, so finiteness is checked here.
      expect(first.every(Number.isFinite)).toBe(true);
    },
    60_000,
  );

  it('plays the same seed to the same bits twice', () => {
    const first = play(23, 1 / 15, 400);
    const second = play(23, 1 / 15, 400);
    // Compares raw bytes, so a difference in the last bit, or 0 against −0, counts. Taking the
    // whole buffer is right because `play` returns an array that owns all of it.
    const bits = (a: Float64Array) => Buffer.from(a.buffer);
    expect(bits(second).equals(bits(first))).toBe(true);
    // and a different seed is a different game
    expect(bits(play(24, 1 / 15, 400)).equals(bits(first))).toBe(false);
  }, 60_000);
});
