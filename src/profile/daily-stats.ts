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

/** Drops the record; reading it back gives none. */
export function clearDailyStats(): boolean {
  return writeItem(DAILY_STATS_KEY, '');
}
