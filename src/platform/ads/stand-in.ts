// The stand-in as a provider: today's card behind `window.initAds` and `window.showAdd`. Its
// callers do not wait: the game continues at once and Earn stars pays on a true answer.
import type { AdProvider } from './types';

export interface StandInWindow {
  initAds?: () => void;
  showAdd?: () => boolean;
}

export function standInProvider(win: StandInWindow): AdProvider {
  const show = (): boolean => (typeof win.showAdd === 'function' ? Boolean(win.showAdd()) : false);
  return {
    network: 'standin',
    waitsForViewing: false,
    init: () => {
      win.initAds?.();
      return Promise.resolve();
    },
    rewardedAvailable: () => typeof win.showAdd === 'function',
    onAvailabilityChange: () => undefined,
    offerRewarded: () => undefined,
    showRewarded: () => Promise.resolve(show() ? 'viewed' : 'unavailable'),
    // The card at every pause, and no other break.
    showBreak: (placement) => {
      if (placement === 'pause') show();
      return Promise.resolve();
    },
    gameplayStart: () => undefined,
    gameplayStop: () => undefined,
    loadingStart: () => undefined,
    loadingStop: () => undefined,
  };
}
