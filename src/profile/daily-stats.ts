// The daily challenge's record across days: the streak of consecutive days played and the best
// daily level. Kept under its own storage key, so the "playerOptions" record keeps its form;
// read back as untrusted text.
import { readItem, writeItem } from '../platform/storage';

export const DAILY_STATS_KEY = 'dailyStats';

export interface DailyStats {
  /** Consecutive UTC days with a daily run, ending at `lastDay`. */
  streak: number;
  /** The highest level any daily run reached. */
  best: number;
  /** The UTC date (YYYY-MM-DD) of the last day played. */
  lastDay: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** More than any run can reach; a larger figure is not one the game made. */
export const DAILY_MAX = 1_000_000;

function wholeInRange(value: unknown, min: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= DAILY_MAX ? value : null;
}

/** A valid record, or null for anything the game could not have written. */
export function validDailyStats(value: unknown): DailyStats | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const streak = wholeInRange(v.streak, 1);
  const best = wholeInRange(v.best, 1);
  const lastDay = typeof v.lastDay === 'string' && DAY.test(v.lastDay) ? v.lastDay : null;
  if (streak === null || best === null || lastDay === null) return null;
  if (Number.isNaN(Date.parse(`${lastDay}T00:00:00Z`))) return null;
  return { streak, best, lastDay };
}

export function readDailyStats(): DailyStats | null {
  const text = readItem(DAILY_STATS_KEY);
  if (!text) return null;
  try {
    return validDailyStats(JSON.parse(text));
  } catch {
    return null;
  }
}

export function writeDailyStats(stats: DailyStats): boolean {
  return writeItem(DAILY_STATS_KEY, JSON.stringify({ streak: stats.streak, best: stats.best, lastDay: stats.lastDay }));
}

/** The UTC date of a moment, as YYYY-MM-DD: the day a daily run belongs to. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dayBefore(day: string): string {
  return utcDay(Date.parse(`${day}T00:00:00Z`) - 86_400_000);
}

/**
 * The record after a run finished on `day` at `level`: the streak grows by one day after the day
 * before, stays on a day already counted, and starts again at 1 after a missed day.
 */
export function recordDailyResult(previous: DailyStats | null, day: string, level: number): DailyStats {
  const reached = Math.max(1, Math.min(DAILY_MAX, Math.floor(level)));
  if (!previous) return { streak: 1, best: reached, lastDay: day };
  const best = Math.max(previous.best, reached);
  if (previous.lastDay === day) return { streak: previous.streak, best, lastDay: day };
  const streak = previous.lastDay === dayBefore(day) ? Math.min(DAILY_MAX, previous.streak + 1) : 1;
  return { streak, best, lastDay: day };
}

/** Drops the record; reading it back gives none. */
export function clearDailyStats(): boolean {
  return writeItem(DAILY_STATS_KEY, '');
}
