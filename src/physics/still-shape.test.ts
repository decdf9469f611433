/*
 * Checks the distance and first-touch answers of a still shape against values worked out by hand.
 * Each case places a shape, fills a fresh query array, and reads the number from its output slot
 * and the direction from the shared `normal`. That object is overwritten by later queries, so a
 * case makes one query and checks the normal straight after it.
 */
import { describe, expect, it } from 'vitest';
import { box, circle, polygon, type Shape } from './shape';
import {
  NO_HIT,
  newQuery,
  normal,
  QUERY_DX,
  QUERY_DY,
  QUERY_OUT,
  QUERY_R,
  QUERY_X,
  QUERY_Y,
  StillShape,
} from './still-shape';

function placed(shape: Shape, x = 0, y = 0, angle = 0): StillShape {
  // The constructor keeps local points only; corners, normals and edge lengths stay zero until
  // `place` fills them, so it must run before a query.
  const s = new StillShape(shape);
  s.place(x, y, angle);
  return s;
}

/** The shape's signed distance from (x, y), asked as the sweep asks it. */
function distance(s: StillShape, x: number, y: number): number {
  // `measure` reads just the point, so the way and radius stay 0.
  const q = newQuery();
  q[QUERY_X] = x;
  q[QUERY_Y] = y;
  s.measure(q);
  return q[QUERY_OUT];
}

/** The earliest touch of a ball of radius r moving from (x, y) by (dx, dy), asked as the sweep asks it. */
function impact(s: StillShape, x: number, y: number, dx: number, dy: number, r: number): number {
  const q = newQuery();
  q[QUERY_X] = x;
  q[QUERY_Y] = y;
  q[QUERY_DX] = dx;
  q[QUERY_DY] = dy;
  q[QUERY_R] = r;
  s.impact(q);
  return q[QUERY_OUT];
}

// The same right triangle given both ways round: the engine must see one shape.
const turning = [
  { x: 0, y: 0 },
  { x: 2, y: 0 },
  { x: 0, y: 2 },
];
/**
 * Copied first, because `reverse` works in place and would turn `turning` round too.
 */
const counterTurning = [...turning].reverse();

// Columns are shape, angle, point, distance and normal. From (4, 5) the nearest corner is (1, 1),
// an offset of (3, 4): distance 5, normal (0.6, 0.8).
describe('how far a point is from a still shape', () => {
  it.each<[string, Shape, number, [number, number], number, [number, number]]>([
    ['above a box face', box(1, 1), 0, [0, 3], 2, [0, 1]],
    ['beside a box face', box(1, 1), 0, [3, 0.5], 2, [1, 0]],
    ['left of a box', box(1, 1), 0, [-1.5, 0], 0.5, [-1, 0]],
    ['below a box', box(1, 1), 0, [0.2, -4], 3, [0, -1]],
    ['off a box corner', box(1, 1), 0, [4, 5], 5, [0.6, 0.8]],
    ['off the opposite corner', box(1, 1), 0, [-4, -5], 5, [-0.6, -0.8]],
    ['inside, nearest the right face', box(1, 1), 0, [0.5, 0.2], -0.5, [1, 0]],
    ['inside, nearest the top face', box(1, 1), 0, [0, -0.9], -0.1, [0, -1]],
    ['off a long box turned a quarter', box(2, 1), Math.PI / 2, [0, 5], 3, [0, 1]],
    ['beside a long box turned a quarter', box(2, 1), Math.PI / 2, [3, 0], 2, [1, 0]],
    ['off a triangle’s long side', polygon(turning), 0, [2, 2], Math.SQRT2, [Math.SQRT1_2, Math.SQRT1_2]],
    [
      'off a triangle given the other way round',
      polygon(counterTurning),
      0,
      [2, 2],
      Math.SQRT2,
      [Math.SQRT1_2, Math.SQRT1_2],
    ],
    ['beside a triangle', polygon(counterTurning), 0, [-1, 1], 1, [-1, 0]],
    ['under a triangle', polygon(counterTurning), 0, [1, -3], 3, [0, -1]],
    ['off a circle', circle(1), 0, [3, 4], 4, [0.6, 0.8]],
  ])('%s', (_, shape, angle, [x, y], d, [nx, ny]) => {
    const s = placed(shape, 0, 0, angle);
    expect(distance(s, x, y)).toBeCloseTo(d, 12);
    expect(normal.x).toBeCloseTo(nx, 12);
    expect(normal.y).toBeCloseTo(ny, 12);
  });
});

// A face at y = 1 grown by 0.5 is met at y = 1.5, so falling 10 from y = 5 touches at 3.5 / 10 =
// 0.35. At x = 1.3 the corner is met instead, 0.3 across and 0.4 up, at y = 1.4: 0.36.
describe('when a moving ball first touches a still shape', () => {
  // a ball of radius 0.5 moving by (dx, dy) over the step
  it.each<[string, Shape, [number, number], [number, number], number, [number, number] | null]>([
    ['down onto a box face', box(1, 1), [0, 5], [0, -10], 0.35, [0, 1]],
    ['down onto a box corner', box(1, 1), [1.3, 5], [0, -10], 0.36, [0.6, 0.8]],
    [
      'onto a triangle’s long side',
      polygon(counterTurning),
      [3, 3],
      [-4, -4],
      (2 * Math.SQRT2 - 0.5) / (4 * Math.SQRT2),
      [Math.SQRT1_2, Math.SQRT1_2],
    ],
    ['down onto a circle', circle(1), [0, 5], [0, -10], 0.35, [0, 1]],
    ['already within reach and closing', box(1, 1), [0, 1.2], [0, -1], 0, [0, 1]],
    ['past a box’s side', box(1, 1), [1.6, 5], [0, -10], NO_HIT, null],
    ['short of a box', box(1, 1), [0, 5], [0, -3], NO_HIT, null],
    ['away from a box it touches', box(1, 1), [0, 1.2], [0, 1], NO_HIT, null],
    ['short of a circle', circle(1), [0, 5], [0, -3], NO_HIT, null],
    ['past a circle', circle(1), [1.6, 5], [0, -10], NO_HIT, null],
  ])('%s', (_, shape, [x, y], [dx, dy], s, n) => {
    const hit = impact(placed(shape), x, y, dx, dy, 0.5);
    // A miss ends here because its normal means nothing: a polygon leaves (0, 0), a circle
    // whatever was there before.
    if (n === null) {
      expect(hit).toBe(NO_HIT);
      return;
    }
    expect(hit).toBeCloseTo(s, 12);
    expect(normal.x).toBeCloseTo(n[0], 12);
    expect(normal.y).toBeCloseTo(n[1], 12);
  });
});
