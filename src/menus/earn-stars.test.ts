/*
 * Runs earnStars on a balance of 5 with each kind of advert: only a true answer adds the 10 stars,
 * and it saves exactly once.
 */
import { describe, expect, it } from 'vitest';
import { earnStars } from './earn-stars';

describe('earning stars from an advert', () => {
  it.each([
    ['no advert component', undefined, 5, 0],
    ['an advert that refuses', () => false, 5, 0],
    ['an advert that plays', () => true, 15, 1],
  ])('with %s', (_name, showAdd, stars, saves) => {
    const profile = { stars: 5 };
    let saved = 0;
    earnStars(profile, showAdd, () => (saved += 1));
    expect(profile.stars).toBe(stars);
    expect(saved).toBe(saves);
  });
});
