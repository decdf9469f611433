// The fixed list of challenges every later version of the game must still open: made from normal
// games and daily runs the simulator and the scripted scenarios play, one with upgraded figures and
// a name, one long game of about a hundred volleys, and a friend's answer on the same board. Every game draws
// from fixed seeds, so the same build records the same texts every time.
import { boardRules } from '../board/rules';
import { barePlatform } from '../game/bare-platform';
import type { Challenge } from '../game/challenge-codec';
import { GAME_HEIGHT, GAME_WIDTH } from '../game/constants';
import { Main } from '../game/main';
import { seededRandom } from '../game/random';
import { BASE_FIGURES, type Figures, volleyCount } from '../game/replay';
import { decodeReplay, encodeReplay } from '../game/replay-codec';
import { takeSnapshot } from '../game/snapshot';
import { memoryBackend } from '../platform/storage';
import { STORAGE_KEY } from '../profile/player';
import { challengeFromReplay, encodeChallenge } from '../run/challenge';
import { Recorder } from '../run/recorder';
import type { RecordedEntry } from './replay-scenarios';
import { simulate } from './simulator';

export interface ChallengeEntry {
  name: string;
  /** The challenge's text, as its link holds it. */
  text: string;
  /** The challenger's level and volleys. */
  level: number;
  volleys: number;
  /** The whole record it was cut from, when that went on past the lost game. */
  record?: string;
  /** The name of the entry whose board this one was played on. */
  answers?: string;
}

function entry(name: string, challenge: Challenge | null, extra: Partial<ChallengeEntry> = {}): ChallengeEntry {
  if (!challenge) throw new Error(`${name}: no challenge in the record`);
  return {
    name,
    text: encodeChallenge(challenge),
    level: challenge.replay.finalLevel,
    volleys: volleyCount(challenge.replay),
    ...extra,
  };
}

