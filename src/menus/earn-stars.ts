// The main menu's rewarded advertisement.

export const STARS_PER_ADVERT = 10;

/**
 * Shows an advertisement when the component is there; a true answer pays at once and
 * the new balance is stored straight away.
 */
export function earnStars(profile: { stars: number }, showAdd: (() => unknown) | undefined, save: () => void): boolean {
  if (typeof showAdd !== 'function') return false;
  if (!showAdd()) return false;
  profile.stars += STARS_PER_ADVERT;
  save();
  return true;
}
