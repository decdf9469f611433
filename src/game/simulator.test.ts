/*
 * Runs the headless simulator from fixed seeds, checking that long runs break no invariant and
 * that equal seeds give equal games and tick counts.
 */
import { describe, expect, it } from 'vitest';
import { simulate } from './simulator';

describe('the headless simulator', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])(
    'seed %i (speed-up %s) plays 200 volleys without breaking an invariant',
    (seed, speedUp) => {
      const result = simulate({ seed, volleys: 200, speedUp });
      expect(result.violation).toBeNull();
      expect(result.volleys).toBe(200);
      // The volleys of the separate games must add up to the total, so none is lost or counted
      // twice between games.
      expect(result.games.reduce((n, g) => n + g.volleys, 0)).toBe(200);
      expect(Math.max(...result.games.map((g) => g.level))).toBeGreaterThan(5);
    },
    60_000,
  );

  it('is reproducible from its seed', () => {
    const a = simulate({ seed: 7, volleys: 30 });
    const b = simulate({ seed: 7, volleys: 30 });
    expect(a.games).toEqual(b.games);
    expect(a.ticks).toBe(b.ticks);
  }, 60_000);
});
