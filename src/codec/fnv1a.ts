// FNV-1a, 32 bits: the game's short hash of a text, a board or a link. Quick and well spread, not
// a defence against someone who means to collide it.

/** FNV-1a over the values in order, each taken whole (a byte, or a text's UTF-16 code unit). */
export function fnv1a(values: ArrayLike<number>): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < values.length; i++) h = Math.imul(h ^ values[i], 0x01000193);
  return h >>> 0;
}
