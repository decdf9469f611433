// The saved board: the pieces of the last advance and the level to resume at, as they are
// written into the stored profile record and read back from it. Every stored value is text.
import { isSpecialKind } from '../board/specials';
import { CELL, columnX, OFFSET_Y } from '../game/constants';
import type { PiecePlacement } from '../game/types';

/** A piece of the stored board, as parsed: every field is text, but nothing is trusted. */
export type SavedPiece = Record<string, unknown>;

/** What a save reads from a piece of the board list. */
export interface SaveablePiece {
  getUserData(): unknown;
  specialType?: string;
  category?: string;
  lives: number;
  posX?: number;
  posY?: number;
  destroy?: boolean;
}

/** One stored piece, its keys in their stored order. */
interface StoredPiece {
  type: string;
  specialType: string;
  category: string;
  lives: string;
  posX: string;
  posY: string;
}

/** The board's two fields of the stored record, in their stored order. */
export interface StoredBoard {
  resumeLevel: unknown;
  levelObjects: unknown[];
}

/** The stored form of the board list; pieces marked for removal are left out. */
function storedPieces(objects: readonly SaveablePiece[]): StoredPiece[] {
  return objects
    .filter((piece) => !piece.destroy)
    .map((piece) => ({
      type: String(piece.getUserData()),
      specialType: String(piece.specialType),
      category: String(piece.category),
      lives: String(piece.lives),
      posX: String(piece.posX),
      posY: String(piece.posY),
    }));
}

/** The stored text of the pieces of a board list, without the list's brackets. */
export function saveOpponents(objects?: readonly SaveablePiece[]): string {
  if (!objects) return '';
  return JSON.stringify(storedPieces(objects)).slice(1, -1);
}

/** The board fields a save writes for the board list at `level`. */
export function boardToStore(objects: readonly SaveablePiece[], level: number | undefined): StoredBoard {
  return { resumeLevel: String(level), levelObjects: storedPieces(objects) };
}

/** The board fields of a stored record exactly as stored, or null when it holds no board. */
export function storedBoard(record: Record<string, unknown> | null): StoredBoard | null {
  const level = record?.resumeLevel;
  if (!record || !Array.isArray(record.levelObjects)) return null;
  if (typeof level !== 'string' && typeof level !== 'number') return null;
  return { resumeLevel: level, levelObjects: record.levelObjects };
}

/** The board a stored record offers to resume, or null: only a whole level of at least 1 can be resumed. */
export function readBoard(
  own: (key: string) => unknown,
  toNumber: (value: unknown) => number,
): { resumeLevel: number; pieces: SavedPiece[] } | null {
  const board = own('levelObjects');
  if (!Array.isArray(board) || board.length === 0) return null;
  const level = toNumber(own('resumeLevel'));
  if (!Number.isInteger(level) || level < 1 || level > Number.MAX_SAFE_INTEGER) return null;
  return {
    resumeLevel: level,
    pieces: board.filter(
      (entry): entry is SavedPiece => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
    ),
  };
}

const isCell = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 6;

/**
 * A stored count or cell: the digits the game writes, or a plain number. Anything else, even
 * what `Number` would turn into one (true, null, [], '', ' 3', '0x3'), is not.
 */
function storedWhole(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return Number.NaN;
}

/**
 * A stored piece as a placement, or null when any field is not a value the game makes.
 * The stored board is outside input: nothing in it may crash the game.
 */
export function restoredPlacement(
  saved: SavedPiece,
): { kind: 'BOX' | 'TRIANGLE' | 'SPECIAL'; p: PiecePlacement } | null {
  const field = (key: string): unknown => (Object.hasOwn(saved, key) ? saved[key] : undefined);
  const type = field('type');
  const category = field('category');
  const specialType = field('specialType');
  const posX = storedWhole(field('posX'));
  const posY = storedWhole(field('posY'));
  const lives = storedWhole(field('lives'));
  if (!isCell(posX) || !isCell(posY)) return null;
  if (!Number.isInteger(lives) || lives < 1) return null;
  const p: PiecePlacement = { x: columnX(posX), y: (posY + 1) * CELL + OFFSET_Y, lives, posX, posY };
  if (
    type === 'OPPONENT' &&
    (category === 'BOX' || category === 'TRIANGLE') &&
    (specialType === 'undefined' || specialType === undefined)
  ) {
    return { kind: category, p };
  }
  if (type === 'SPECIAL' && category === 'SPECIAL' && isSpecialKind(specialType)) {
    return { kind: 'SPECIAL', p: { ...p, specialType, used: false } };
  }
  return null;
}
