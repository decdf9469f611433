// The panels over the game and the way between them: main menu, game over, checkpoint,
// shop, pause. The game is reached through `window.main`; the advert through `window.showAdd` (the
// stand-in) or the build's network provider.
import type { TimePort } from '../game/types';
import { setText, type TextKey, t } from '../i18n';
import { ads } from '../platform/ads';
import { playerOptions, saveProfileKeepingBoard } from '../profile/player';
import { AdRewards, NO_VIDEO } from './ad-rewards';
import { initChallenges } from './challenge-card';
import { initOffers } from './challenge-offer';
import { initDaily } from './daily-card';
import { DelayedHide } from './delayed-hide';
import { earnStars, STARS_PER_ADVERT } from './earn-stars';
import { fitToRoom } from './fit-text';
import { GameOverCountdown } from './game-over-countdown';
import { holdIconAnimations, startIconAnimations } from './icon-animations';
import { initLanguageSwitch } from './language-switch';
import { startTabSync } from './other-tab';
import { initProgressCard } from './progress-card';
import { initSoundSwitch } from './sound-switch';
import { showTutorial } from './tutorial';
import { initPurchase, initValues, lockSliders, showBalance } from './upgrades';

const HIDDEN = 'hidden';
const DISABLED = 'disabled';
const FADE = 'fade-animation';

/** The panels `hideAll` closes; the loading screen is left to the start-up. */
const CLOSABLE = [
  'game-ended',
  'game-checkpoint',
  'main-menu',
  'pause',
  'game-upgrades',
  'daily-result',
  'replay-note',
  'challenge',
  'challenge-end',
] as const;

let canPayWithStars = false;
let payByAddFlag = false;

/** What the panels ask of the game. */
interface GameControls {
  startGame(): void;
  resume(): void;
  payedByStars(): void;
  payedByAdd(): void;
  startFromCheckpoint(): void;
  unPauseGame(): void;
  /** The end of the game from the pause screen. */
  endFromPause(): void;
}

const game = (): GameControls => window.main;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The menu icons move only while a panel can show them. */
function holdIconsUnlessShown(): void {
  holdIconAnimations(document.querySelector('.panel:not(.hidden)') === null);
}

function show(id: string): void {
  byId(id)?.classList.remove(HIDDEN);
  holdIconsUnlessShown();
}

function hide(id: string): void {
  byId(id)?.classList.add(HIDDEN);
  holdIconsUnlessShown();
}

function watchAddControls(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.payByAdd'));
}

/** Shows an advertisement when the component is there; the answer, or undefined without one. */
function showAdvert(): boolean | undefined {
  return typeof window.showAdd === 'function' ? Boolean(window.showAdd()) : undefined;
}

/** Closes every panel and puts Play or Resume on the main menu for its next showing. */
export function hideAll(): void {
  for (const id of CLOSABLE) hide(id);
  showPlayOrResume();
}

/** Play, or Resume while a stored board waits. */
export function showPlayOrResume(): void {
  hide('playBtn');
  hide('resumeBtn');
  show(playerOptions.resumeLevel !== undefined ? 'resumeBtn' : 'playBtn');
}

const delayedHide = new DelayedHide(hideAll);

/** `hideAll` and then `action`, 500 ms later; a call while one is pending is dropped. */
export function delayedHideAll(action: () => void): void {
  delayedHide.run(action);
}

const countdown = new GameOverCountdown({
  blink: () => {
    byId('game-over-counter')?.classList.add(FADE);
    byId('game-ended-hint')?.classList.add(FADE);
  },
  show: (value) => {
    const counter = byId('game-over-counter');
    if (counter) counter.textContent = String(value);
  },
  finished: () => {
    hideAll();
    show('main-menu');
    for (const control of watchAddControls()) control.classList.remove(DISABLED);
    payByAddFlag = false;
    // The finished game is behind the player now: a network that wants a break there shows it over the menu.
    void ads.showBreak('next');
  },
});

/** The game-over screen with its countdown; paying with stars only when `canPay`. */
export function showGameOver(canPay: boolean): void {
  canPayWithStars = canPay;
  byId('starsBtn')?.classList.toggle(DISABLED, !canPay);
  hideAll();
  show('game-ended');
  countdown.start();
  offerVideo('continue');
}

export function showCheckPoint(): void {
  hideAll();
  show('game-checkpoint');
  offerVideo('continue');
}

/** The menus' side of a pause: an advert when there is one, then the pause screen. */
export function pauseGame(): void {
  if (ads.waitsForViewing) void ads.showBreak('pause');
  else showAdvert();
  showPausePanel();
}

/** The pause screen alone, over whatever shows. */
export function showPausePanel(): void {
  hideAll();
  show('pause');
}

export function resumeGame(): void {
  delayedHideAll(() => game().resume());
}

function openShop(): void {
  showBalance();
  initValues();
  show('game-upgrades');
}

function onEarnStars(): void {
  if (ads.waitsForViewing) {
    void rewards.watchToEarn();
    return;
  }
  const showAdd = typeof window.showAdd === 'function' ? () => window.showAdd?.() : undefined;
  if (earnStars(playerOptions, showAdd, saveProfileKeepingBoard)) showBalance();
}

