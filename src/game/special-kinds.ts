// The nine kinds of special, in the order a random kind is drawn from.
import type { SpecialKind } from './types';

/** The nine special kinds; a random kind is `specials[floor(r * 9)]`. */
export const specials: readonly SpecialKind[] = [
  'YLASER',
  'XLASER',
  'LIFE',
  'DOUBLED',
  'DIE',
  'BALL',
  'DIRECTIONCHANGE',
  'RANDOM',
  'STAR',
];

export function isSpecialKind(value: unknown): value is SpecialKind {
  return typeof value === 'string' && (specials as readonly string[]).includes(value);
}
