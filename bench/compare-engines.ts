// The game played under its own physics and under box2d-wasm behind the same calls: 5 seeds x 400
// volleys each, the same seeds, the simulator driving the real game core. `npm run compare-engines`.
//
// The swap happens at module resolution, in a module graph of its own per engine: every import
// of src/game/physics.ts resolves to src/testing/box2d-physics.ts for the reference, so the
// shipped code is the same in both runs.
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import { specials } from '../src/board/specials';
import type { SpecialKind } from '../src/game/types';
import type { EngineOutcome, SeedOutcome } from './compare-play';

const ROOT = resolve(import.meta.dirname, '..');
/** `COMPARE_SEEDS=FIRST-LAST` plays other seeds, to tell a difference of the engines from the spread of games. */
const SEEDS = seedRange(process.env.COMPARE_SEEDS ?? '1-5');
const VOLLEYS = Number(process.env.COMPARE_VOLLEYS ?? 400);
/** A difference of the averages above this share is explained in the note that goes with the table. */
const NOTABLE = 0.05;

/**
 * A lone number stands for both ends, because `last` defaults to `first`: "7" gives [7], while
 * "3-6" has length 6 - 3 + 1 = 4 and gives 3, 4, 5, 6. Text that is no number becomes NaN and
 * throws here, as does a range running backwards.
 */
function seedRange(text: string): number[] {
  const [first, last = first] = text.split('-').map(Number);
  if (!Number.isInteger(first) || !Number.isInteger(last) || last < first) {
    throw new Error(`COMPARE_SEEDS is FIRST-LAST, whole numbers (got ${text}).`);
  }
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/**
 * Swaps by the resolved file, not by the text of the import, so it catches the module whichever
 * relative path an importer writes. It runs as a `pre` plugin to answer ahead of Vite's own
 * resolver.
 */
function referencePhysics(): Plugin {
  const game = resolve(ROOT, 'src/game/physics.ts');
  const reference = resolve(ROOT, 'src/testing/box2d-physics.ts');
  return {
    name: 'reference-physics',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // Without `skipSelf` this lookup would come back to this same hook and never end.
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      // A source that nothing resolves stays null here, which leaves the answer to the other
      // resolvers.
      return resolved?.id === game ? reference : resolved;
    },
  };
}

async function playWith(swap: boolean): Promise<EngineOutcome> {
  const { module } = await runnerImport<typeof import('./compare-play')>(resolve(ROOT, 'bench/compare-play.ts'), {
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: swap ? [referencePhysics()] : [],
  });
  const outcome = await module.play(SEEDS, VOLLEYS);
  // `play` reports which world class the game really held. If the swap failed to take, the table
  // would compare an engine with itself and show agreement, so the run stops instead.
  if (outcome.reference !== swap) throw new Error(`the ${swap ? 'reference' : "game's"} run played the other engine`);
  return outcome;
}

interface Summary {
  volleys: number;
  hitsPerVolley: number;
  games: number;
  meanLevel: number;
  bestLevel: number;
  specials: Record<SpecialKind, number>;
  specialsTotal: number;
}

/**
 * Pools all seeds before dividing, so a seed weighs by its volleys and games. Levels [4, 6] from
 * one seed and [20] from another give a mean of 10, not the 12.5 that averaging the two seed means
 * would give.
 */
function summary(seeds: SeedOutcome[]): Summary {
  const volleys = seeds.reduce((n, s) => n + s.volleys, 0);
  const levels = seeds.flatMap((s) => s.levels);
  // Each kind starts at 0, so the sums below work and a kind that never triggered still prints as
  // 0.
  const counted = Object.fromEntries(specials.map((k) => [k, 0])) as Record<SpecialKind, number>;
  for (const s of seeds) for (const k of specials) counted[k] += s.specials[k];
  return {
    volleys,
    hitsPerVolley: seeds.reduce((n, s) => n + s.hits, 0) / volleys,
    games: levels.length,
    meanLevel: levels.reduce((a, b) => a + b, 0) / levels.length,
    bestLevel: Math.max(...levels),
    specials: counted,
    specialsTotal: specials.reduce((n, k) => n + counted[k], 0),
  };
}

