// Records for the server's tests and benchmarks: real daily runs played by the simulator, a long
// run played by a look-ahead bot, and records changed the ways a forger or a damaged link would.
// Nothing here is loaded by the server itself.
import { decodeChallenge, encodeChallenge } from '../../src/game/challenge-codec';
import { textSeed } from '../../src/game/random';
import type { Replay, Snapshot } from '../../src/game/replay';
import { decodeReplay, encodeReplay } from '../../src/game/replay-codec';
import { takeSnapshot } from '../../src/game/snapshot';
import { Playback } from '../../src/run/playback';
import { Recorder } from '../../src/run/recorder';
import type { ChallengeEntry } from '../../src/testing/challenge-scenarios';
import challenges from '../../src/testing/fixtures/challenges.json';
import { simulate } from '../../src/testing/simulator';
import { bareGame, startDay } from '../verify/play';

/** The record with `edit` applied to it, written out again with a right checksum. */
export function rewriteRecord(text: string, edit: (replay: Replay) => void): string {
  const replay = decodeReplay(text.trim());
  edit(replay);
  return encodeReplay(replay);
}

/** The game's kept challenges: real normal games cut after their first lost game. */
export const keptChallenges = challenges as ChallengeEntry[];

/** The challenge with `edit` applied to its record, written out again with a right checksum. */
export function rewriteChallenge(text: string, edit: (replay: Replay) => void): string {
  const challenge = decodeChallenge(text);
  edit(challenge.replay);
  return encodeChallenge(challenge);
}

/**
 * The record as a run resumed after volley `after` records it: a second segment that starts
 * from the board the game stood on then.
 */
export function resumedAt(text: string, after: number): string {
  const replay = decodeReplay(text.trim());
  const main = bareGame();
  const playback = new Playback(main, replay);
  while (playback.progress.done < after && playback.step() !== 'over');
  const board: Snapshot = takeSnapshot(main);
  const volleys = replay.segments.flatMap((seg) => seg.volleys);
  replay.segments = [
    { start: replay.segments[0].start, volleys: volleys.slice(0, after) },
    { start: board, volleys: volleys.slice(after) },
  ];
  return encodeReplay(replay);
}

/**
 * Real daily runs of `day`, played headless by the simulator: `count` lost games, each its own
 * shots (the simulator aims each volley its own way), as their record texts.
 */
export function dailyRuns(day: string, count: number, seed = 1): string[] {
  const texts: string[] = [];
  for (let s = seed; texts.length < count && s < seed + 1000; s++) {
    simulate({
      seed: s,
      volleys: 40 * (count - texts.length),
      daily: day,
      onReplay: (text) => {
        if (texts.length < count) texts.push(text);
      },
    });
  }
  return texts;
}

/**
 * A long daily run for the benchmarks, played by a bot that looks one volley ahead: from the
 * board it stands on it tries `tries` aims, keeps the one that leaves the lowest and lightest
 * board, and shoots it. Each volley is a segment of its own that starts from exactly the board
 * the last one left, as a run resumed after every volley records it. It made
 * bench/fixtures/daily-2026-12-24-100-volleys.replay (`longDailyRun('2026-12-24', 100)`).
 */
export function longDailyRun(day: string, volleys: number, tries = 12): string {
  const main = bareGame();
  const recorder = new Recorder(main);
  // Only the shots kept are recorded; the bot's trials are not.
  let recording = true;
  main.onCommand((logged) => {
    if (recording) recorder.command(logged);
  });
  main.onEvent((event) => {
    if (recording) recorder.event(event);
  });
  const seed = textSeed(day);
  recorder.begin('daily', day, seed);
  const record = recorder.replay;
  if (!record) throw new Error('the daily game did not start recording');
  startDay(main, day);
  // The first segment is the day's board as dealt; every later one is opened below.
  record.segments = [];
  const play = (velocity: { x: number; y: number }): boolean => {
    main.command({ kind: 'launch', velocity });
    for (let t = 0; t < 3000; t++) {
      main.tickOnce();
      if (main.gameState !== 'PLAY' && main.gameState !== 'ENDING') return true;
    }
    return false;
  };
  for (let v = 0; v < volleys && main.gameState === 'STOP'; v++) {
    const board = takeSnapshot(main);
    let best: { x: number; y: number } | null = null;
    let bestScore = Number.NEGATIVE_INFINITY;
    recording = false;
    for (let k = 0; k < tries; k++) {
      const angle = Math.PI * (0.06 + (0.88 * (k + (v % 3) / 3)) / tries);
      const velocity = { x: 55 * Math.cos(angle), y: -55 * Math.sin(angle) };
      main.command({ kind: 'segment', board, seed });
      const ended = play(velocity);
      if (!ended || main.gameState !== 'STOP') continue;
      let lowest = 0;
      let lives = 0;
      for (const p of main.objects) {
        if (p.destroy || p.category === 'SPECIAL') continue;
        lowest = Math.max(lowest, p.posY ?? 0);
        lives += p.lives;
      }
      const score = -lowest * 10_000 - lives + main.totalBalls * 50;
      if (score > bestScore) {
        bestScore = score;
        best = velocity;
      }
    }
    recording = true;
    main.command({ kind: 'segment', board, seed });
    // With no aim that keeps the game, the last one tried ends it.
    play(best ?? { x: 0.1, y: -55 });
  }
  // A game still going is ended the way the pause screen ends it.
  for (let i = 0; i < 600 && record.finalLevel === 0; i++) {
    if (main.gameState === 'STOP') main.command({ kind: 'quit' });
    main.tickOnce();
  }
  return encodeReplay(record);
}
