/**
 * Plays the game core headless as fast as the CPU allows and checks its invariants.
 *   npm run simulate -- --seed S --volleys N [--speedup] [--daily YYYY-MM-DD] [--record DIR]
 * One JSON line per game, then a total line; exits 1 with the tick, seed and invariant on a violation.
 * `--record DIR` writes each lost game's replay to DIR.
 *   npm run simulate -- --replay FILE
 * plays a replay and exits 0 only when every check matches and the game ends on the recorded level.
 *   npm run simulate -- --challenge FILE [--against FILE2 | FILE2]
 * checks a challenge (a link or its text) and prints the challenger's level; with a second record
 * on the same board (a challenge, or a replay of a game played on it), checks that one too and
 * says which is higher. Both exit 0 when verified, 1 when refused, 2 when a file cannot be read.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { specials } from '../src/board/specials';
import type { SpecialKind } from '../src/game/types';
import { checkReplayText } from '../src/testing/replay-check';
import { type GameRecord, simulate } from '../src/testing/simulator';
import { challengeMatch } from './challenge-match';

function text(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

const replayFile = text('--replay');
if (replayFile !== undefined) {
  let content: string;
  try {
    content = readFileSync(replayFile, 'utf8');
  } catch {
    process.stderr.write(`cannot read ${replayFile}\n`);
    process.exit(2);
  }
  // A whole link is taken as well as the bare record.
  const record = content.includes('#replay=') ? content.slice(content.indexOf('#replay=') + 8) : content;
  const check = checkReplayText(record.trim());
  process.stdout.write(`${JSON.stringify(check)}\n`);
  process.exit(check.ok ? 0 : 1);
}

const challengeFile = text('--challenge');
if (challengeFile !== undefined) {
  const after = process.argv.slice(process.argv.indexOf('--challenge') + 2);
  const against = text('--against') ?? after.find((a) => !a.startsWith('--'));
  const read = (file: string): string => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      process.stderr.write(`cannot read ${file}\n`);
      process.exit(2);
    }
  };
  const result = challengeMatch(read(challengeFile), against === undefined ? undefined : read(against));
  for (const line of result.lines) process.stdout.write(`${JSON.stringify(line)}\n`);
  process.exit(result.ok ? 0 : 1);
}

const daily = text('--daily');
if (daily !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(daily)) {
  process.stderr.write('--daily takes a date, YYYY-MM-DD\n');
  process.exit(2);
}
const recordDir = text('--record');
if (recordDir !== undefined) mkdirSync(recordDir, { recursive: true });

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 0) {
    process.stderr.write(`${name} takes a whole number\n`);
    process.exit(2);
  }
  return value;
}

const seed = argument('--seed', 1);
const volleys = argument('--volleys', 500);
const speedUp = process.argv.includes('--speedup');

const started = performance.now();
const result = simulate({
  seed,
  volleys,
  speedUp,
  daily,
  onGame: (record: GameRecord) => process.stdout.write(`${JSON.stringify(record)}\n`),
  onReplay: (replay, record) => {
    if (recordDir === undefined) return;
    const name = `${daily ? `daily-${daily}` : 'game'}-seed${seed}-${record.game}.replay`;
    writeFileSync(join(recordDir, name), `${replay}\n`);
  },
});
const seconds = (performance.now() - started) / 1000;

const triggered = Object.fromEntries(specials.map((k) => [k, 0])) as Record<SpecialKind, number>;
for (const game of result.games) for (const k of specials) triggered[k] += game.specials[k];
const total = {
  total: true,
  seed,
  speedUp,
  games: result.games.length,
  lost: result.games.filter((g) => g.lost).length,
  volleys: result.volleys,
  ticks: result.ticks,
  bestLevel: Math.max(0, ...result.games.map((g) => g.level)),
  checkpoints: result.games.reduce((n, g) => n + g.checkpoints, 0),
  stars: result.games.reduce((n, g) => n + g.stars, 0),
  specials: triggered,
  seconds: Number(seconds.toFixed(2)),
  volleysPerSecond: Number((result.volleys / seconds).toFixed(1)),
  violation: result.violation,
};
process.stdout.write(`${JSON.stringify(total)}\n`);
if (result.violation) {
  const v = result.violation;
  process.stderr.write(`invariant broken at tick ${v.tick}, seed ${v.seed}: ${v.invariant}\n`);
  process.exit(1);
}
