/*
 * Checks `turn` on two promises: whole quarter turns come out exact, and other angles stay close
 * to `Math.sin` and `Math.cos`.
 */
import { describe, expect, it } from 'vitest';
import { rotation, turn } from './turn';

describe('turning without sine and cosine', () => {
  it.each([
    [0, 1, 0],
    [Math.PI / 2, 0, 1],
    [Math.PI, -1, 0],
    // as the game writes its fourth triangle turn
    [Math.PI + Math.PI / 2, 0, -1],
    [(3 * Math.PI) / 2, 0, -1],
    [2 * Math.PI, 1, 0],
    [-Math.PI / 2, 0, -1],
  ])('places a quarter turn of %f exactly', (angle, c, s) => {
    turn(angle);
    // `===` counts −0 and 0 as equal, which `toBe(0)` would not; a quarter turn of (1, 0) gives c
    // = −0.
    expect(rotation.c === c && rotation.s === s).toBe(true);
  });

  it('turns any other angle to within a few bits of the true sine and cosine', () => {
    for (let angle = -20; angle <= 20; angle += 0.0137) {
      turn(angle);
      expect(Math.abs(rotation.c - Math.cos(angle))).toBeLessThan(1e-14);
      expect(Math.abs(rotation.s - Math.sin(angle))).toBeLessThan(1e-14);
    }
  });
});
