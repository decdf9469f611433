// A replay: what a game was given from outside its tick, and checks of what it made of it.
// A game is its seed and its inputs: each volley's launch velocity as the game used it (two
// float64s, bit for bit), the ticks of the volley at which the speed-up, the pause or the stall
// watchdog changed it, and, as checks, the level and a hash of the board after each volley, and
// the volley's trace: a fold of every ball's position and velocity bits after each of its ticks,
// which only an engine that made the same game bit for bit gives again.
// A segment starts at a recorded board: the first volley of a game, and again after every
// resume, continue or checkpoint restart, so what happened behind a menu need not be replayed.
import { FNV_START, fnvStep } from '../codec/fnv1a';
import type { SpecialKind } from './types';

/**
 * Raise this when a change makes the same inputs give another game (the rules, the ball engine);
 * a replay from another version is refused rather than played into a different game.
 */
export const GAME_VERSION = 1;

export type ReplayMode = 'normal' | 'daily';

/** Upgrade levels that change play; a daily run uses the base ball's. */
export interface Figures {
  radius: number;
  maxLife: number;
  damage: number;
}

export const BASE_FIGURES: Readonly<Figures> = { radius: 1, maxLife: 2, damage: 2 };

export interface SnapshotPiece {
  category: 'BOX' | 'TRIANGLE' | 'SPECIAL';
  /** Column and row; absent only for the watchdog's pulse. */
  posX?: number;
  posY?: number;
  lives: number;
  /** Triangles: which of the four halves of its cell. */
  orientation?: number;
  specialType?: SpecialKind;
  used?: boolean;
  /** The body's pose as the world holds it, exact. */
  x: number;
  y: number;
}

/** The game's state between two volleys: enough to go on exactly as it would have. */
export interface Snapshot {
  level: number;
  totalBalls: number;
  /** 0 for none. */
  checkPoint: number;
  chepointballs: number;
  highestY: number;
  launchX: number;
  lastX: number;
  /** The play stream's state. */
  stream: number;
  figures: Figures;
  pieces: SnapshotPiece[];
}

/** Something that changed the game from outside its tick, before the tick numbered `tick`. */
export type InputKind = 'speedOn' | 'speedOff' | 'pauseOn' | 'pauseOff' | 'stall' | 'quit';
export const INPUT_KINDS: readonly InputKind[] = ['speedOn', 'speedOff', 'pauseOn', 'pauseOff', 'stall', 'quit'];

export interface ReplayInput {
  /** Ticks of the volley run before it, counted from the release. */
  tick: number;
  kind: InputKind;
}

export interface Volley {
  /** Ticks between the last volley's end (or the segment's start) and the release; capped. */
  wait: number;
  /** The speed-up was on at the release. */
  fast: boolean;
  vx: number;
  vy: number;
  inputs: ReplayInput[];
  /** Checks: the ticks the volley took, the level and the board's hash after it. */
  ticks: number;
  level: number;
  hash: number;
  /** The volley's trace (`Main.volleyTrace` at its end); absent from records made before it was kept. */
  trace?: number;
}

export interface Segment {
  start: Snapshot;
  volleys: Volley[];
}

export interface Replay {
  version: number;
  mode: ReplayMode;
  /** The UTC day of a daily run (YYYY-MM-DD), '' otherwise. */
  day: string;
  seed: number;
  /** The level the game ended on; 0 while it is still played. */
  finalLevel: number;
  segments: Segment[];
}

/** Ticks between volleys only matter while the sweep still takes pieces away, one a tick. */
export const MAX_WAIT = 255;

/**
 * A short hash of the board: each live piece's kind, cell and lives, in list order (FNV-1a), and,
 * after a volley, where the next one leaves from (to a 4096th of a unit), which a shot aimed a
 * little differently often changes when it breaks the same blocks.
 */
export function boardHash(
  pieces: readonly { category?: string; posX?: number; posY?: number; lives: number; destroy?: boolean }[],
  launchX?: number,
): number {
  // FNV-1a over three bytes of each figure, folded as they come: every volley hashes its board.
  let h = FNV_START;
  for (const p of pieces) {
    if (p.destroy) continue;
    h = mix3(h, p.category === 'BOX' ? 1 : p.category === 'TRIANGLE' ? 2 : 3);
    h = mix3(h, (p.posX ?? 15) * 16 + Math.min(p.posY ?? 15, 15));
    h = mix3(h, p.lives >>> 0);
  }
  if (launchX !== undefined) h = mix3(h, Math.round(launchX * 4096) >>> 0);
  return h >>> 0;
}

/** FNV-1a's step over the low three bytes of n, lowest first. */
function mix3(h: number, n: number): number {
  return fnvStep(fnvStep(fnvStep(h, n & 0xff), (n >>> 8) & 0xff), (n >>> 16) & 0xff);
}

export function volleyCount(replay: Replay): number {
  return replay.segments.reduce((n, s) => n + s.volleys.length, 0);
}
