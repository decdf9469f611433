// Challenge a friend: a normal game's record cut after its first lost game (or a daily run, which
// has no continue), with the challenger's name, and its headless check. The check plays the record
// on a bare game object before anything is shown, as a normal game's first lost game on the
// recorded board with the recorded upgrade levels, and keeps the board after each of the
// challenger's volleys, so that a receiver's game can show theirs beside it at no cost. The page,
// the simulator and the server all check a challenge here.

import { nameFault, normalName } from '../api/contract';
import { boardRules } from '../board/rules';
import { barePlatform } from '../game/bare-platform';
import { type Challenge, type ChallengeFault, ChallengeFormatError, decodeChallenge } from '../game/challenge-codec';
import type { Command } from '../game/commands';
import { GAME_HEIGHT, GAME_WIDTH } from '../game/constants';
import { Main } from '../game/main';
import { textSeed } from '../game/random';
import { BASE_FIGURES, type Figures, GAME_VERSION, type Replay, type Snapshot, volleyCount } from '../game/replay';
import { sameSnapshot, takeSnapshot } from '../game/snapshot';
import type { PieceCategory, SpecialKind } from '../game/types';
import { Playback } from './playback';

export { nameFault, normalName } from '../api/contract';
export {
  CHALLENGE_HASH,
  ChallengeFormatError,
  challengeText,
  decodeChallenge,
  encodeChallenge,
} from '../game/challenge-codec';
export type { Challenge, ChallengeFault };

/** A piece as the challenger's inset draws it. */
export interface ChallengePiece {
  category: PieceCategory;
  /** Column and row; absent only for the watchdog's pulse, which sits in no cell. */
  posX?: number;
  posY?: number;
  lives: number;
  specialType?: SpecialKind;
}

/** The challenger's board between two of their volleys. */
export interface ChallengeBoard {
  level: number;
  /** Where their next volley leaves from, in logical pixels. */
  launchX: number;
  pieces: ChallengePiece[];
}

/** A challenge whose record played to its end. */
export interface OpenedChallenge {
  challenge: Challenge;
  /** The challenger's name; '' when they gave none. */
  name: string;
  /** The UTC day of a daily run's challenge (YYYY-MM-DD); '' for a normal game's. */
  day: string;
  /** Their score: the level of their lost game. */
  level: number;
  /** Their volleys, the losing one included. */
  volleys: number;
  /** The board both play from; a receiver's game starts on it with a `segment` command and `seed`. */
  board: Snapshot;
  /** The seed of the board's rows. */
  seed: number;
  /** The upgrade levels both play with (the board's own). */
  figures: Figures;
  /** `boards[0]` is the board they started from, `boards[i]` the board after their volley i. */
  boards: ChallengeBoard[];
}

/** Why a record that reads and plays is still not a challenge. */
export type NotAChallenge =
  /** The game had not ended when it was recorded. */
  | 'unfinished'
  /** The game ended before its first volley. */
  | 'no-volley'
  /** The first board is not one a normal game starts from, or a daily run's not the day's. */
  | 'board'
  /** Upgrade levels outside what the shop sells, or a daily run's not the base ball. */
  | 'figures'
  /** The record goes on after the lost game: a continue or a restart. */
  | 'after-loss'
  /** A later segment does not start from the board the one before it ended on. */
  | 'resume'
  /** The game object stopped on a fault while the record played. */
  | 'fault';

export type ChallengeRefusal =
  | { kind: 'unreadable'; fault: ChallengeFault; message: string }
  | { kind: 'version'; version: number; message: string }
  | { kind: 'not-a-challenge'; reason: NotAChallenge; message: string }
  | { kind: 'parted'; volley: number; message: string };

export type ChallengeOpening = { ok: true; opened: OpenedChallenge } | { ok: false; refusal: ChallengeRefusal };

/**
 * The challenge a kept game's record makes. A normal game's (`replays.last`): its first segment,
 * which a normal game's record ends with its first lost game (a resume starts a record of its own,
 * so every later segment follows a lost game: a continue or a restart). A daily run's
 * (`replays.bestDaily`): the whole run, which no continue follows. Null when the record holds no
 * ended game with a volley in it, or is of another version. The name is taken as the board takes
 * it; one the board refuses (`nameFault`) is an error of the caller's.
 */
export function challengeFromReplay(replay: Replay, name = ''): Challenge | null {
  const clean = normalName(name);
  if (clean !== '' && nameFault(clean) !== null) throw new RangeError(`the board does not take the name "${clean}"`);
  if (replay.version !== GAME_VERSION) return null;
  const first = replay.segments[0];
  if (!first || first.volleys.length === 0) return null;
  if (replay.mode === 'daily') return replay.finalLevel < 1 ? null : { replay, name: clean };
  if (replay.segments.length === 1 && replay.finalLevel < 1) return null;
  const last = first.volleys[first.volleys.length - 1];
  return { replay: { ...replay, finalLevel: last.level, segments: [first] }, name: clean };
}

const dayBoards = new Map<string, Snapshot>();

