// One engine's side of the engine comparison: the simulator plays the real game core for a few
// seeds and counts what the player would see. Loaded by compare-engines.ts, once per engine, each
// time in a module graph of its own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { specials } from '../src/board/specials';
import * as physics from '../src/game/physics';
import type { SpecialKind } from '../src/game/types';
import { World as Reference } from '../src/testing/box2d-physics';
import { simulate } from '../src/testing/simulator';

export interface SeedOutcome {
  seed: number;
  volleys: number;
  /** Begin-contacts of a ball with a block or triangle. */
  hits: number;
  games: number;
  /** Level reached in each game. */
  levels: number[];
  specials: Record<SpecialKind, number>;
  violation: string | null;
}

export interface EngineOutcome {
  /** True when the game's physics calls reached box2d-wasm's reference wrapper. */
  reference: boolean;
  seeds: SeedOutcome[];
}

/** Starts a physics module that needs starting: box2d-wasm does, with its binary handed over in Node. */
async function start(): Promise<void> {
  const init = (physics as unknown as { initPhysics?: (files: { wasmBinary: Buffer }) => Promise<void> }).initPhysics;
  if (!init) return;
  const entry = createRequire(import.meta.url).resolve('box2d-wasm');
  await init({ wasmBinary: readFileSync(join(dirname(entry), '..', 'es', 'Box2D.simd.wasm')) });
}

export async function play(seeds: number[], volleys: number): Promise<EngineOutcome> {
  await start();
  let reference: boolean | null = null;
  const outcomes: SeedOutcome[] = [];
  for (const seed of seeds) {
    let hits = 0;
    const counted = Object.fromEntries(specials.map((k) => [k, 0])) as Record<SpecialKind, number>;
    const result = simulate({
      seed,
      volleys,
      prepare(main) {
        reference = main.world instanceof Reference;
      },
      onContact(a, b) {
        if ((a === 'BALL' && b === 'OPPONENT') || (a === 'OPPONENT' && b === 'BALL')) hits += 1;
      },
    });
    for (const game of result.games) for (const k of specials) counted[k] += game.specials[k];
    outcomes.push({
      seed,
      volleys: result.volleys,
      hits,
      games: result.games.length,
      levels: result.games.map((g) => g.level),
      specials: counted,
      violation: result.violation ? `tick ${result.violation.tick}: ${result.violation.invariant}` : null,
    });
  }
  if (reference === null) throw new Error('no game was played');
  return { reference, seeds: outcomes };
}
