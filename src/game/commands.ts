// What comes into a game from outside its tick, and what the game reports out of it.
import type { Figures, Snapshot } from './replay';
import type { BoardObject, PiecePlacement, Point } from './types';

/**
 * An input of the game, taken through its one entry (`Main.command`) between two ticks, so that
 * it holds from the next tick on. The command log records exactly these, and playback feeds the
 * same ones back.
 */
export type Command =
  /**
   * A new game at level 1: its seed and the upgrade levels it plays with. `fresh` starts it from
   * the launcher's first place with no checkpoint; otherwise it leaves from where the last game's
   * last ball landed.
   */
  | { kind: 'newGame'; seed: number; figures: Figures; fresh?: boolean }
  /** A saved board goes on at its level, its pieces placed anew, with a fresh seed. */
  | { kind: 'resumeBoard'; seed: number; figures: Figures; level: number; pieces: SavedPlacement[] }
  /** A recorded board put in place as it was (a replay's segment, a kept daily run), its rows seeded by `seed`. */
  | { kind: 'segment'; board: Snapshot; seed: number }
  /** The release: every ball of the volley leaves at this velocity. */
  | { kind: 'launch'; velocity: Point }
  | { kind: 'speedUp'; on: boolean }
  | { kind: 'pause' }
  | { kind: 'unpause' }
  /** The end of the game from the pause screen. */
  | { kind: 'quit' }
  /** The stall watchdog's timer fired. */
  | { kind: 'stall' }
  /** A lost game goes on from its board, paid with stars or by an advertisement. */
  | { kind: 'continue'; by: 'stars' | 'ad' }
  /** A lost game starts again from its last checkpoint. */
  | { kind: 'restart' };

export interface SavedPlacement {
  kind: 'BOX' | 'TRIANGLE' | 'SPECIAL';
  p: PiecePlacement;
}

/** A command as the entry took it, with the game's counts at that moment. */
export interface LoggedCommand {
  command: Command;
  /** Ticks of the open volley run before it (0 between volleys). */
  tick: number;
  /** Ticks since the last volley ended or the segment started. */
  idle: number;
  /** Whether a volley is in flight: only then do speed, pause, quit and stall belong to it. */
  inVolley: boolean;
  /** The speed-up runs (before the command). */
  fast: boolean;
}

/** What the game reports; the layer that runs it saves, records and shows what follows. */
export type GameEvent =
  /** The board moved down a row: what a save stores, before the new row is made. */
  | { kind: 'advanced'; pieces: readonly BoardObject[]; level: number }
  /** A volley cleared the board: a checkpoint at this level with this many balls. */
  | { kind: 'checkpoint'; level: number; totalBalls: number }
  /** A star special was collected. */
  | { kind: 'stars'; amount: number }
  /** Aiming begins on a board that no volley left: a new game, a resume, a continue, a restart. */
  | { kind: 'segmentStarted'; board: Snapshot }
  /**
   * The volley's last tick has run (its last ball gone, or the game ended mid-volley): its ticks,
   * and its trace, the fold of every ball's position and velocity bits after each of them.
   */
  | { kind: 'volleyEnded'; ticks: number; trace: number }
  /** The game is lost or was ended, on this level; reported after the tick that ended it. */
  | { kind: 'gameEnded'; level: number };
