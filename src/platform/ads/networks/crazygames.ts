/*
 * Joins the CrazyGames adapter, given the page's window and script loader, to the shared provider.
 */
import { crazyGamesAdapter } from '../crazygames';
import { pageDeps } from '../load-script';
import { networkProvider } from '../network-provider';
import type { AdProvider, PageHold } from '../types';

export function createAds(page: PageHold): AdProvider {
  return networkProvider((notify) => crazyGamesAdapter(pageDeps(notify)), page);
}
