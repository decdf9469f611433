// Every language for the offline game. The catalogs and the display face's other alphabets stay
// out of the service worker's first download (a player needs only the one language before play);
// once play has started they are put in the cache the worker answers them from.
import cyrillicFace from '@fontsource/oswald/files/oswald-cyrillic-500-normal.woff2?url';
import latinExtFace from '@fontsource/oswald/files/oswald-latin-ext-500-normal.woff2?url';
import { LANGUAGE_CACHE } from './cache-name';
import { catalogUrls } from './translate';

/**
 * Puts what is not kept yet in the cache; true once all of it is. A browser without a cache, or
 * one offline (it would only log each failed fetch), leaves it for another time.
 */
export async function keepLanguagesOffline(): Promise<boolean> {
  if (typeof caches === 'undefined' || !navigator.onLine) return false;
  try {
    const cache = await caches.open(LANGUAGE_CACHE);
    const urls = [...catalogUrls(), cyrillicFace, latinExtFace];
    const missing = [];
    for (const url of urls) if (!(await cache.match(url))) missing.push(url);
    await cache.addAll(missing);
    return true;
  } catch {
    // The network went, or the space ran out: the next game tries again.
    return false;
  }
}
