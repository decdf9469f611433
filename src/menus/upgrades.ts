// The upgrades screen: fills itself from the profile and turns presses into purchases.
import { playSound } from '../audio/sounds';
import { formatNumber, setText as setShown, t, tn } from '../i18n';
import { playerOptions, saveProfileKeepingBoard } from '../profile/player';
import { gaugeLevel, levelText, PRICES, purchase, type SpendEffects, type UpgradeName } from './shop';

/** The price the list names for the ball types, which are not on sale in this version. */
const BALL_TYPE_PRICE = 1000;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows the current balance in the shop's header. */
export function showBalance(stars: number = playerOptions.stars): void {
  setShown(byId('upgradesStar-count'), () => formatNumber(stars));
}

function setText(id: string, text: () => string): void {
  setShown(byId(id), text);
}

function setGauge(id: string, level: number): void {
  const slider = byId<HTMLInputElement>(id);
  if (slider) slider.value = String(gaugeLevel(level));
}

/** Puts every gauge and level cell in line with the profile. */
export function initValues(): void {
  setGauge('radius-slider', playerOptions.radius);
  setGauge('speed-slider', playerOptions.speed);
  const { radius, speed, maxLife, damage } = playerOptions;
  setText('td-radius', () => levelText('radius', radius));
  setText('td-speed', () => levelText('speed', speed));
  setText('td-maxlife', () => levelText('maxLife', maxLife));
  setText('td-damage', () => levelText('damage', damage));
}

/** The footer's price list: each section and what a level of it costs. */
function showPrices(): void {
  setText('price-ball', () => `${t('shop.ball')} / ${tn('stars', PRICES.radius)}`);
  setText('price-specials', () => `${t('shop.specials')} / ${tn('stars', PRICES.maxLife)}`);
  setText('price-ball-type', () => `${t('shop.ballType')} / ${tn('stars', BALL_TYPE_PRICE)}`);
}

const effects: SpendEffects = {
  showBalance,
  playSound: () => playSound('powerup'),
};

/** One purchase attempt; a bought level is stored at once, keeping any stored board. */
export function buyUpgrade(name: UpgradeName): void {
  if (purchase(playerOptions, name, effects)) saveProfileKeepingBoard();
  initValues();
}

/** The gauges only show levels: they are never dragged. */
export function lockSliders(): void {
  for (const id of ['radius-slider', 'speed-slider']) {
    const slider = byId<HTMLInputElement>(id);
    if (slider) slider.disabled = true;
  }
}

const PURCHASE_CONTROLS: ReadonlyArray<[string, UpgradeName]> = [
  ['buyRadius', 'radius'],
  ['buySpeed', 'speed'],
  ['td-maxlife', 'maxLife'],
  ['td-damage', 'damage'],
];

/** Shop set-up: the balance, the four purchase controls, the first fill. */
export function initPurchase(): void {
  showBalance();
  showPrices();
  for (const [id, name] of PURCHASE_CONTROLS) byId(id)?.addEventListener('click', () => buyUpgrade(name));
  initValues();
}