function onPayWithStars(): void {
  if (!canPayWithStars || rewards.busy) return;
  hideAll();
  game().payedByStars();
  countdown.cancel();
}

function onWatchAdd(): void {
  if (payByAddFlag) return;
  if (ads.waitsForViewing) {
    void rewards.watchToContinue();
    return;
  }
  continueByAdd();
}

/** The watch-add continue: at once with the stand-in, after a video watched to its end with a network. */
function continueByAdd(): void {
  countdown.cancel();
  hideAll();
  showAdvert();
  game().payedByAdd();
  for (const control of watchAddControls()) control.classList.add(DISABLED);
  payByAddFlag = true;
}

function onContinueFromCheckpoint(): void {
  if (rewards.busy) return;
  countdown.cancel();
  hideAll();
  game().startFromCheckpoint();
}

function onUnpause(): void {
  hideAll();
  game().unPauseGame();
}

function onEndGame(): void {
  game().endFromPause();
}

/** The lines that say why a video paid nothing: under the continue controls, and in Earn stars. */
function adStatusLines(where: 'continue' | 'earn'): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.ad-status[data-for="${where}"]`));
}

/** Network builds only: a line below each row of watch-add controls and one inside Earn stars. */
function addAdStatusLines(): void {
  for (const row of document.querySelectorAll('.choice-row')) {
    if (!row.querySelector('.payByAdd')) continue;
    const line = document.createElement('p');
    line.className = 'ad-status';
    line.dataset.for = 'continue';
    line.setAttribute('role', 'status');
    row.after(line);
  }
  const label = byId('earnStarsBtn')?.querySelector('.label');
  if (label) {
    const line = document.createElement('small');
    line.className = 'sub ad-status';
    line.dataset.for = 'earn';
    line.setAttribute('role', 'status');
    label.appendChild(line);
  }
}

function sayOn(line: HTMLElement, key: TextKey | ''): void {
  line.dataset.says = key;
  setText(line, key === '' ? '' : () => t(key));
}

function say(where: 'continue' | 'earn', key: TextKey | ''): void {
  for (const line of adStatusLines(where)) sayOn(line, key);
}

/** Without a video to show, the controls say so; the word goes once one is ready. */
function showAvailability(): void {
  const available = ads.rewardedAvailable();
  for (const line of [...adStatusLines('continue'), ...adStatusLines('earn')]) {
    const says = line.dataset.says ?? '';
    if (available && says === NO_VIDEO) sayOn(line, '');
    else if (!available && says === '') sayOn(line, NO_VIDEO);
  }
}

/** A card with a rewarded video opens: the network is asked to have one ready for the press. */
function offerVideo(placement: string): void {
  if (!ads.waitsForViewing) return;
  say('continue', '');
  ads.offerRewarded(placement);
  showAvailability();
}

const rewards = new AdRewards(ads, {
  countdown,
  continueGame: continueByAdd,
  earnStars: () => {
    playerOptions.stars += STARS_PER_ADVERT;
    saveProfileKeepingBoard();
    showBalance();
  },
  say,
});

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

/** Wires every control; a click is one press for mouse and touch alike. */
function wireControls(): void {
  onClick('playBtn', () => delayedHideAll(() => game().startGame()));
  onClick('resumeBtn', resumeGame);
  onClick('howtoplay-btn', () =>
    delayedHideAll(() => {
      showTutorial();
      show('main-menu');
    }),
  );
  onClick('upgrades-btn', () => delayedHideAll(openShop));
  onClick('earnStarsBtn', onEarnStars);
  onClick('back-btn', () => {
    hideAll();
    show('main-menu');
  });
  onClick('starsBtn', onPayWithStars);
  for (const control of watchAddControls()) control.addEventListener('click', onWatchAdd);
  onClick('continue', onContinueFromCheckpoint);
  onClick('pause-unPause', onUnpause);
  onClick('pause-mainMenu', onEndGame);
}

/** Menu set-up, once at page ready: the shop, the controls, the main menu, the icons. `time`: the page's clock. */
export function initMenu(time: Pick<TimePort, 'after' | 'now'>): void {
  initPurchase();
  wireControls();
  if (ads.waitsForViewing) {
    addAdStatusLines();
    ads.onAvailabilityChange(showAvailability);
    showAvailability();
  }
  countdown.counter = 10;
  canPayWithStars = false;
  payByAddFlag = false;
  hideAll();
  show('main-menu');
  startIconAnimations();
  lockSliders();
  startTabSync({ getMain: () => window.main, showPausePanel, showPlayOrResume });
  initSoundSwitch();
  initLanguageSwitch();
  for (const el of document.querySelectorAll<HTMLElement>('.band.header .title, #upgradesStar')) fitToRoom(el);
  initDaily({ getMain: () => window.main, hideAll, showMainMenu: () => show('main-menu'), delayedHideAll, time });
  initOffers({ liveGame: () => window.main.run.recorder.replay, countdown });
  initChallenges({ getMain: () => window.main, hideAll, showMainMenu: () => show('main-menu'), delayedHideAll });
  initProgressCard({ delayedHideAll, showPanel: show, hidePanel: hide, getMain: () => window.main });
}
