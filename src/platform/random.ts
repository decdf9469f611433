import { fnv1a } from '../codec/fnv1a';

/**
 * The game's random sources, uniform in [0, 1). Two streams:
 * - the play stream (`random`): every draw of the game that is not a new row's;
 * - the row stream (`rowRandom`): a new row's draws. With a row seed set, each row is drawn from
 *   a generator seeded from the seed and the row's level, so the row at level L is the same
 *   whatever happened before it (what a daily board needs). Without one it shares the play stream.
 * Both are replaceable for tests, the simulator and `?seed=`.
 */
let source: () => number = Math.random;
let rowSeed: number | null = null;
let rowSource: (() => number) | null = null;
/** Where a new game's seed comes from: `Math.random`, or a seeded sequence under `?seed=`. */
let seedSource: () => number = Math.random;

export function random(): number {
  return source();
}

export function rowRandom(): number {
  return rowSource ? rowSource() : source();
}

export function setRandomSource(next: () => number): void {
  source = next;
}

export function resetRandomSource(): void {
  source = Math.random;
  rowSeed = null;
  rowSource = null;
  seedSource = Math.random;
}

/** Rows are drawn per level from this seed from now on; null draws them from the play stream. */
export function setRowSeed(seed: number | null): void {
  rowSeed = seed === null ? null : seed >>> 0;
  rowSource = null;
}

/** Called before a new row's first draw, with the level the row will have. */
export function beginRow(level: number): void {
  if (rowSeed !== null) rowSource = seededRandom(mixSeed(rowSeed, level));
}

/** Makes new games' seeds a repeatable sequence (the `?seed=` page parameter). */
export function setSeedSource(seed: number): void {
  seedSource = seededRandom(mixSeed(seed, 0x5eed));
}

/** A new game's seed, drawn outside the tick. */
export function freshSeed(): number {
  return Math.floor(seedSource() * 4294967296) >>> 0;
}

/** A seeded generator whose whole state is one 32-bit number, which a saved game can carry. */
export interface SeededStream {
  (): number;
  state: number;
}

/** Small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): SeededStream {
  const next = (() => {
    next.state = (next.state + 0x6d2b79f5) >>> 0;
    let t = next.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as SeededStream;
  next.state = seed >>> 0;
  return next;
}

/** Mixes two 32-bit numbers into a well-spread seed (the murmur3 finaliser over their sum). */
export function mixSeed(a: number, b: number): number {
  let h = (Math.imul(a >>> 0, 0x9e3779b1) ^ (b >>> 0)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A 32-bit hash of a text (FNV-1a): a day's seed is the hash of its date. */
export function textSeed(text: string): number {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  return fnv1a(units);
}

/** A source that hands out chosen values in order, then falls back; pins probability branches in tests. */
export function queuedRandom(values: number[], fallback: () => number = () => 0.5): () => number {
  const queue = [...values];
  return () => (queue.length > 0 ? (queue.shift() as number) : fallback());
}

/** Nearest whole number with halves going up, as every draw of the game rounds. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
