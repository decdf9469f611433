import { portalBackend } from '../../portal-storage';
import { crazyGamesAdapter } from '../crazygames';
import { pageDeps } from '../load-script';
import { networkProvider } from '../network-provider';
import type { AdProvider, PageHold } from '../types';

export function createAds(page: PageHold): AdProvider {
  const provider: AdProvider = networkProvider((notify) => crazyGamesAdapter(pageDeps(notify)), page);
  // The portal keeps the progress in the player's account: its data module is the game's storage.
  provider.portalStorage = () => portalBackend(provider.portalData?.());
  return provider;
}
