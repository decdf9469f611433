// The one place the server touches the game core: reading a record, rebuilding a day's first
// board, playing a record back on a headless game object, and checking a challenge. Everything
// else of the server works on the plain results this file returns.
import { boardRules } from '../../src/board/rules';
import { barePlatform } from '../../src/game/bare-platform';
import { type Challenge, ChallengeFormatError, decodeChallenge, encodeChallenge } from '../../src/game/challenge-codec';
import { GAME_HEIGHT, GAME_WIDTH } from '../../src/game/constants';
import { Main } from '../../src/game/main';
import { textSeed } from '../../src/game/random';
import { BASE_FIGURES, GAME_VERSION, type Replay, type Snapshot } from '../../src/game/replay';
import { decodeReplay, ReplayFormatError } from '../../src/game/replay-codec';
import { sameSnapshot, takeSnapshot } from '../../src/game/snapshot';
import { utcDay } from '../../src/profile/daily-stats';
import { type ChallengeRefusal, challengeFault, dailyFirstBoard, openChallenge } from '../../src/run/challenge';
import { Playback, type PlaybackOutcome } from '../../src/run/playback';

export type { Replay, Snapshot };
export { BASE_FIGURES, GAME_VERSION };

/** The day the game itself plays at a moment (the Daily button's). */
export const gameDay = (ms: number): string => utcDay(ms);

/** Why a record is refused, as the API answers it. */
export type Refusal =
  | { kind: 'malformed'; message: string }
  | { kind: 'version'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'parted'; message: string; volley: number };

/** What a read record says about itself, before anything is played. */
export interface RecordFacts {
  day: string;
  level: number;
  volleys: number;
  /** Every launch velocity, bit for bit, in order: what a copy of another run's shots shares. */
  shots: Uint8Array;
}

export type ReadResult = { ok: true; facts: RecordFacts; replay: Replay } | { ok: false; refusal: Refusal };

function sameFigures(f: { radius: number; maxLife: number; damage: number }): boolean {
  return f.radius === BASE_FIGURES.radius && f.maxLife === BASE_FIGURES.maxLife && f.damage === BASE_FIGURES.damage;
}

/** The refusal of a record whose volleys carry no trace, as the game wrote them before it kept one. */
export const OLDER_RECORD =
  'The run was recorded by an older version of the game, without the checks this board needs; a run played on the current version can be sent.';

/** The checks that need no playing: format, version, every volley's trace, day, an ended game, the base ball. */
export function readRecord(text: string, day: string): ReadResult {
  let replay: Replay;
  try {
    replay = decodeReplay(text.trim());
  } catch (error) {
    if (error instanceof ReplayFormatError)
      return { ok: false, refusal: { kind: 'malformed', message: error.message } };
    throw error;
  }
  if (replay.version !== GAME_VERSION) {
    return {
      ok: false,
      refusal: {
        kind: 'version',
        message: `The run was played on another version of the game (${replay.version}); this server checks version ${GAME_VERSION}.`,
      },
    };
  }
  // Only a volley's trace shows that the shots made the same game bit for bit, not one close to it.
  if (replay.segments.some((s) => s.volleys.some((v) => v.trace === undefined))) {
    return { ok: false, refusal: { kind: 'version', message: OLDER_RECORD } };
  }
  const refuse = (message: string): ReadResult => ({ ok: false, refusal: { kind: 'refused', message } });
  if (replay.mode !== 'daily') return refuse('The replay is not of a daily run.');
  if (replay.day !== day) return refuse(`The replay is of the day ${replay.day || '(none)'}, not ${day}.`);
  if (replay.seed !== textSeed(day)) return refuse('The replay’s seed is not the day’s.');
  if (replay.finalLevel < 1) return refuse('The replay is of a game that has not ended.');
  const volleys = replay.segments.reduce((n, s) => n + s.volleys.length, 0);
  if (volleys === 0) return refuse('The replay has no volley.');
  if (replay.segments.some((s) => !sameFigures(s.start.figures))) {
    return refuse('The replay plays with upgraded figures; a daily run uses the base ball.');
  }
  const shots = new Uint8Array(volleys * 16);
  const view = new DataView(shots.buffer);
  let at = 0;
  for (const segment of replay.segments) {
    for (const v of segment.volleys) {
      view.setFloat64(at, v.vx, true);
      view.setFloat64(at + 8, v.vy, true);
      at += 16;
    }
  }
  return { ok: true, facts: { day, level: replay.finalLevel, volleys, shots }, replay };
}

/**
 * A bare game object: no profile, no storage, nothing shared with any other game in the process.
 * Its clock never moves, so its own timers never run: the checker ticks it, and the watchdog fires
 * only where the record says it did.
 */
