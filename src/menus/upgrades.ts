// The upgrades screen: fills itself from the profile and turns presses into purchases.
import { playSound } from '../audio/sounds';
import { playerOptions, saveProfileKeepingBoard } from '../profile/player';
import { gaugeLevel, levelText, purchase, type SpendEffects, type UpgradeName } from './shop';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Shows the current balance in the shop's header. */
export function showBalance(stars: number = playerOptions.stars): void {
  const count = byId('upgradesStar-count');
  if (count) count.textContent = String(stars);
}

function setText(id: string, text: string): void {
  const cell = byId(id);
  if (cell) cell.textContent = text;
}

function setGauge(id: string, level: number): void {
  const slider = byId<HTMLInputElement>(id);
  if (slider) slider.value = String(gaugeLevel(level));
}

/** Puts every gauge and level cell in line with the profile. */
export function initValues(): void {
  setGauge('radius-slider', playerOptions.radius);
  setGauge('speed-slider', playerOptions.speed);
  setText('td-radius', levelText('radius', playerOptions.radius));
  setText('td-speed', levelText('speed', playerOptions.speed));
  setText('td-maxlife', levelText('maxLife', playerOptions.maxLife));
  setText('td-damage', levelText('damage', playerOptions.damage));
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
  for (const [id, name] of PURCHASE_CONTROLS) byId(id)?.addEventListener('click', () => buyUpgrade(name));
  initValues();
}
