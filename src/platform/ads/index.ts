// The build's advertising network (chosen by ADS at build time; the stand-in by default), and
// what the page holds while one of its advertisements plays: the frame loop and the sound.
import { createAds } from '#ads-network';
import type { MessageKey } from '../../game/types';
import type { AdProvider, PageHold } from './types';

let holders = 0;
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
  },
  release() {
    if (holders === 0) return;
    holders -= 1;
    if (holders === 0) holdSound(false);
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

/**
 * Tells the network when the player is playing: no panel over the board and a game on it. Heard
 * from the page's panels, so the game itself makes no call for it.
 */
export function trackGameplay(playing: () => boolean): void {
  // Only a real network hears these; the stand-in and no network have nobody to tell.
  if (ads.network === 'standin' || ads.network === 'none') return;
  let was = false;
  const check = (): void => {
    const now = playing();
    if (now === was) return;
    was = now;
    if (now) ads.gameplayStart();
    else ads.gameplayStop();
  };
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  check();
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
