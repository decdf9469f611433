/** The cache the service worker answers the languages' files from; the page fills it (offline.ts). */
export const LANGUAGE_CACHE = 'tessarin-languages';
