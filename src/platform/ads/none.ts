// No network: the ad controls say no video is available, and the game plays on.
import type { AdProvider } from './types';

export function noneProvider(): AdProvider {
  return {
    network: 'none',
    waitsForViewing: true,
    init: () => Promise.resolve(),
    rewardedAvailable: () => false,
    onAvailabilityChange: () => undefined,
    offerRewarded: () => undefined,
    showRewarded: () => Promise.resolve('unavailable'),
    showBreak: () => Promise.resolve(),
    gameplayStart: () => undefined,
    gameplayStop: () => undefined,
    loadingStart: () => undefined,
    loadingStop: () => undefined,
  };
}
