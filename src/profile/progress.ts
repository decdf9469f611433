// Progress carried between browsers: the current progress as a save code, and the progress of a
// code put in place of the current one, so that another tab takes it whole rather than merged.
import { readItem, writeItem } from '../platform/storage';
import { clearDailyStats, readDailyStats, writeDailyStats } from './daily-stats';
import { playerOptions, replaceProgress } from './player';
import { profileWritable } from './profile-sync';
import { encodeSaveCode, type Progress, progressOf } from './save-code';

/**
 * Changed by every restore, after the record. Another tab hears it and takes the stored progress
 * as it is: merged like an ordinary save, its own unsaved change would be added to the restored
 * balances and its higher best level would win back.
 */
export const RESTORED_KEY = 'profileRestored';

export function currentSaveCode(): string {
  return encodeSaveCode(progressOf(playerOptions, readDailyStats()));
}

function restoreCount(): number {
  const n = Number(readItem(RESTORED_KEY));
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export interface Restored {
  /** The code of the progress the restore replaced: restoring it undoes the restore. */
  previous: string;
  /** False when storage refused a write: the progress is restored for this visit only. */
  stored: boolean;
}

/**
 * Puts `progress` in place of the current progress. A stored board stays as it is, for Resume:
 * the code carries progress, not a game in flight. Null, with nothing changed, while another
 * tab holds the game.
 */
export function restoreProgress(progress: Progress): Restored | null {
  if (!profileWritable()) return null;
  const previous = currentSaveCode();
  const { daily, ...fields } = progress;
  let stored = true;
  if (daily) stored = writeDailyStats(daily);
  else if (readDailyStats()) stored = clearDailyStats();
  stored = replaceProgress(fields) && stored;
  writeItem(RESTORED_KEY, String(restoreCount() + 1));
  return { previous, stored };
}
