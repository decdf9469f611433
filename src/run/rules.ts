// The rules of a run, one small object each: a normal game, the day's board, a friend's challenge,
// a replay watched. Each says where a game's seed and upgrade levels come from, whether a lost game
// may go on, and what is kept after a row advance, after a volley and at the end of the game.
import { continuePrice } from '../game/flow';
import { textSeed } from '../game/random';
import { BASE_FIGURES, type Figures, type Replay, type ReplayMode, type Snapshot } from '../game/replay';
import type { BoardObject } from '../game/types';
import { keepDailyRun, type RunResult } from '../profile/daily-run';
import { playerOptions, saveData, saveProfileKeepingBoard } from '../profile/player';
import { keepReplay } from '../profile/replay-store';
import type { OpenedChallenge } from './challenge';

/** What the rules see of the run when a volley or a game ends. */
export interface RunView {
  readonly gameState: string;
  readonly currentLevel: number;
  readonly checkPoint: false | number;
  readonly screens: { showGameOver(canPay: boolean): void; showCheckPoint(): void };
  /** The record so far; null when nothing is recorded. */
  readonly replay: Replay | null;
  /** The board as it stands, as a segment would start from it. */
  board(): Snapshot;
  /** Nothing more is recorded in this run. */
  stopRecording(): void;
  /** A daily run has ended: its card shows the result. */
  dailyEnded(result: RunResult): void;
}

export interface RunRules {
  readonly mode: 'normal' | 'daily' | 'challenge' | 'playback';
  /** The record's kind and day; null for a replay, which records nothing. */
  readonly record: { mode: ReplayMode; day: string } | null;
  /** A new game's seed. */
  seed(): number;
  /** The upgrade levels a game of this run plays with. */
  figures(): Figures;
  /** A new game starts from the launcher's first place and no checkpoint, whatever was played before. */
  readonly freshStart: boolean;
  /** A lost game may go on: with stars, by an advertisement, or from its last checkpoint. */
  readonly continues: boolean;
  /** Stars collected in play are the player's. */
  readonly earnsStars: boolean;
  /** A checkpoint reached is noted in the profile: its level and its balls per volley. */
  readonly notesCheckpoints: boolean;
  /** The stall watchdog's own timer drops its pulse; a replay has the recorded firing instead. */
  readonly liveWatchdog: boolean;
  /** The board moved down a row: what is stored then. */
  advanced(pieces: readonly BoardObject[], level: number): void;
  volleyEnded(run: RunView): void;
  gameEnded(run: RunView): void;
}

/** The profile's upgrade levels as they are now. */
function profileFigures(): Figures {
  return { radius: playerOptions.radius, maxLife: playerOptions.maxLife, damage: playerOptions.damage };
}

/** A game from the Play or Resume button: the profile's upgrades, its board kept after every advance. */
export function normalRules(seeds: () => number): RunRules {
  return {
    mode: 'normal',
    record: { mode: 'normal', day: '' },
    seed: seeds,
    figures: profileFigures,
    freshStart: false,
    continues: true,
    earnsStars: true,
    notesCheckpoints: true,
    liveWatchdog: true,
    advanced(pieces, level) {
      if (level > playerOptions.best) playerOptions.best = level;
      saveData(pieces, level);
    },
    volleyEnded() {},
    gameEnded(run) {
      if (run.replay) keepReplay(run.replay);
      if (run.checkPoint !== false) {
        run.screens.showCheckPoint();
        return;
      }
      saveData();
      run.screens.showGameOver(playerOptions.stars >= continuePrice(run.currentLevel));
    },
  };
}

/**
 * The day's board: the same rows for everyone that day, the base ball, no continue. It keeps its
 * own run after every volley and never touches the normal game's stored board or best level.
 */
export function dailyRules(day: string): RunRules {
  return {
    mode: 'daily',
    record: { mode: 'daily', day },
    seed: () => textSeed(day),
    figures: () => ({ ...BASE_FIGURES }),
    // Every player's day starts from the same launcher, as the server rebuilds it.
    freshStart: true,
    continues: false,
    earnsStars: true,
    notesCheckpoints: true,
    liveWatchdog: true,
    advanced() {
      saveProfileKeepingBoard();
    },
    volleyEnded(run) {
      if (run.replay && run.gameState === 'STOP') keepDailyRun(day, run.replay, run.board(), false);
    },
    gameEnded(run) {
      const replay = run.replay;
      if (!replay) return;
      keepReplay(replay);
      run.stopRecording();
      run.dailyEnded(keepDailyRun(day, replay, run.board(), true));
    },
  };
}

/** What a challenge's run tells the page: its start and each of the player's volleys, and its end. */
export interface ChallengeReport {
  /** The player has played `volleys` volleys (0 as their game starts) and stands at `level`. */
  volley(volleys: number, level: number): void;
  /** The player's game has ended on `level`; `replay` is its record, kept as any game's is. */
  ended(level: number, replay: Replay | null): void;
}

/**
 * A friend's challenge: their board, their upgrade levels, no continue and no restart, whatever
 * the board carries over. Stars are earned as in any game; the saved board, the best level, the
 * day's run and the profile's checkpoint stay as they were. The game is recorded as a normal game
 * on that board, so that it can be sent back as a challenge of its own.
 */
export function challengeRules(opened: OpenedChallenge, report: ChallengeReport): RunRules {
  let volleys = 0;
  return {
    mode: 'challenge',
    record: { mode: 'normal', day: '' },
    seed: () => opened.seed,
    figures: () => ({ ...opened.figures }),
    freshStart: false,
    continues: false,
    earnsStars: true,
    notesCheckpoints: false,
    liveWatchdog: true,
    advanced() {
      saveProfileKeepingBoard();
    },
    volleyEnded(run) {
      volleys += 1;
      report.volley(volleys, run.currentLevel);
    },
    gameEnded(run) {
      const replay = run.replay;
      if (replay) keepReplay(replay);
      run.stopRecording();
      // The stars of the last volley, which no advance stored.
      saveProfileKeepingBoard();
      report.ended(run.currentLevel, replay);
    },
  };
}

/** A replay watched: it plays as recorded, and nothing of it is the viewer's or is stored. */
export const replayRules: RunRules = {
  mode: 'playback',
  record: null,
  seed: () => 0,
  figures: () => ({ ...BASE_FIGURES }),
  freshStart: false,
  continues: false,
  earnsStars: false,
  notesCheckpoints: false,
  liveWatchdog: false,
  advanced() {},
  volleyEnded() {},
  gameEnded() {},
};
