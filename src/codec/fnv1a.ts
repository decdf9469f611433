// FNV-1a, 32 bits: the game's short hash of a text, a board or a link. Quick and well spread, not
// a defence against someone who means to collide it.

/** FNV-1a's offset basis: where a hash starts. */
export const FNV_START = 0x811c9dc5;

/** FNV-1a's step: one value into `h`. */
export function fnvStep(h: number, value: number): number {
  return Math.imul(h ^ value, 0x01000193);
}

/** FNV-1a over the values in order, each taken whole (a byte, or a text's UTF-16 code unit). */
export function fnv1a(values: ArrayLike<number>): number {
  let h = FNV_START;
  for (let i = 0; i < values.length; i++) h = fnvStep(h, values[i]);
  return h >>> 0;
}

/** Where a fold of 32-bit words starts. */
export const FOLD_START = FNV_START;

/**
 * Folds one 32-bit word into `h`: FNV-1a's step over the whole word, then a shift that brings its
 * high bits down for the next multiply. Each step is one-to-one in `h` and in the word, so two runs
 * of words that differ in one word always fold to different values.
 */
export function foldWord(h: number, word: number): number {
  const m = fnvStep(h, word);
  return m ^ (m >>> 15);
}
