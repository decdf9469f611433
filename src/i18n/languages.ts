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

/** A country a portal may report, by the language most of its players read; mixed countries are left out. */
const BY_COUNTRY: Readonly<Record<string, Language>> = {
  US: 'en',
  GB: 'en',
  IE: 'en',
  AU: 'en',
  NZ: 'en',
  CA: 'en',
  ES: 'es',
  MX: 'es',
  AR: 'es',
  CO: 'es',
  CL: 'es',
  PE: 'es',
  VE: 'es',
  EC: 'es',
  GT: 'es',
  CU: 'es',
  BO: 'es',
  DO: 'es',
  HN: 'es',
  PY: 'es',
  SV: 'es',
  NI: 'es',
  CR: 'es',
  PA: 'es',
  UY: 'es',
  BR: 'pt-BR',
  PT: 'pt-BR',
  FR: 'fr',
  DE: 'de',
  AT: 'de',
  IT: 'it',
  RU: 'ru',
  BY: 'ru',
  KZ: 'ru',
  TR: 'tr',
  PL: 'pl',
  JP: 'ja',
};

/** Ours by its exact code, as a stored choice holds it; anything else is null. */
export function asLanguage(value: unknown): Language | null {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value) ? (value as Language) : null;
}

/**
 * The language of ours that a locale ("pt-PT", "de_AT", "ja"), or a country in capitals ("BR"),
 * asks for: the same language whatever the region, so every Portuguese gets pt-BR. Null for a
 * language the game is not written in.
 */
export function matchLocale(tag: string | null | undefined): Language | null {
  if (typeof tag !== 'string') return null;
  const text = tag.trim();
  if (/^[A-Z]{2}$/.test(text)) return BY_COUNTRY[text] ?? null;
  const primary = /^([A-Za-z]{2,3})(?:$|[-_])/.exec(text)?.[1]?.toLowerCase();
  if (!primary) return null;
  if (primary === 'pt') return 'pt-BR';
  return asLanguage(primary);
}

export interface LanguageSources {
  /** The player's own choice, as stored: untrusted text. */
  stored?: string | null;
  /** What the portal's SDK reports: a locale or a country. */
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
