/**
 * The page's own draws, outside any game: the menu icons' periods, and where new games' seeds
 * come from (`Math.random`, or a repeatable sequence under the `?seed=` page parameter). A game
 * draws from streams of its own (src/game/random.ts).
 */
import { seedSequence } from '../game/random';

let seeds = seedSequence();

/** A draw of the page's, never of a game's. */
export function random(): number {
  return Math.random();
}

/** Makes new games' seeds a repeatable sequence (the `?seed=` page parameter). */
export function setSeedSource(seed: number): void {
  seeds = seedSequence(seed);
}

/** A new game's seed, drawn outside the tick. */
export function freshSeed(): number {
  return seeds();
}
