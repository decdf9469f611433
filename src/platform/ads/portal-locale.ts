// The language a portal reports for its player, as a BCP 47 tag: its own tag when it gives one,
// or the main language of the player's country when it gives only that.

/** Countries whose main language is one of the game's, by ISO 3166-1 alpha-2 code. */
const COUNTRY_LANGUAGE: Record<string, string> = {};
const LANGUAGE_COUNTRIES: Record<string, string> = {
  en: 'US GB IE AU NZ',
  es: 'ES MX AR CO CL PE VE EC GT CU BO DO HN PY SV NI CR PA UY PR',
  pt: 'BR PT AO MZ',
  fr: 'FR MC SN CI CM ML BF NE TG BJ GA CG CD MG HT',
  de: 'DE AT CH LI',
  it: 'IT SM VA',
  ru: 'RU BY KZ KG',
  tr: 'TR',
  pl: 'PL',
  ja: 'JP',
};
for (const [language, countries] of Object.entries(LANGUAGE_COUNTRIES)) {
  for (const country of countries.split(' ')) COUNTRY_LANGUAGE[country] = language;
}

/** A tag longer than this is no language a portal means. */
const MAX_TAG = 35;

/** The canonical form of a BCP 47 tag; undefined for anything else. */
export function languageTag(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '' || text.length > MAX_TAG) return undefined;
  try {
    return Intl.getCanonicalLocales(text.replace('_', '-'))[0];
  } catch {
    return undefined;
  }
}

/** The main language of a country as a tag with that country ("pt-BR", "de-AT"); undefined when unknown. */
export function countryLanguage(code: unknown): string | undefined {
  if (typeof code !== 'string' || !/^[A-Za-z]{2}$/.test(code)) return undefined;
  const country = code.toUpperCase();
  const language = COUNTRY_LANGUAGE[country];
  return language ? `${language}-${country}` : undefined;
}
