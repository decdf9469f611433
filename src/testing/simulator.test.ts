/*
 * Plays the bot's games from fixed seeds and judges them by the result simulate returns. One group
 * expects long runs with no violation and equal results for equal seeds; the other sabotages a run
 * to show that the simulator notices.
 */
import { describe, expect, it } from 'vitest';
import { simulate } from './simulator';

describe('the headless simulator', () => {
  it.each([
    [1, false],
    [2, false],
    [3, true],
    // far from the seeds the physics was compared and tuned on
    [104729, false],
    [1299709, true],
  ])(
    'seed %i (speed-up %s) plays 200 volleys without breaking an invariant',
    (seed, speedUp) => {
      const result = simulate({ seed, volleys: 200, speedUp });
      expect(result.violation).toBeNull();
      expect(result.volleys).toBe(200);
      // The game still running at the end is recorded too, so the sum reaches 200.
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

describe('the simulator’s own checks', () => {
  it('fails a run whose ticks bypass the tick hook, as a tick swapped out from under it would', () => {
    const result = simulate({
      seed: 1,
      volleys: 5,
      prepare: (main) => {
        // The frame timer calls `animate`; this one ticks without telling any observer.
        const tick = (main as unknown as { tick(): void }).tick.bind(main);
        main.animate = tick;
      },
    });
    // The tick count is still 0 when the first volley ends, as it was at its release; later
    // failures don't replace this first one.
    expect(result.violation?.invariant).toBe('a volley ended without a checked frame tick');
    expect(result.ticks).toBe(0);
  }, 60_000);
});
