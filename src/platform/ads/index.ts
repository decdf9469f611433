// The build's advertising network (chosen by ADS at build time; the stand-in by default), and
// what the page holds while one of its advertisements plays: the frame loop and the sound.
import { createAds } from '#ads-network';
import type { MessageKey } from '../../game/types';
import { setStorageBackend } from '../storage';
import type { AdProvider, PageHold } from './types';

let holders = 0;
/** The gameplay tracker's look at the page, again whenever a hold begins or ends. */
let recheckGameplay: () => void = () => {};
/** The sound's hold, handed in at start-up: the sound lives in a folder above this one. */
let holdSound: (on: boolean) => void = () => {};

export function holdSoundWith(hold: (on: boolean) => void): void {
  holdSound = hold;
}

/** Held from the press, before the network is asked, until its answer (or the time limit). */
const pageHold: PageHold = {
  hold() {
    holders += 1;
    if (holders === 1) holdSound(true);
    recheckGameplay();
  },
  release() {
    if (holders === 0) return;
    holders -= 1;
    if (holders === 0) holdSound(false);
    recheckGameplay();
  },
};

export const ads: AdProvider = createAds(pageHold);

/** True while an advertisement holds the page. */
export function pageHeld(): boolean {
  return holders > 0;
}

/**
 * The game's frame tick does nothing while an advertisement holds the page. This is the page
 * pausing the game's clock, not a game input: nothing is recorded, and the game resumes where it was.
 */
export function holdFramesOf(game: { animate(): void }): void {
  const tick = game.animate.bind(game);
  game.animate = () => {
    if (holders === 0) tick();
  };
}

/** Only a real network hears of play and shows breaks around games; the stand-in and no network have nobody to tell. */
function networkBuild(): boolean {
  return ads.network !== 'standin' && ads.network !== 'none';
}

/**
 * Tells the network when the player is playing: no panel over the board, a game on it and no
 * advertisement holding the page. Heard from the page's panels and the holds, so the game itself
 * makes no call for it.
 */
export function trackGameplay(playing: () => boolean): void {
  if (!networkBuild()) return;
  let was = false;
  const check = (): void => {
    const now = holders === 0 && playing();
    if (now === was) return;
    was = now;
    if (now) ads.gameplayStart();
    else ads.gameplayStop();
  };
  recheckGameplay = check;
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  check();
}

/**
 * A new game begins after the network's break before a game, or at once where there is none. The
 * break holds the page and pays nothing; one that fails or never answers is given up in time.
 */
export function breakBefore(start: () => void): void {
  if (!networkBuild()) {
    start();
    return;
  }
  void ads
    .showBreak('start')
    .catch(() => undefined)
    .then(start);
}

/** The game's ways into a new game: Play, Resume and Daily. A continue, a checkpoint restart and an unpause are none. */
const GAME_STARTS = ['startGame', 'resume', 'startDaily', 'resumeDaily'] as const;

type GameStarts = Record<(typeof GAME_STARTS)[number], (...args: never[]) => void> & {
  readonly sp: { pauseBTN: { visible: boolean } };
};

/**
 * Puts the break before a game in front of each of the game's starts. The pause button is hidden
 * through it, as the countdown that follows hides it: there is no game yet to pause.
 */
export function breakBeforeGames(game: GameStarts): void {
  if (!networkBuild()) return;
  const starts = game as unknown as Record<string, (...args: unknown[]) => void>;
  for (const name of GAME_STARTS) {
    const start = starts[name].bind(game);
    starts[name] = (...args) => {
      game.sp.pauseBTN.visible = false;
      breakBefore(() => start(...args));
    };
  }
}

/**
 * A portal that keeps progress in the player's account (CrazyGames) has the game's storage moved
 * there once its SDK has answered; without an answer, or with its data module off, the page's
 * own storage stays. Either way the player is told nothing.
 */
export async function usePortalStorage(): Promise<void> {
  await ads.init();
  const backend = ads.portalStorage?.();
  if (backend) setStorageBackend(backend);
}

/** A checkpoint reached is a happy moment for the networks that count them. */
export function cheerCheckpoints<T extends { showMessage(key: MessageKey, level?: number): void }>(display: T): T {
  const show = display.showMessage.bind(display);
  display.showMessage = (key, level) => {
    show(key, level);
    if (key === 'CHECKPOINT') ads.happyMoment?.();
  };
  return display;
}

// The start-up's device-ready call starts the network, as it starts the stand-in.
if (typeof window !== 'undefined' && ads.network !== 'standin') window.initAds = () => void ads.init();
