import { readItem, writeItem } from '../platform/storage';
import { mergeStored, profileWritable, profileWritten } from './profile-sync';
import {
  boardToStore,
  readBoard,
  type SaveablePiece,
  type SavedPiece,
  type StoredBoard,
  storedBoard,
} from './saved-board';

export type { SaveablePiece, SavedPiece } from './saved-board';
export { saveOpponents } from './saved-board';

export const STORAGE_KEY = 'playerOptions';

export interface PlayerOptions {
  stars: number;
  checkpoint: number;
  totalBalls: number;
  best: number;
  watchedTutorail: number;
  radius: number;
  maxLife: number;
  damage: number;
  speed: number;
  resumeLevel?: number;
  opoonents?: SavedPiece[];
}

const DEFAULTS: Readonly<PlayerOptions> = {
  stars: 0,
  checkpoint: 1,
  totalBalls: 1,
  best: 1,
  watchedTutorail: 0,
  radius: 1,
  maxLife: 2,
  damage: 2,
  speed: 1,
};

/** The one profile record every part of the game reads and changes directly. */
export const playerOptions: PlayerOptions = { ...DEFAULTS };

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A stored number brought within [min, max]; the default when it is missing, not finite or zero. */
function storedNumber(value: unknown, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.min(max, Math.max(min, n));
}

function resetTo(record: PlayerOptions): void {
  for (const key of Object.keys(playerOptions) as (keyof PlayerOptions)[]) delete playerOptions[key];
  Object.assign(playerOptions, record);
}

function parseRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return parsed as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Fills `playerOptions` from storage. Text that is not a JSON object leaves the defaults;
 * a field that is missing or not a finite number takes its default, stars below 0 and a best
 * below 1 too, and an upgrade level is brought within its range.
 */
export function loadProfile(): void {
  resetTo(readStoredProfile());
  profileWritten(playerOptions);
}

/** The stored profile as a fresh record, read with the same rules as `loadProfile`. */
export function readStoredProfile(): PlayerOptions {
  const p: PlayerOptions = { ...DEFAULTS };
  const record = parseRecord(readItem(STORAGE_KEY));
  if (!record) return p;
  const own = (key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
  const stars = toNumber(own('stars'));
  p.stars = Number.isFinite(stars) && stars >= 0 ? Math.min(stars, Number.MAX_SAFE_INTEGER) : 0;
  const best = toNumber(own('best'));
  p.best = Number.isFinite(best) && best >= 1 ? Math.min(best, Number.MAX_SAFE_INTEGER) : 1;
  const tutorial = toNumber(own('watchedTutorail'));
  p.watchedTutorail = Number.isFinite(tutorial) ? tutorial : 0;
  p.radius = storedNumber(own('radius'), DEFAULTS.radius, 1, 10);
  p.speed = storedNumber(own('speed'), DEFAULTS.speed, 1, 10);
  p.maxLife = storedNumber(own('maxLife'), DEFAULTS.maxLife, 1);
  p.damage = storedNumber(own('damage'), DEFAULTS.damage, 1);

  const board = readBoard(own, toNumber);
  if (board) {
    p.resumeLevel = board.resumeLevel;
    p.opoonents = board.pieces;
  }
  return p;
}

/** The stored record, after folding in what another tab stored. */
function storedRecord(board: StoredBoard | null): Record<string, unknown> {
  mergeStoredProfile();
  return recordOf(board);
}

/** The stored record: the profile, the board when there is one, then the tutorial flag; every value text. */
function recordOf(board: StoredBoard | null): Record<string, unknown> {
  const p = playerOptions;
  return {
    stars: String(p.stars),
    best: String(p.best),
    radius: String(p.radius),
    maxLife: String(p.maxLife),
    damage: String(p.damage),
    speed: String(p.speed),
    ...board,
    watchedTutorail: String(p.watchedTutorail),
  };
}

/** Folds in what another tab stored since this tab last read or wrote; returns the stored profile. */
function mergeStoredProfile(): PlayerOptions {
  const stored = readStoredProfile();
  mergeStored(playerOptions, stored);
  return stored;
}

/**
 * Another tab wrote the profile. Its balances are taken in at once; when no game runs here
 * (`idle`), its saved board also becomes the one this tab offers to resume.
 */
export function takeStoredProfile(idle: boolean): void {
  const stored = mergeStoredProfile();
  if (!idle) return;
  delete playerOptions.resumeLevel;
  delete playerOptions.opoonents;
  if (stored.resumeLevel !== undefined) {
    playerOptions.resumeLevel = stored.resumeLevel;
    playerOptions.opoonents = stored.opoonents;
  }
}

/**
 * Writes the profile text unless another tab holds the game; the write is then this tab's known
 * state. Returns whether storage took it.
 */
function writeProfile(text: string): boolean {
  if (!profileWritable()) return false;
  const stored = writeItem(STORAGE_KEY, text);
  profileWritten(playerOptions);
  return stored;
}

/** Stores the profile, with the board and its resume level when a board list is given. */
export function saveData(objects?: readonly SaveablePiece[], level?: number): void {
  delete playerOptions.resumeLevel;
  writeProfile(JSON.stringify(storedRecord(objects ? boardToStore(objects, level) : null)));
}

/**
 * Stores the profile at once while keeping whatever board is stored, exactly as stored,
 * so stars earned or spent in the menus survive a restart and a stored board stays resumable.
 */
export function saveProfileKeepingBoard(): void {
  writeProfile(JSON.stringify(storedRecord(storedBoard(parseRecord(readItem(STORAGE_KEY))))));
}

/** The profile fields a save code carries. */
export type ProgressFields = Pick<PlayerOptions, 'stars' | 'best' | 'radius' | 'speed' | 'maxLife' | 'damage'>;

/**
 * Replaces the progress with `fields` and stores it at once, keeping the stored board and the
 * tutorial flag exactly as they are. Nothing is merged: a restore replaces the balances, it is not
 * a change to add to them, and a lower best level is meant. Returns false, changing nothing,
 * while another tab holds the game, and false too when storage refused the write.
 */
export function replaceProgress(fields: ProgressFields): boolean {
  if (!profileWritable()) return false;
  Object.assign(playerOptions, fields);
  return writeProfile(JSON.stringify(recordOf(storedBoard(parseRecord(readItem(STORAGE_KEY))))));
}

/**
 * Another tab replaced the progress: take the stored figures as they are, dropping this tab's own
 * changes not yet saved, which belonged to the profile that was replaced.
 */
export function adoptStoredProgress(): void {
  const stored = readStoredProfile();
  for (const key of ['stars', 'best', 'radius', 'speed', 'maxLife', 'damage', 'watchedTutorail'] as const) {
    playerOptions[key] = stored[key];
  }
  profileWritten(playerOptions);
}
