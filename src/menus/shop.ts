// The shop's rules, apart from the page: prices, caps and what one press buys.
import { formatNumber, t } from '../i18n';

/** The profile fields the shop reads and writes. */
export interface ShopProfile {
  stars: number;
  radius: number;
  speed: number;
  maxLife: number;
  damage: number;
}

export type UpgradeName = 'radius' | 'speed' | 'maxLife' | 'damage';

export const PRICES: Readonly<Record<UpgradeName, number>> = {
  radius: 100,
  speed: 100,
  maxLife: 500,
  damage: 500,
};

/** Radius and speed stop at this level; max life and damage have no cap. */
export const GAUGE_MAX = 10;
const GAUGE_MIN = 1;

/** The level a 1-to-10 gauge shows for a profile level: the nearer end when outside. */
export function gaugeLevel(level: number): number {
  if (!Number.isFinite(level)) return GAUGE_MIN;
  return Math.min(GAUGE_MAX, Math.max(GAUGE_MIN, Math.round(level)));
}

/** What a successful spend sets off: the balance shown again, the power-up sound. */
export interface SpendEffects {
  showBalance(stars: number): void;
  playSound(): void;
}

/** Takes `price` stars when the balance covers it; reports whether it did. */
export function buy(profile: ShopProfile, price: number, effects: SpendEffects): boolean {
  if (!(profile.stars >= price)) return false;
  profile.stars -= price;
  effects.showBalance(profile.stars);
  effects.playSound();
  return true;
}

/** One press on a purchase control. Returns true when a level was bought. */
export function purchase(profile: ShopProfile, name: UpgradeName, effects: SpendEffects): boolean {
  switch (name) {
    case 'radius':
    case 'speed':
      // The cap is read off the gauge, so a capped upgrade spends nothing.
      if (gaugeLevel(profile[name]) >= GAUGE_MAX) return false;
      if (!buy(profile, PRICES[name], effects)) return false;
      profile[name] += 1;
      return true;
    case 'maxLife':
    case 'damage':
      if (!buy(profile, PRICES[name], effects)) return false;
      profile[name] += 1;
      return true;
    default:
      return false;
  }
}

/** The text of a level cell: three lines for the gauged upgrades, one for the others. */
export function levelText(name: UpgradeName, level: number): string {
  const shown = formatNumber(level);
  return name === 'radius' || name === 'speed' ? `\n${t('shop.level')}\n${shown}` : `${t('shop.level')} ${shown}`;
}
