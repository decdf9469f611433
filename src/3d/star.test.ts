/*
 * Checks the star outline by recording the points `drawStar` emits, then compares the shape from
 * `Model` with such a recording.
 */
import { describe, expect, it } from 'vitest';
import { Model } from './model';
import { drawStar, type PathLike } from './star';

function trace(...args: [number, number, number, number, number]): [number, number][] {
  const points: [number, number][] = [];
  const path: PathLike = {
    moveTo: (x, y) => points.push([x, y]),
    lineTo: (x, y) => points.push([x, y]),
  };
  drawStar(...args, path);
  return points;
}

describe('the star outline', () => {
  it('has ten corners alternating between the two radii, the first straight up, and closes where it began', () => {
    const points = trace(32, 32, 5, 12, 6);
    // One moveTo, two lineTo for each of 5 spikes and the closing lineTo: 1 + 10 + 1 = 12.
    expect(points).toHaveLength(12);
    const [start, ...rest] = points;
    expect(start).toEqual([32, 20]);
    // `rest` has lost the moveTo, so index 10 is the closing point, again 32 - 12 = 20 high.
    expect(rest[10]).toEqual([32, 20]);
    const corners = rest.slice(0, 10);
    // The first corner repeats the start but comes through cos and sin, so it matches only up to
    // rounding.
    expect(corners[0][0]).toBeCloseTo(32);
    expect(corners[0][1]).toBeCloseTo(20);
    corners.forEach(([x, y], i) => {
      expect(Math.hypot(x - 32, y - 32)).toBeCloseTo(i % 2 === 0 ? 12 : 6);
    });
    // y points down: the second outer corner lies to the right (clockwise on screen)
    expect(corners[2][0]).toBeGreaterThan(32);
  });

  it('gives the display the same outline as a shape', () => {
    const shape = new Model().drawStarPoints(0, 0, 5, 0.5, 0.25);
    const points = shape.getPoints();
    const expected = trace(0, 0, 5, 0.5, 0.25);
    // Eleven points are the start and the ten corners; the closing point is not compared here.
    expect(points.length).toBeGreaterThanOrEqual(11);
    points.slice(0, 11).forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i][0]);
      expect(p.y).toBeCloseTo(expected[i][1]);
    });
  });
});
