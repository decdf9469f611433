import { readItem, writeItem } from '../platform/storage';
import { mergeStoredProfile, profileWritable, profileWritten } from './profile-sync';

export const STORAGE_KEY = 'playerOptions';

/** A piece of the stored board, as parsed: every field is text, but nothing is trusted. */
export type SavedPiece = Record<string, unknown>;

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

/** The board entries of a stored record, and the pieces of the board list that a save writes. */
export interface SaveablePiece {
  getUserData(): unknown;
  specialType?: string;
  category?: string;
  lives: number;
  posX?: number;
  posY?: number;
  destroy?: boolean;
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A stored number, or the default when it is missing, not finite or outside [min, max]. */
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
 * a field that is missing, not a finite number or out of its range takes its default.
 */
export function loadProfile(): void {
  resetTo(readStoredProfile());
  profileWritten();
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

  const board = own('levelObjects');
  if (Array.isArray(board) && board.length > 0) {
    const level = toNumber(own('resumeLevel'));
    // Only a whole level of at least 1 can be resumed; anything else offers no resume.
    if (Number.isInteger(level) && level >= 1 && level <= Number.MAX_SAFE_INTEGER) {
      p.resumeLevel = level;
      p.opoonents = board.filter(
        (entry): entry is SavedPiece => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
      );
    }
  }
  return p;
}

const str = (value: unknown): string => JSON.stringify(String(value));

function profileHead(): string {
  mergeStoredProfile();
  const p = playerOptions;
  return `{"stars":${str(p.stars)},"best":${str(p.best)},"radius":${str(p.radius)},"maxLife":${str(p.maxLife)},"damage":${str(p.damage)},"speed":${str(p.speed)}`;
}

/** Writes the profile text unless another tab holds the game; the write is then this tab's known state. */
function writeProfile(text: string): void {
  if (!profileWritable()) return;
  writeItem(STORAGE_KEY, text);
  profileWritten();
}

/** The stored text of the pieces of a board list, without brackets; pieces marked for removal are skipped. */
export function saveOpponents(objects?: readonly SaveablePiece[]): string {
  if (!objects) return '';
  const parts: string[] = [];
  for (const piece of objects) {
    if (piece.destroy) continue;
    parts.push(
      `{"type":${str(piece.getUserData())},"specialType":${str(piece.specialType)},"category":${str(piece.category)},"lives":${str(piece.lives)},"posX":${str(piece.posX)},"posY":${str(piece.posY)}}`,
    );
  }
  return parts.join(',');
}

/** Stores the profile, with the board and its resume level when a board list is given. */
export function saveData(objects?: readonly SaveablePiece[], level?: number): void {
  let text = profileHead();
  delete playerOptions.resumeLevel;
  if (objects) {
    text += `,"resumeLevel":${str(level)},"levelObjects":[${saveOpponents(objects)}]`;
  }
  text += `,"watchedTutorail":${str(playerOptions.watchedTutorail)}}`;
  writeProfile(text);
}

/**
 * Stores the profile at once while keeping whatever board is stored, exactly as stored,
 * so stars earned or spent in the menus survive a restart and a stored board stays resumable.
 */
export function saveProfileKeepingBoard(): void {
  const stored = parseRecord(readItem(STORAGE_KEY));
  let text = profileHead();
  const level = stored?.resumeLevel;
  if (stored && Array.isArray(stored.levelObjects) && (typeof level === 'string' || typeof level === 'number')) {
    text += `,"resumeLevel":${JSON.stringify(level)},"levelObjects":${JSON.stringify(stored.levelObjects)}`;
  }
  text += `,"watchedTutorail":${str(playerOptions.watchedTutorail)}}`;
  writeProfile(text);
}
