/** The one random source of the game: uniform in [0, 1). Replaceable for tests, the simulator and `?seed=`. */
let source: () => number = Math.random;

export function random(): number {
  return source();
}

export function setRandomSource(next: () => number): void {
  source = next;
}

export function resetRandomSource(): void {
  source = Math.random;
}

/** Small fast seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
