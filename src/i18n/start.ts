// The page's language at start: `?lang=` for this page alone, else the player's choice, the
// portal's or the browser's. The portal is heard once its SDK has answered, and only while the
// player has chosen nothing.
import { readChoice } from './choice';
import { chooseLanguage, matchLocale } from './languages';
import { localizeMarkup } from './page';
import { type PageLanguage, setLanguage } from './translate';

/** How long the start waits for a catalog before it shows the menu in English; the language follows when it comes. */
const CATALOG_WAIT_MS = 3000;

/** Set by `?lang=`: this page keeps that language whatever the portal says. */
let pinned = false;
let portalHeard = false;
let browserLanguages: readonly string[] = [];

/** The language `?lang=` asks for: one of ours by any of its locales, or the test language. */
export function queryLanguage(search: string): PageLanguage | null {
  const asked = new URLSearchParams(search).get('lang');
  return asked === 'pseudo' ? 'pseudo' : matchLocale(asked);
}

/** Chooses the page's language and puts the page in it; resolves once it is (in English when its catalog cannot be had). */
export async function startLanguage(
  search: string = location.search,
  browser: readonly string[] = navigator.languages ?? [navigator.language],
): Promise<void> {
  const asked = queryLanguage(search);
  pinned = asked !== null;
  browserLanguages = browser;
  const chosen = asked ?? chooseLanguage({ stored: readChoice(), browser });
  localizeMarkup();
  await Promise.race([setLanguage(chosen), new Promise((resolve) => setTimeout(resolve, CATALOG_WAIT_MS))]);
}

/** What the portal's SDK reports, once it is known; it decides the language only where nothing above it has. */
export async function hearPortal(tag: string | undefined): Promise<void> {
  if (pinned || portalHeard || matchLocale(tag) === null) return;
  portalHeard = true;
  await setLanguage(chooseLanguage({ stored: readChoice(), portal: tag, browser: browserLanguages }));
}
