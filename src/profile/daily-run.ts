// The day's run under a key of its own: its record so far and the board it goes on from, kept
// after every volley so that pressing "Daily" again that day resumes it, and its result once over.
// It never touches the "playerOptions" record. Read back as untrusted text.

import { GAME_VERSION, type Replay, type Snapshot } from '../game/replay';
import { decodeReplay, encodeReplay, ReplayFormatError } from '../game/replay-codec';
import { readItem, writeItem } from '../platform/storage';
import { readDailyStats, recordDailyResult, writeDailyStats } from './daily-stats';

export const DAILY_RUN_KEY = 'dailyRun';

export interface DailyRun {
  day: string;
  finished: boolean;
  level: number;
  replay: Replay;
  /** The record as text: a finished run's is its replay link. */
  text: string;
}

/** What the result card shows. */
export interface RunResult {
  day: string;
  level: number;
  streak: number;
  best: number;
  replay: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Keeps the run; once it is finished, the day also counts in the streak and the best daily level. */
export function keepDailyRun(day: string, replay: Replay | null, board: Snapshot, finished: boolean): RunResult {
  const level = board.level;
  let text = '';
  if (replay) {
    // A run still going on ends in a segment with no volley yet: the board it resumes from.
    const kept = finished ? replay : { ...replay, segments: [...replay.segments, { start: board, volleys: [] }] };
    text = encodeReplay(kept);
  }
  writeItem(DAILY_RUN_KEY, JSON.stringify({ day, finished, level, replay: text }));
  const stats = finished ? recordDailyResult(readDailyStats(), day, level) : readDailyStats();
  if (finished && stats) writeDailyStats(stats);
  return { day, level, streak: stats?.streak ?? 1, best: stats?.best ?? level, replay: finished ? text : '' };
}

/** The stored run, or null when there is none or it is not one this game wrote. */
export function readDailyRun(): DailyRun | null {
  const stored = readItem(DAILY_RUN_KEY);
  if (!stored) return null;
  try {
    const v: unknown = JSON.parse(stored);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const { day, finished, level, replay: text } = v as Record<string, unknown>;
    if (typeof day !== 'string' || !DAY.test(day) || typeof finished !== 'boolean') return null;
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || typeof text !== 'string') return null;
    const replay = decodeReplay(text);
    if (replay.mode !== 'daily' || replay.day !== day || replay.version !== GAME_VERSION) return null;
    const last = replay.segments[replay.segments.length - 1];
    if (!finished && (!last || last.volleys.length > 0)) return null;
    return { day, finished, level, replay, text };
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof ReplayFormatError) return null;
    throw error;
  }
}

/** The card of a finished run. */
export function dailyResult(run: DailyRun): RunResult {
  const stats = readDailyStats();
  return {
    day: run.day,
    level: run.level,
    streak: stats?.lastDay === run.day ? stats.streak : 1,
    best: Math.max(stats?.best ?? run.level, run.level),
    replay: run.text,
  };
}
