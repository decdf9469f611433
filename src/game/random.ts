import { fnv1a } from '../codec/fnv1a';

/**
 * A game's random draws, uniform in [0, 1), from streams the game owns. Two streams:
 * - the play stream (`random`): every draw of the game that is not a new row's;
 * - the row stream (`rowRandom`): a new row's draws. With a row seed set, each row is drawn from
 *   a generator seeded from the seed and the row's level, so the row at level L is the same
 *   whatever happened before it (what a daily board needs). Without one it shares the play stream.
 * Unseeded, the play stream is `Math.random`; tests may put a source of their own in its place.
 */
export class GameRandom {
  private play: () => number = Math.random;
  private stream: SeededStream | null = null;
  private rowSeed: number | null = null;
  private rowSource: (() => number) | null = null;

  random(): number {
    return this.play();
  }

  rowRandom(): number {
    return this.rowSource ? this.rowSource() : this.play();
  }

  /** Every draw of the game from here on follows the seed: rows per level, the rest from the play stream. */
  useSeed(seed: number): void {
    this.state = mixSeed(seed, 1);
    this.setRowSeed(seed);
  }

  /** The play stream's whole state, which a recorded board carries; 0 while unseeded. */
  get state(): number {
    return this.stream?.state ?? 0;
  }
  set state(state: number) {
    this.stream = seededRandom(state);
    this.play = this.stream;
  }

  /** A source of the test's own for the play stream (and the rows, while no row seed is set). */
  setSource(next: () => number): void {
    this.stream = null;
    this.play = next;
  }

  /** Rows are drawn per level from this seed from now on; null draws them from the play stream. */
  setRowSeed(seed: number | null): void {
    this.rowSeed = seed === null ? null : seed >>> 0;
    this.rowSource = null;
  }

  /** Called before a new row's first draw, with the level the row will have. */
  beginRow(level: number): void {
    if (this.rowSeed !== null) this.rowSource = seededRandom(mixSeed(this.rowSeed, level));
  }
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

/** New games' seeds drawn from `source`: Math.random, or a repeatable sequence from one seed. */
export function seedSequence(seed?: number): () => number {
  const source = seed === undefined ? Math.random : seededRandom(mixSeed(seed, 0x5eed));
  return () => Math.floor(source() * 4294967296) >>> 0;
}
