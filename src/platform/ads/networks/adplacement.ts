/*
 * Builds the provider over the Ad Placement adapter, handing it the client id, test switch and
 * spacing that the build sets.
 */
import { adPlacementAdapter } from '../ad-placement';
import { pageDeps } from '../load-script';
import { networkProvider } from '../network-provider';
import type { AdProvider, PageHold } from '../types';

export function createAds(page: PageHold): AdProvider {
  return networkProvider(
    (notify) =>
      adPlacementAdapter(
        { client: __ADS_CLIENT__, test: __ADS_TEST__, frequencySeconds: __ADS_FREQUENCY__ },
        pageDeps(notify),
      ),
    page,
  );
}
