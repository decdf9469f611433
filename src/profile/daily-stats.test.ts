/*
 * Checks the daily record's trip through storage, the refusal of malformed records, and the rule
 * by which a finished day changes the streak and the best level. The storage tests work on
 * in-memory backends; the streak and date tests call pure functions with fixed days, so they do
 * not depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import {
  DAILY_STATS_KEY,
  readDailyStats,
  recordDailyResult,
  utcDay,
  validDailyStats,
  writeDailyStats,
} from './daily-stats';

describe('daily stats', () => {
  afterEach(() => setStorageBackend(memoryBackend()));

  it('round-trips through storage', () => {
    setStorageBackend(memoryBackend());
    writeDailyStats({ streak: 3, best: 41, lastDay: '2026-12-24' });
    expect(readDailyStats()).toEqual({ streak: 3, best: 41, lastDay: '2026-12-24' });
  });

  // Each text breaks one rule. The day 2026-13-45 fits the digit pattern and is refused only
  // because it does not parse as a date; 1e9 is a whole number but lies above DAILY_MAX, which is
  // 1,000,000.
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
    // The validator builds a new object from the three known fields instead of passing its input
    // on, so an extra field cannot travel further.
    expect(validDailyStats({ streak: 2, best: 5, lastDay: '2026-01-02', extra: '<script>' })).toEqual({
      streak: 2,
      best: 5,
      lastDay: '2026-01-02',
    });
  });
});

describe('a finished day in the record', () => {
  // Each row holds the previous record, the day, the level reached and the expected figures. For
  // the missed day, the day before 2026-12-24 is 2026-12-23, not the stored 2026-12-22, so the
  // streak of 9 falls to 1 while the best becomes max(30, 40) = 40.
  it.each([
    ['a first day', null, '2026-12-24', 12, { streak: 1, best: 12 }],
    ['the next day', { streak: 4, best: 30, lastDay: '2026-12-23' }, '2026-12-24', 12, { streak: 5, best: 30 }],
    [
      'across a month and a year',
      { streak: 2, best: 5, lastDay: '2026-12-31' },
      '2027-01-01',
      9,
      { streak: 3, best: 9 },
    ],
    ['after a missed day', { streak: 9, best: 30, lastDay: '2026-12-22' }, '2026-12-24', 40, { streak: 1, best: 40 }],
    ['the same day again', { streak: 3, best: 30, lastDay: '2026-12-24' }, '2026-12-24', 31, { streak: 3, best: 31 }],
  ])('%s', (_, previous, day, level, expected) => {
    // The new record's lastDay is the finished day in every branch, so it is added here and not
    // repeated in the rows.
    expect(recordDailyResult(previous, day, level)).toEqual({ ...expected, lastDay: day });
  });

  it('takes the day from UTC, so a run just before midnight anywhere is that UTC day', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The two moments are one millisecond
    // apart, on either side of the change of day.
    expect(utcDay(Date.UTC(2026, 11, 24, 23, 59, 59, 999))).toBe('2026-12-24');
    expect(utcDay(Date.UTC(2026, 11, 25))).toBe('2026-12-25');
  });
});