export function bareGame(): Main {
  return new Main(boardRules, barePlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
}

/** A day's new game as the Daily button starts it: the day's seed, the base ball, the launcher's first place. */
export function startDay(main: Main, day: string): void {
  main.command({ kind: 'newGame', seed: textSeed(day), figures: { ...BASE_FIGURES }, fresh: true });
}

/** The day's first board as the game deals it: started the way the Daily button starts it. */
export const firstBoard = (day: string): Snapshot => dailyFirstBoard(day);

/** Two boards equal in every recorded figure, bit for bit, both with the base ball (see `sameSnapshot`). */
export function sameBoard(a: Snapshot, b: Snapshot, newGame = false): boolean {
  return sameFigures(a.figures) && sameSnapshot(a, b, newGame);
}

export type PlayResult = { ok: true; level: number; volleys: number } | { ok: false; refusal: Refusal };

/**
 * Plays a daily record on a fresh game object. The record's own boards are outside input: the
 * first must be the day's, each later one the board the game stood on when the segment before it
 * ended, and none may follow a lost game (a continue).
 */
export function playRecord(text: string, day: string): PlayResult {
  const read = readRecord(text, day);
  if (!read.ok) return read;
  const replay = read.replay;
  const refuse = (message: string): PlayResult => ({ ok: false, refusal: { kind: 'refused', message } });
  const first = replay.segments.find((s) => s.volleys.length > 0);
  if (replay.segments[0] !== first || !sameBoard(first.start, firstBoard(day), true)) {
    return refuse('The replay’s first board is not the day’s first board.');
  }
  // Where each segment with volleys ends, counted in volleys; the next one must start from
  // the board the game stands on there.
  const played = replay.segments.filter((seg) => seg.volleys.length > 0);
  const ends: number[] = [];
  for (const seg of played) ends.push((ends[ends.length - 1] ?? 0) + seg.volleys.length);
  const main = bareGame();
  let problem: string | null = null;
  const playback = new Playback(main, replay);
  let next = 1;
  while (playback.step() !== 'over') {
    if (next >= played.length || playback.progress.done !== ends[next - 1]) continue;
    const state = main.gameState;
    if (state === 'GAME_OVER' || state === 'ENDED') problem = 'The replay goes on after its game was lost.';
    else if (!sameBoard(played[next].start, takeSnapshot(main))) {
      problem = 'A segment of the replay does not start from the board the one before it ended on.';
    }
    if (problem !== null) break;
    next += 1;
  }
  const outcome: PlaybackOutcome | null = playback.outcome;
  if (problem !== null) return refuse(problem);
  if (main.fault || !outcome) return refuse('The game stopped on a fault while the replay played.');
  if (outcome.kind === 'done') return { ok: true, level: outcome.level, volleys: read.facts.volleys };
  return {
    ok: false,
    refusal: {
      kind: 'parted',
      volley: outcome.volley,
      message: `The replay parts from its record at volley ${outcome.volley}: ${outcome.reason}.`,
    },
  };
}

/** A challenge as the server keeps it: its text written anew (one text for one record), and what it says of itself. */
export interface ChallengeFacts {
  text: string;
  name: string;
  /** A daily run's day; '' for a normal game's. */
  day: string;
  /** The level the record claims, before it is played. */
  level: number;
  volleys: number;
}

export type ChallengeRead = { ok: true; facts: ChallengeFacts; challenge: Challenge } | { ok: false; refusal: Refusal };

/** The refusal of a challenge whose volleys carry no trace. */
export const OLDER_CHALLENGE =
  'The challenge was recorded by an older version of the game, without the checks the server needs; a game played on the current version can be sent.';

/** A refusal of the game's challenge check as the API answers it. */
function refusalOf(refusal: ChallengeRefusal): Refusal {
  switch (refusal.kind) {
    case 'parted':
      return { kind: 'parted', volley: refusal.volley, message: refusal.message };
    case 'version':
      return { kind: 'version', message: refusal.message };
    case 'unreadable':
      return { kind: 'malformed', message: refusal.message };
    default:
      return { kind: 'refused', message: refusal.message };
  }
}

/** The checks of a challenge that need no playing: its text, its version, its first board, every volley's trace. */
export function readChallenge(text: string): ChallengeRead {
  let challenge: Challenge;
  try {
    challenge = decodeChallenge(text);
  } catch (error) {
    if (error instanceof ChallengeFormatError) {
      return { ok: false, refusal: { kind: 'malformed', message: error.message } };
    }
    throw error;
  }
  const fault = challengeFault(challenge);
  if (fault && !fault.ok) return { ok: false, refusal: refusalOf(fault.refusal) };
  const replay = challenge.replay;
  // The server vouches for what it keeps: only a volley's trace shows the same game bit for bit.
  if (replay.segments.some((s) => s.volleys.some((v) => v.trace === undefined))) {
    return { ok: false, refusal: { kind: 'version', message: OLDER_CHALLENGE } };
  }
  const volleys = replay.segments.reduce((n, s) => n + s.volleys.length, 0);
  const facts = {
    text: encodeChallenge(challenge),
    name: challenge.name,
    day: replay.day,
    level: replay.finalLevel,
    volleys,
  };
  return { ok: true, facts, challenge };
}

export type ChallengePlay =
  { ok: true; text: string; name: string; level: number; volleys: number } | { ok: false; refusal: Refusal };

/**
 * Checks a challenge as the game opens one: a normal game's first lost game on its recorded
 * board, with its recorded upgrade levels (which a daily record's check, `readRecord`, refuses:
 * another mode, upgrades, a board that is not the day's), or a day's whole run on its first board,
 * played on a bare game object.
 */
export function playChallenge(text: string): ChallengePlay {
  const read = readChallenge(text);
  if (!read.ok) return read;
  const result = openChallenge(read.challenge);
  if (!result.ok) return { ok: false, refusal: refusalOf(result.refusal) };
  const { level, volleys } = result.opened;
  return { ok: true, text: read.facts.text, name: read.facts.name, level, volleys };
}
