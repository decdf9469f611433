/*
 * Checks the upgrade shop's rules on plain profile objects, with no page involved. Purchases
 * change the profile in place and report through two effects, the balance display and the sound,
 * which a recorder stands in for. The tests cover the exact price boundaries, the cap at 10 that
 * only radius and speed have, and how a level is clamped and worded for display.
 */
import { describe, expect, it } from 'vitest';
import { buy, gaugeLevel, levelText, purchase, type ShopProfile, type UpgradeName } from './shop';

function profile(over: Partial<ShopProfile> = {}): ShopProfile {
  return { stars: 0, radius: 1, speed: 1, maxLife: 2, damage: 2, ...over };
}

/**
 * `shown` can be handed out as it is because the array is shared, but `sounds` must be a function:
 * a plain number would be copied at 0.
 */
function recorder() {
  const shown: number[] = [];
  let sounds = 0;
  return {
    shown,
    sounds: () => sounds,
    effects: { showBalance: (n: number) => shown.push(n), playSound: () => (sounds += 1) },
  };
}

describe('buy', () => {
  it('spends exactly the balance, shows it and plays once', () => {
    const p = profile({ stars: 100 });
    // The price equals the balance, the lowest balance that still pays.
    const r = recorder();
    expect(buy(p, 100, r.effects)).toBe(true);
    expect(p.stars).toBe(0);
    expect(r.shown).toEqual([0]);
    expect(r.sounds()).toBe(1);
  });

  it('refuses a price above the balance without a sound or a display change', () => {
    const p = profile({ stars: 99 });
    const r = recorder();
    expect(buy(p, 100, r.effects)).toBe(false);
    expect(p.stars).toBe(99);
    expect(r.shown).toEqual([]);
    expect(r.sounds()).toBe(0);
  });
});

describe('purchase', () => {
  // Each balance is one below the price: 100 stars for radius and speed, 500 for max life and
  // damage.
  it.each<[UpgradeName, Partial<ShopProfile>]>([
    ['radius', { stars: 99 }],
    ['speed', { stars: 99 }],
    ['maxLife', { stars: 499 }],
    ['damage', { stars: 499 }],
  ])('%s with one star short changes nothing', (name, start) => {
    const p = profile(start);
    // A copy is needed because a purchase writes to the profile itself; comparing `p` with itself
    // would pass regardless.
    const before = { ...p };
    expect(purchase(p, name, recorder().effects)).toBe(false);
    expect(p).toEqual(before);
  });

  it.each<'radius' | 'speed'>(['radius', 'speed'])(
    '%s 9 with 250 stars rises to 10 once, then the cap spends nothing',
    (name) => {
      const p = profile({ stars: 250, [name]: 9 });
      const r = recorder();
      expect(purchase(p, name, r.effects)).toBe(true);
      expect(p[name]).toBe(10);
      expect(p.stars).toBe(150);
      // The 150 stars left would pay for another level, so this refusal comes from the cap and not
      // the balance.
      expect(purchase(p, name, r.effects)).toBe(false);
      expect(p[name]).toBe(10);
      expect(p.stars).toBe(150);
      expect(r.sounds()).toBe(1);
    },
  );

  it('caps against what the gauge shows: a level above 10 buys nothing', () => {
    const p = profile({ stars: 1000, radius: 12 });
    expect(purchase(p, 'radius', recorder().effects)).toBe(false);
    expect(p).toMatchObject({ stars: 1000, radius: 12 });
  });

  it.each<'maxLife' | 'damage'>(['maxLife', 'damage'])('%s has no cap: 1000 stars buy two levels', (name) => {
    const p = profile({ stars: 1000 });
    const r = recorder();
    expect(purchase(p, name, r.effects)).toBe(true);
    expect(purchase(p, name, r.effects)).toBe(true);
    // Two purchases at 500 have emptied the balance, so the third fails for want of stars, with
    // the level gone from 2 to 4.
    expect(purchase(p, name, r.effects)).toBe(false);
    expect(p[name]).toBe(4);
    expect(p.stars).toBe(0);
    expect(r.shown).toEqual([500, 0]);
  });

  it('buys past 10 for max life', () => {
    const p = profile({ stars: 500, maxLife: 10 });
    expect(purchase(p, 'maxLife', recorder().effects)).toBe(true);
    expect(p.maxLife).toBe(11);
  });

  it('ignores a name it does not sell', () => {
    // The balance covers either price, so only the unknown name can cause the refusal. The cast
    // gets that name past the type check.
    const p = profile({ stars: 1000 });
    expect(purchase(p, 'ballType' as UpgradeName, recorder().effects)).toBe(false);
    expect(p.stars).toBe(1000);
  });
});

describe('gauge and level cells', () => {
  // Finite levels are clamped to 1 to 10, so -3 gives 1 and 11 gives 10. Infinity falls back to 1
  // like NaN, not to the upper end.
  it.each([
    [1, 1],
    [10, 10],
    [0, 1],
    [-3, 1],
    [11, 10],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('level %s shows as %s', (level, shown) => {
    expect(gaugeLevel(level)).toBe(shown);
  });

  it('writes three lines for the gauged upgrades and one for the others', () => {
    expect(levelText('radius', 3)).toBe('\nlevel:\n3');
    expect(levelText('speed', 10)).toBe('\nlevel:\n10');
    expect(levelText('maxLife', 7)).toBe('level: 7');
    expect(levelText('damage', 2)).toBe('level: 2');
  });
});