/** The day's first board as the Daily button deals it: the day's seed, the base ball, the launcher's first place. */
export function dailyFirstBoard(day: string): Snapshot {
  const kept = dayBoards.get(day);
  if (kept) return kept;
  let board: Snapshot | undefined;
  const main = bareGame();
  main.onEvent((event) => {
    if (event.kind === 'segmentStarted' && !board) board = event.board;
  });
  main.command({ kind: 'newGame', seed: textSeed(day), figures: { ...BASE_FIGURES }, fresh: true });
  main.world.destroy();
  if (!board) throw new Error(`the daily game of ${day} dealt no first board`);
  if (dayBoards.size > 8) dayBoards.clear();
  dayBoards.set(day, board);
  return board;
}

const isBase = (f: Figures): boolean =>
  f.radius === BASE_FIGURES.radius && f.maxLife === BASE_FIGURES.maxLife && f.damage === BASE_FIGURES.damage;

const isCell = (n: number | undefined): boolean => n !== undefined && Number.isInteger(n) && n >= 0 && n <= 6;

/**
 * Why a first board is not one a normal game starts from, or null: a new game's (level 1, one
 * ball) or a saved board's (as many balls as its level), each piece in a cell of its own with a
 * count of at least 1, as the resume of a saved board takes them.
 */
export function boardFault(board: Snapshot): string | null {
  if (board.totalBalls !== board.level) return `${board.totalBalls} balls at level ${board.level}`;
  const taken = new Set<number>();
  for (const p of board.pieces) {
    if (!isCell(p.posX) || !isCell(p.posY)) return 'a piece outside the board’s cells';
    if (!Number.isInteger(p.lives) || p.lives < 1) return `a piece with the count ${p.lives}`;
    const cell = (p.posY as number) * 7 + (p.posX as number);
    if (taken.has(cell)) return 'two pieces in one cell';
    taken.add(cell);
  }
  return null;
}

/** Why upgrade levels are not ones the shop sells, or null. */
export function figuresFault(f: Figures): string | null {
  if (!Number.isInteger(f.radius) || f.radius < 1 || f.radius > 10) return `ball radius level ${f.radius}`;
  if (!Number.isInteger(f.maxLife) || f.maxLife < 1) return `max life level ${f.maxLife}`;
  if (!Number.isInteger(f.damage) || f.damage < 1) return `damage level ${f.damage}`;
  return null;
}

const notChallenge = (reason: NotAChallenge, message: string): ChallengeOpening => ({
  ok: false,
  refusal: { kind: 'not-a-challenge', reason, message },
});

/** Why a challenge is refused before a volley is played (its version, mode, end, board, figures), or null. */
export function challengeFault(challenge: Challenge): ChallengeOpening | null {
  const replay = challenge.replay;
  if (replay.version !== GAME_VERSION) {
    return {
      ok: false,
      refusal: {
        kind: 'version',
        version: replay.version,
        message: `The challenge was played on another version of the game (${replay.version}); this one plays version ${GAME_VERSION}.`,
      },
    };
  }
  if (replay.finalLevel < 1) return notChallenge('unfinished', 'The challenger’s game had not ended.');
  const first = replay.segments[0];
  if (!first || first.volleys.length === 0) {
    return notChallenge('no-volley', 'The challenger’s game ended before their first volley.');
  }
  const board = boardFault(first.start);
  if (board) return notChallenge('board', `The challenge’s board is not one the game deals: ${board}.`);
  const figures = figuresFault(first.start.figures);
  if (figures) return notChallenge('figures', `The challenge plays with upgrades the shop does not sell: ${figures}.`);
  if (replay.mode === 'daily') {
    // Everyone's day starts from the same board with the base ball, as the Daily button deals it.
    if (!isBase(first.start.figures)) return notChallenge('figures', 'A daily run plays with the base ball.');
    if (replay.seed !== textSeed(replay.day) || !sameSnapshot(first.start, dailyFirstBoard(replay.day), true)) {
      return notChallenge('board', `The challenge’s board is not the first board of ${replay.day}.`);
    }
  }
  return null;
}

function boardOf(
  level: number,
  launchX: number,
  pieces: readonly (Omit<ChallengePiece, 'category'> & { category?: PieceCategory })[],
): ChallengeBoard {
  const out: ChallengePiece[] = [];
  for (const p of pieces) {
    const piece: ChallengePiece = { category: p.category ?? 'BOX', lives: p.lives };
    if (p.posX !== undefined) piece.posX = p.posX;
    if (p.posY !== undefined) piece.posY = p.posY;
    if (p.specialType !== undefined) piece.specialType = p.specialType;
    out.push(piece);
  }
  return { level, launchX, pieces: out };
}

