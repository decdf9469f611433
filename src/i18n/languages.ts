// The languages the game is written in, and which one a player gets: their own choice, else the
// portal's, else the best of the browser's, else English.

export const LANGUAGES = ['en', 'es', 'pt-BR', 'fr', 'de', 'it', 'ru', 'tr', 'pl', 'ja'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language by its own name, as the language list shows it. */
export const NATIVE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  fr: 'Français',
  de: 'Deutsch',
  it: 'Italiano',
  ru: 'Русский',
  tr: 'Türkçe',
  pl: 'Polski',
  ja: '日本語',
};

/** Ours by its exact code, as a stored choice holds it; anything else is null. */
export function asLanguage(value: unknown): Language | null {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value) ? (value as Language) : null;
}

/**
 * The language of ours that a locale ("pt-PT", "de_AT", "ja") asks for: the same language
 * whatever the region, so every Portuguese gets pt-BR. Null for a language the game is not
 * written in. (A portal that reports only a country has it made a locale by its provider.)
 */
export function matchLocale(tag: string | null | undefined): Language | null {
  if (typeof tag !== 'string') return null;
  const primary = /^([A-Za-z]{2,3})(?:$|[-_])/.exec(tag.trim())?.[1]?.toLowerCase();
  if (!primary) return null;
  if (primary === 'pt') return 'pt-BR';
  return asLanguage(primary);
}

export interface LanguageSources {
  /** The player's own choice, as stored: untrusted text. */
  stored?: string | null;
  /** What the portal's SDK reports, as a locale. */
  portal?: string | null;
  /** The browser's languages, in the player's order. */
  browser?: readonly string[] | null;
}

export function chooseLanguage({ stored, portal, browser }: LanguageSources): Language {
  const own = asLanguage(stored);
  if (own) return own;
  const fromPortal = matchLocale(portal);
  if (fromPortal) return fromPortal;
  for (const tag of browser ?? []) {
    const match = matchLocale(tag);
    if (match) return match;
  }
  return 'en';
}
