/*
 * Runs the simulator headless at a small scale, once through `soak` over several seeds and once
 * directly with a storage whose writes all throw.
 */
import { describe, expect, it } from 'vitest';
import { simulate } from './simulator';
import { soak } from './soak';

describe('soak, sized down (npm run soak runs 20 seeds × 500 volleys)', () => {
  it('plays 4 seeds × 150 volleys, half with speed-up, with no violation, no exception and no heap growth', () => {
    const result = soak({ seeds: 4, volleys: 150 });
    expect(result.violations).toEqual([]);
    expect(result.errors).toEqual([]);
    // 4 × 150 = 600; a seed that throws adds none of its volleys, so the sum also shows that each
    // run finished.
    expect(result.volleys).toBe(600);
    expect(result.heapRatio).toBeLessThanOrEqual(1.5);
  }, 120_000);

  it('plays whole games while the storage refuses every write', () => {
    let refused = 0;
    const storage = {
      getItem: () => null,
      setItem: () => {
        // Counted before the throw, so the test can prove below that writes were really attempted.
        refused += 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const result = simulate({ seed: 11, volleys: 60, storage });
    expect(result.violation).toBeNull();
    expect(result.volleys).toBe(60);
    expect(refused).toBeGreaterThanOrEqual(60);
    expect(result.games.length).toBeGreaterThanOrEqual(1);
  }, 60_000);
});
