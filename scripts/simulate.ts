/**
 * Plays the game core headless as fast as the CPU allows and checks its invariants.
 *   npm run simulate -- --seed S --volleys N [--speedup]
 * One JSON line per game, then a total line; exits 1 with the tick, seed and invariant on a violation.
 */
import { specials } from '../src/board/specials';
import type { SpecialKind } from '../src/game/types';
import { type GameRecord, simulate } from '../src/testing/simulator';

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
  onGame: (record: GameRecord) => process.stdout.write(`${JSON.stringify(record)}\n`),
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