const pad = (text: string | number, width: number) => String(text).padStart(width);
const fixed = (n: number, digits = 2) => n.toFixed(digits);

/**
 * The share is relative to `b`, the reference: 21 against 20 gives "+5.0 %" without a star, since
 * the limit itself is not over it, and 11 against 10 gives "+10.0 % *". A zero reference has no
 * share, so only two zeros count as equal.
 */
function difference(a: number, b: number): string {
  if (b === 0) return a === 0 ? '0 %' : 'n/a';
  const d = (a - b) / b;
  return `${d >= 0 ? '+' : ''}${(100 * d).toFixed(1)} %${Math.abs(d) > NOTABLE ? ' *' : ''}`;
}

const started = performance.now();
const game = await playWith(false);
const reference = await playWith(true);
const seconds = ((performance.now() - started) / 1000).toFixed(0);

console.log(
  `Engine comparison: ${SEEDS.length} seeds x ${VOLLEYS} volleys, the game's physics against box2d-wasm (reference)`,
);
console.log('');
console.log('per seed         hits/volley          games          mean level       best level     specials');
console.log('seed        game   box2d       game  box2d      game   box2d      game  box2d    game  box2d');
// Pairing by index holds because both runs get the same SEEDS and `play` adds one outcome per
// seed, in order.
for (const [i, g] of game.seeds.entries()) {
  const r = reference.seeds[i];
  const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / l.length;
  const total = (s: SeedOutcome) => specials.reduce((n, k) => n + s.specials[k], 0);
  console.log(
    `${pad(g.seed, 4)}  ${pad(fixed(g.hits / g.volleys), 10)} ${pad(fixed(r.hits / r.volleys), 7)}` +
      `  ${pad(g.games, 9)} ${pad(r.games, 6)}  ${pad(fixed(mean(g.levels), 1), 8)} ${pad(fixed(mean(r.levels), 1), 7)}` +
      `  ${pad(Math.max(...g.levels), 8)} ${pad(Math.max(...r.levels), 6)}  ${pad(total(g), 6)} ${pad(total(r), 6)}`,
  );
}
const a = summary(game.seeds);
const b = summary(reference.seeds);
console.log('');
console.log(`all seeds                            game      box2d     difference (* over ${100 * NOTABLE} %)`);
/**
 * `digits` rounds only the two printed figures; the difference comes from the unrounded ones, so
 * equal-looking numbers can still show one.
 */
const row = (name: string, x: number, y: number, digits = 2) =>
  console.log(`${name.padEnd(34)} ${pad(fixed(x, digits), 7)} ${pad(fixed(y, digits), 10)}     ${difference(x, y)}`);
row('hits per volley', a.hitsPerVolley, b.hitsPerVolley);
row('games', a.games, b.games, 0);
row('mean level reached per game', a.meanLevel, b.meanLevel, 1);
row('best level', a.bestLevel, b.bestLevel, 0);
row('specials triggered per volley', a.specialsTotal / a.volleys, b.specialsTotal / b.volleys, 3);
// Scaled to 100 volleys to keep rare kinds readable: 6 triggers in 2000 volleys print as 0.30.
for (const k of specials)
  row(`  ${k} per 100 volleys`, (100 * a.specials[k]) / a.volleys, (100 * b.specials[k]) / b.volleys);
const broken = [...game.seeds, ...reference.seeds].filter((s) => s.violation);
for (const s of broken) console.log(`seed ${s.seed}: invariant broken at ${s.violation}`);
console.log('');
console.log(`${a.volleys + b.volleys} volleys in ${seconds} s`);
// Only a broken invariant, under either engine, fails the command; a starred difference does not.
process.exitCode = broken.length ? 1 : 0;
