/*
 * Joins the Poki adapter to the shared provider; the build's test flag turns on its debug mode.
 */
import { pageDeps } from '../load-script';
import { networkProvider } from '../network-provider';
import { pokiAdapter } from '../poki';
import type { AdProvider, PageHold } from '../types';

export function createAds(page: PageHold): AdProvider {
  return networkProvider((notify) => pokiAdapter({ test: __ADS_TEST__ }, pageDeps(notify)), page);
}
