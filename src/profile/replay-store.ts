// The kept replays, under a key of their own: the last finished game and the best daily run.
// Bounded in size; read back as untrusted text.

import type { Replay } from '../game/replay';
import { decodeReplay, encodeReplay, ReplayFormatError } from '../game/replay-codec';
import { readItem, writeItem } from '../platform/storage';

export const REPLAYS_KEY = 'replays';

/** A longer record is not kept: storage is shared with the profile and the day's run. */
export const MAX_KEPT_TEXT = 200_000;

export interface KeptReplays {
  last: string | null;
  bestDaily: string | null;
  bestDailyLevel: number;
}

function valid(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_KEPT_TEXT) return false;
  try {
    decodeReplay(text);
    return true;
  } catch (error) {
    if (error instanceof ReplayFormatError) return false;
    throw error;
  }
}

export function readKeptReplays(): KeptReplays {
  const none: KeptReplays = { last: null, bestDaily: null, bestDailyLevel: 0 };
  const text = readItem(REPLAYS_KEY);
  if (!text) return none;
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return none;
    const r = v as Record<string, unknown>;
    const level = typeof r.bestDailyLevel === 'number' && Number.isInteger(r.bestDailyLevel) ? r.bestDailyLevel : 0;
    return {
      last: valid(r.last) ? r.last : null,
      bestDaily: valid(r.bestDaily) ? r.bestDaily : null,
      bestDailyLevel: valid(r.bestDaily) ? level : 0,
    };
  } catch {
    return none;
  }
}

/** Keeps a game's replay as the last one, and as the best daily when it is a better daily run. */
export function keepReplay(replay: Replay): void {
  const text = encodeReplay(replay);
  if (text.length > MAX_KEPT_TEXT) return;
  const kept = readKeptReplays();
  kept.last = text;
  if (replay.mode === 'daily' && replay.finalLevel > kept.bestDailyLevel) {
    kept.bestDaily = text;
    kept.bestDailyLevel = replay.finalLevel;
  }
  writeItem(REPLAYS_KEY, JSON.stringify(kept));
}
