// FNV-1a, 32 bits: the game's short hash of a text, a board or a link. Quick and well spread, not
// a defence against someone who means to collide it.

/** FNV-1a over the values in order, each taken whole (a byte, or a text's UTF-16 code unit). */
export function fnv1a(values: ArrayLike<number>): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < values.length; i++) h = Math.imul(h ^ values[i], 0x01000193);
  return h >>> 0;
}

/** Where a fold of 32-bit words starts. */
export const FOLD_START = 0x811c9dc5;

/**
 * Folds one 32-bit word into `h`: FNV-1a's step over the whole word, then a shift that brings its
 * high bits down for the next multiply. Each step is one-to-one in `h` and in the word, so two runs
 * of words that differ in one word always fold to different values.
 */
export function foldWord(h: number, word: number): number {
  const m = Math.imul(h ^ word, 0x01000193);
  return m ^ (m >>> 15);
}