/** A bare game object recorded as the page records a normal game. */
function recordedGame(): { main: Main; recorder: Recorder } {
  const main = new Main(boardRules, barePlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  const recorder = new Recorder(main);
  main.onCommand((logged) => recorder.command(logged));
  main.onEvent((event) => recorder.event(event));
  return { main, recorder };
}

const inVolley = (main: Main): boolean => main.gameState === 'PLAY' || main.gameState === 'ENDING';

/** Fires a volley and ticks until it has ended; false when it never does. */
function shoot(main: Main, velocity: { x: number; y: number }): boolean {
  main.command({ kind: 'launch', velocity });
  for (let t = 0; t < 36_000; t++) {
    main.tickOnce();
    if (!inVolley(main)) return true;
  }
  return false;
}

/** A player takes a moment to aim; by then the sweep has taken the last volley's pieces away. */
function settle(main: Main): void {
  for (let t = 0; t < 120 && main.objects.some((p) => p.destroy); t++) main.tickOnce();
  for (let t = 0; t < 30; t++) main.tickOnce();
}

/** An upward launch velocity at `angle` (0 to π), at the speed the bots aim with. */
const aim = (angle: number): { x: number; y: number } => ({ x: 55 * Math.cos(angle), y: -55 * Math.sin(angle) });

/** Random aims until the game is lost (at most `most` volleys); then the pause screen ends it mid-volley. */
function playOut(main: Main, random: () => number, most = 200): void {
  for (let v = 0; v < most && main.gameState === 'STOP'; v++) {
    if (!shoot(main, aim(Math.PI * (0.05 + 0.9 * random())))) throw new Error('a volley never ended');
    if (main.gameState === 'STOP') settle(main);
  }
  if (main.gameState === 'STOP') {
    main.command({ kind: 'launch', velocity: aim(Math.PI / 3) });
    for (let t = 0; t < 10; t++) main.tickOnce();
    main.command({ kind: 'quit' });
    for (let t = 0; t < 36_000 && inVolley(main); t++) main.tickOnce();
  }
  for (let t = 0; t < 3 && main.gameState !== 'ENDED'; t++) main.tickOnce();
}

/**
 * A normal game that lasts: for each of `volleys` volleys a look-ahead bot tries `tries` aims on a
 * second game object from the board the game stands on, and shoots the one that leaves the lowest
 * and lightest board; then it aims at random until the game is lost. All of it is one segment,
 * as a player's game is recorded.
 */
export function longNormalGame(seed: number, volleys: number, tries = 12): string {
  const { main, recorder } = recordedGame();
  const trial = new Main(boardRules, barePlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  recorder.begin('normal', '', seed);
  main.command({ kind: 'newGame', seed, figures: { ...BASE_FIGURES } });
  for (let v = 0; v < volleys && main.gameState === 'STOP'; v++) {
    const board = takeSnapshot(main);
    let best = aim(Math.PI / 2);
    let bestScore = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < tries; k++) {
      const velocity = aim(Math.PI * (0.06 + (0.88 * (k + (v % 3) / 3)) / tries));
      trial.command({ kind: 'segment', board, seed });
      if (!shoot(trial, velocity) || trial.gameState !== 'STOP') continue;
      let lowest = 0;
      let lives = 0;
      for (const p of trial.objects) {
        if (p.destroy || p.category === 'SPECIAL') continue;
        lowest = Math.max(lowest, p.posY ?? 0);
        lives += p.lives;
      }
      const score = -lowest * 10_000 - lives + trial.totalBalls * 50;
      if (score > bestScore) {
        bestScore = score;
        best = velocity;
      }
    }
    if (!shoot(main, best)) throw new Error('a volley never ended');
    if (main.gameState === 'STOP') settle(main);
  }
  playOut(main, seededRandom(seed ^ 0x5eed));
  if (!recorder.replay) throw new Error('the game recorded nothing');
  return encodeReplay(recorder.replay);
}

/** A friend's game on a challenge's board, as accepting it plays it: its own shots, until it is lost. */
export function answerChallenge(challenge: Challenge, aimSeed: number, name = ''): Challenge | null {
  const { main, recorder } = recordedGame();
  const replay = challenge.replay;
  recorder.begin('normal', '', replay.seed);
  main.command({ kind: 'segment', board: replay.segments[0].start, seed: replay.seed });
  playOut(main, seededRandom(aimSeed));
  return recorder.replay && challengeFromReplay(recorder.replay, name);
}

/** The stored profile of a player with these upgrades bought. */
function profileWith(figures: Figures): string {
  const { radius, maxLife, damage } = figures;
  return JSON.stringify({
    stars: '0',
    best: '1',
    radius: String(radius),
    maxLife: String(maxLife),
    damage: String(damage),
    speed: '1',
    watchedTutorail: '0',
  });
}

/** Plays and records the list; `replays` are the scripted games, recorded now (`recordReplays`). */
export function recordChallenges(replays: readonly RecordedEntry[]): ChallengeEntry[] {
  const entries: ChallengeEntry[] = [];
  const simulated = (options: { seed: number; volleys: number; stored?: string }): string[] => {
    const texts: string[] = [];
    simulate({
      seed: options.seed,
      volleys: options.volleys,
      storage: memoryBackend(options.stored ? { [STORAGE_KEY]: options.stored } : {}),
      onReplay: (text) => texts.push(text),
    });
    return texts;
  };

  const [plain] = simulated({ seed: 51, volleys: 30 });
  entries.push(entry('a normal game, no name', challengeFromReplay(decodeReplay(plain))));
  const [upgraded] = simulated({ seed: 52, volleys: 30, stored: profileWith({ radius: 4, maxLife: 3, damage: 5 }) });
  entries.push(entry('upgraded figures and a name', challengeFromReplay(decodeReplay(upgraded), 'Zoë 李')));

  // The recorded games: normal ones cut after their first lost game (a continue, a restart, a
  // resume), daily runs whole (a run resumed the same day among them).
  for (const scripted of replays) {
    const replay = decodeReplay(scripted.text);
    const challenge = challengeFromReplay(replay, 'Ana');
    if (replay.mode === 'daily') {
      entries.push(entry(`a daily run: ${scripted.name}`, challenge));
      continue;
    }
    const record = replay.segments.length > 1 ? { record: scripted.text } : {};
    entries.push(entry(`cut from: ${scripted.name}`, challenge, record));
  }

  const long = entry('a long game', challengeFromReplay(decodeReplay(longNormalGame(53, 95)), 'Long Player'));
  entries.push(long);

  const first = entries[0];
  const challenge = challengeFromReplay(decodeReplay(plain));
  const answer = challenge && answerChallenge(challenge, 54, 'Friend');
  entries.push(entry('an answer on the board of a normal game', answer, { answers: first.name }));
  return entries;
}
