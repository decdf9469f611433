/*
 * Drives AnswerCache with a hand-moved clock and with loads that finish only when the test says
 * so, so that expiry, sharing and overlap happen in a fixed order without real waiting. A test
 * asks through the cache first, then opens the gate, then awaits the answer; opening earlier would
 * find no waiting load to resolve.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache';

/** A load that resolves when told, counting its calls. */
function gate<T>() {
  let calls = 0;
  const waiting: ((value: T) => void)[] = [];
  return {
    load: () => {
      calls += 1;
      return new Promise<T>((resolve) => waiting.push(resolve));
    },
    open: (value: T) => {
      // splice empties the list while handing out its resolvers, so a later open answers only the
      // loads started since.
      for (const resolve of waiting.splice(0)) resolve(value);
    },
    // A getter, so each read gives the current count rather than the one at creation.
    get calls() {
      return calls;
    },
  };
}

/** Lets settled loads reach the cache. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the answer cache', () => {
  it('fills an answer once for every request that misses while it loads, then keeps it until it expires', async () => {
    let now = 0;
    const cache = new AnswerCache(1000, 100, () => now);
    const board = gate<string>();
    // The first call registers its load before it returns, so the other 19 find it under way and
    // join it.
    const asked = Array.from({ length: 20 }, () => cache.through('2026-12-25', 'board', board.load, () => true));
    board.open('page 1');
    expect(await Promise.all(asked)).toEqual(Array(20).fill('page 1'));
    expect(board.calls).toBe(1);

    expect(await cache.through('2026-12-25', 'board', board.load, () => true)).toBe('page 1');
    expect(board.calls).toBe(1);
    // The answer was kept at 0 for 1000 ms and expires when its end lies before the clock: still
    // served at 1000, gone at 1001.
    now = 1001;
    const again = cache.through('2026-12-25', 'board', board.load, () => true);
    board.open('page 2');
    expect(await again).toBe('page 2');
    expect(board.calls).toBe(2);
  });

  it('answers a load that a new run overtook, keeps nothing of it, and loads afresh for a later request', async () => {
    const cache = new AnswerCache(1000, 100, () => 0);
    const before = gate<string>();
    const early = cache.through('2026-12-25', 'board', before.load, () => true);
    // Dropping the day also forgets its loads under way, so the next request cannot join the early
    // one.
    cache.dropDay('2026-12-25');
    const after = gate<string>();
    const late = cache.through('2026-12-25', 'board', after.load, () => true);
    expect(after.calls).toBe(1);
    // The overtaken load finishes first, while the newer one is still registered; it must neither
    // store its value nor remove the newer load.
    before.open('without the new run');
    after.open('with the new run');
    expect(await early).toBe('without the new run');
    expect(await late).toBe('with the new run');
    expect(cache.get('2026-12-25', 'board')).toBe('with the new run');
  });

  it('keeps neither an answer it is told not to keep nor a failed load', async () => {
    const cache = new AnswerCache(1000, 100, () => 0);
    const place = gate<string | null>();
    // Boolean is the keep test here: null gives false and is not stored, while a rank text is.
    const missing = cache.through('2026-12-25', 'place', place.load, Boolean);
    place.open(null);
    expect(await missing).toBeNull();
    expect(cache.get('2026-12-25', 'place')).toBeUndefined();

    const failing = cache.through(
      '2026-12-25',
      'place',
      () => Promise.reject(new Error('the database is down')),
      Boolean,
    );
    await expect(failing).rejects.toThrow('the database is down');
    const retried = cache.through('2026-12-25', 'place', place.load, Boolean);
    place.open('rank 3');
    expect(await retried).toBe('rank 3');
    // The failing request used a load of its own, so the gate counts just the null answer and the
    // retry.
    expect(place.calls).toBe(2);
  });

  it('serves an answer past half its time while one load renews it, and keeps it when a renewal fails', async () => {
    let now = 0;
    const cache = new AnswerCache(1000, 100, () => now);
    const day = '2026-12-25';
    const board = gate<string>();
    const ask = () => cache.through(day, 'board', board.load, () => true);
    const first = ask();
    board.open('page 1');
    await first;

    // 501 ms are left, not less than half of 1000, so no renewal starts.
    now = 499;
    expect(await ask()).toBe('page 1');
    expect(board.calls).toBe(1);
    // With 400 ms left the first of the three requests starts a renewal, and the other two see it
    // under way; all get the old page at once.
    now = 600;
    expect(await Promise.all([ask(), ask(), ask()])).toEqual(['page 1', 'page 1', 'page 1']);
    expect(board.calls).toBe(2);
    board.open('page 2');
    // No request awaits the renewal, so the test must give it time to store page 2, which then
    // lasts from 600 to 1600.
    await settle();
    now = 1050;
    expect(await ask()).toBe('page 2');
    expect(board.calls).toBe(2);

    now = 1200;
    // At 1200 page 2 has 400 ms left, so this request starts a renewal; its failure stays out of
    // the answer.
    const down = () => Promise.reject(new Error('the database is down'));
    expect(await cache.through(day, 'board', down, () => true)).toBe('page 2');
    await settle();
    now = 1550;
    expect(cache.get(day, 'board')).toBe('page 2');
    // One past 1600 the page has expired, so this request has to wait for its own load.
    now = 1601;
    const late = ask();
    expect(board.calls).toBe(3);
    board.open('page 3');
    expect(await late).toBe('page 3');
  });
});