/** A bare game object: nothing drawn, nothing stored, a clock that never moves; the check ticks it. */
function bareGame(): Main {
  return new Main(boardRules, barePlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
}

/**
 * The headless check of a challenge, run at once (`openChallenge`) or a slice of ticks at a time,
 * so that a page can spread a long record over frames. Its game object is its own and is left to
 * the collector once the check is over.
 */
export class ChallengeCheck {
  private outcome: ChallengeOpening | null = null;
  private challenge: Challenge | null = null;
  private main: Main | null = null;
  private playback: Playback | null = null;
  private readonly boards: ChallengeBoard[] = [];
  private readonly played: Replay['segments'] = [];
  /** Where each segment with volleys ends, counted in volleys. */
  private readonly ends: number[] = [];
  private total = 0;
  private next = 1;

  constructor(source: string | Challenge) {
    let challenge: Challenge;
    try {
      challenge = typeof source === 'string' ? decodeChallenge(source) : source;
    } catch (error) {
      if (!(error instanceof ChallengeFormatError)) throw error;
      this.outcome = { ok: false, refusal: { kind: 'unreadable', fault: error.fault, message: error.message } };
      return;
    }
    this.outcome = challengeFault(challenge);
    if (this.outcome) return;
    this.challenge = challenge;
    const replay = challenge.replay;
    const start = replay.segments[0].start;
    this.boards.push(boardOf(start.level, start.launchX, start.pieces));
    for (const seg of replay.segments) {
      if (seg.volleys.length === 0) continue;
      this.played.push(seg);
      this.ends.push((this.ends[this.ends.length - 1] ?? 0) + seg.volleys.length);
    }
    this.total = volleyCount(replay);
    this.main = bareGame();
    this.playback = new Playback(this.main, replay);
  }

  /** The result, once the check is over. */
  get result(): ChallengeOpening | null {
    return this.outcome;
  }

  /** Runs at most `ticks` more ticks of the check; the result once it is over, else null. */
  advance(ticks = Number.POSITIVE_INFINITY): ChallengeOpening | null {
    const { main, playback, challenge } = this;
    if (this.outcome || !main || !playback || !challenge) return this.outcome;
    for (let n = 0; n < ticks; n++) {
      const done = playback.progress.done;
      const over = playback.step() === 'over';
      if (main.fault) return this.end(notChallenge('fault', 'The game stopped on a fault while the challenge played.'));
      if (playback.progress.done > done) {
        const refused = this.volleyEnded(main, playback.progress.done, playback.outcome?.kind === 'parted');
        if (refused) return this.end(refused);
      }
      if (over) return this.end(this.finish(main, playback, challenge));
    }
    return null;
  }

  /** After the volley numbered `done`: its board kept, a loss with volleys after it refused, a resume checked. */
  private volleyEnded(main: Main, done: number, parted: boolean): ChallengeOpening | null {
    if (parted) return null;
    this.boards.push(
      boardOf(
        main.currentLevel,
        main.newLevelPosition.x,
        main.objects.filter((p) => !p.destroy),
      ),
    );
    const state = main.gameState;
    const lost = state === 'GAME_OVER' || state === 'ENDED';
    if (lost && done < this.total) {
      return notChallenge(
        'after-loss',
        `The challenge goes on after the challenger’s game was lost, at volley ${done}.`,
      );
    }
    if (this.next < this.played.length && done === this.ends[this.next - 1]) {
      if (!sameSnapshot(this.played[this.next].start, takeSnapshot(main))) {
        return notChallenge(
          'resume',
          'A segment of the challenge does not start from the board the one before it ended on.',
        );
      }
      this.next += 1;
    }
    return null;
  }

  private finish(main: Main, playback: Playback, challenge: Challenge): ChallengeOpening {
    const outcome = playback.outcome;
    if (!outcome) return notChallenge('fault', 'The challenge stopped before its end.');
    if (outcome.kind === 'parted') {
      return {
        ok: false,
        refusal: {
          kind: 'parted',
          volley: outcome.volley,
          message: `The challenge parts from its record at volley ${outcome.volley}: ${outcome.reason}.`,
        },
      };
    }
    const board = challenge.replay.segments[0].start;
    return {
      ok: true,
      opened: {
        challenge,
        name: challenge.name,
        day: challenge.replay.day,
        level: main.currentLevel,
        volleys: this.total,
        board,
        seed: challenge.replay.seed,
        figures: { ...board.figures },
        boards: this.boards,
      },
    };
  }

  private end(outcome: ChallengeOpening): ChallengeOpening {
    this.outcome = outcome;
    this.main?.world.destroy();
    this.main = null;
    this.playback = null;
    return outcome;
  }
}

/** Checks a challenge (its text or its record) at once. */
export function openChallenge(source: string | Challenge): ChallengeOpening {
  return new ChallengeCheck(source).advance() as ChallengeOpening;
}

/** The command that puts the challenge's board in place for the receiver's game: the challenger's rows and figures. */
export function challengeSegment(opened: OpenedChallenge): Extract<Command, { kind: 'segment' }> {
  return { kind: 'segment', board: opened.board, seed: opened.seed };
}

/** What the receiver's inset shows after their own `volleys` volleys: the challenger's board then, or their last. */
export function challengerAfter(
  opened: OpenedChallenge,
  volleys: number,
): { board: ChallengeBoard; level: number; ended: boolean } {
  const i = Math.max(0, Math.min(Math.floor(volleys), opened.boards.length - 1));
  const board = opened.boards[i];
  return { board, level: board.level, ended: volleys >= opened.volleys };
}
