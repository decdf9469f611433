import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { DAILY_STATS_KEY, readDailyStats, validDailyStats, writeDailyStats } from './daily-stats';

describe('daily stats', () => {
  afterEach(() => setStorageBackend(memoryBackend()));

  it('round-trips through storage', () => {
    setStorageBackend(memoryBackend());
    writeDailyStats({ streak: 3, best: 41, lastDay: '2026-12-24' });
    expect(readDailyStats()).toEqual({ streak: 3, best: 41, lastDay: '2026-12-24' });
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['a zero streak', '{"streak":0,"best":3,"lastDay":"2026-12-24"}'],
    ['a fractional best', '{"streak":1,"best":2.5,"lastDay":"2026-12-24"}'],
    ['a text number', '{"streak":"2","best":3,"lastDay":"2026-12-24"}'],
    ['a best beyond any run', '{"streak":1,"best":1e9,"lastDay":"2026-12-24"}'],
    ['a day that is no date', '{"streak":1,"best":3,"lastDay":"2026-13-45"}'],
    ['a day in another form', '{"streak":1,"best":3,"lastDay":"24/12/2026"}'],
  ])('refuses %s', (_name, text) => {
    setStorageBackend(memoryBackend({ [DAILY_STATS_KEY]: text }));
    expect(readDailyStats()).toBeNull();
  });

  it('keeps only its own fields', () => {
    expect(validDailyStats({ streak: 2, best: 5, lastDay: '2026-01-02', extra: '<script>' })).toEqual({
      streak: 2,
      best: 5,
      lastDay: '2026-01-02',
    });
  });
});
