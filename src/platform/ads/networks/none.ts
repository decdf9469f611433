import { noneProvider } from '../none';
import type { AdProvider, PageHold } from '../types';

/** The page is never held: nothing plays over it. */
export function createAds(_page: PageHold): AdProvider {
  return noneProvider();
}
