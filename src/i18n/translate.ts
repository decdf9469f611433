// The texts in the page's language, with its numbers, plurals and dates. English is here from
// the start; another language's catalog is fetched when it is chosen, and a catalog that cannot
// be had leaves the language as it was.
import {
  type Catalog,
  en,
  type PluralArgs,
  type PluralKey,
  type PluralText,
  type TextArgs,
  type TextKey,
  type Value,
} from './en';
import { LANGUAGES, type Language } from './languages';

/** A language the page can be in: one of the game's, or the test language that marks every text. */
export type PageLanguage = Language | 'pseudo';

/** The catalogs' files, one per language besides English, fetched only when that language is chosen. */
const CATALOG_FILES = import.meta.glob<string>('./catalogs/*.json', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

export function catalogUrl(language: Language): string | undefined {
  return CATALOG_FILES[`./catalogs/${language}.json`];
}

/** Every catalog file, for the offline cache. */
export function catalogUrls(): string[] {
  return LANGUAGES.flatMap((language) => catalogUrl(language) ?? []);
}

interface Formats {
  readonly plural: Intl.PluralRules;
  readonly number: Intl.NumberFormat;
  readonly day: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
  readonly localDay: Intl.DateTimeFormat;
}

/**
 * The locale a moment on this device's clock is written in: the device's own where it is of the
 * page's language, so that its region's clock (12 or 24 hours) holds; else the page's.
 */
function clockLocale(locale: string): string {
  const device = new Intl.DateTimeFormat().resolvedOptions().locale;
  try {
    return new Intl.Locale(device).language === new Intl.Locale(locale).language ? device : locale;
  } catch {
    return locale;
  }
}

/** A language's formatters, each made when first used: making one is a long step on a slow phone. */
function formatsOf(locale: string): Formats {
  let plural: Intl.PluralRules | undefined;
  let number: Intl.NumberFormat | undefined;
  let day: Intl.DateTimeFormat | undefined;
  let time: Intl.DateTimeFormat | undefined;
  let localDay: Intl.DateTimeFormat | undefined;
  return {
    get time() {
      time ??= new Intl.DateTimeFormat(clockLocale(locale), { hour: 'numeric', minute: '2-digit' });
      return time;
    },
    get localDay() {
      localDay ??= new Intl.DateTimeFormat(clockLocale(locale), { month: 'short', day: 'numeric' });
      return localDay;
    },
    get plural() {
      plural ??= new Intl.PluralRules(locale);
      return plural;
    },
    get number() {
      // Four digits stay together ("1000 stars"); longer numbers are grouped as the language does.
      number ??= new Intl.NumberFormat(locale, { useGrouping: 'min2' });
      return number;
    },
    get day() {
      day ??= new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
      return day;
    },
  };
}

let current: PageLanguage = 'en';
let catalog: Catalog = en;
let formats = formatsOf('en');
const asWritten = (text: string): string => text;
/** How the test language marks what Intl writes in words (a month's name); kept with its catalog. */
let pseudoWords = asWritten;
let markWords = asWritten;
const loaded = new Map<PageLanguage, Catalog>([['en', en]]);
const listeners: (() => void)[] = [];
/** Only the latest switch takes effect when several are under way. */
let asked = 0;

export function language(): PageLanguage {
  return current;
}

/** The locale Intl formats in: the test language's is English. */
export function locale(): string {
  return current === 'pseudo' ? 'en' : current;
}

function show(value: Value): string {
  return typeof value === 'number' ? formats.number.format(value) : value;
}

function paramsOf(args: readonly unknown[]): Readonly<Record<string, Value>> {
  return (args[0] as Record<string, Value> | undefined) ?? {};
}

function fill(text: string, params: Readonly<Record<string, Value>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? show(params[name]) : whole,
  );
}

/** Whether the catalogs have a plain text under `key` (a key made up at run time). */
export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(en, key) && typeof en[key as keyof typeof en] === 'string';
}

/** The text of `key` in the page's language, its placeholders filled (numbers as the language writes them). */
export function t<K extends TextKey>(key: K, ...args: TextArgs<K>): string {
  return fill(catalog[key] as string, paramsOf(args));
}

/** The text of `key` in the plural form `count` takes, with `count` as its {n}. */
export function tn<K extends PluralKey>(key: K, count: number, ...args: PluralArgs<K>): string {
  const forms = catalog[key] as PluralText;
  const form = formats.plural.select(count);
  return fill(forms[form] ?? forms.other, { ...paramsOf(args), n: count });
}

export function formatNumber(n: number): string {
  return formats.number.format(n);
}

/** A day ("2026-12-24") written out in the page's language; the day is the UTC date, so it is formatted in UTC. */
export function formatDay(day: string): string {
  const at = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(at) ? day : markWords(formats.day.format(at));
}

/** A moment (ms since 1970) as a time of day on this device's clock, in the page's language. */
export function formatTime(at: number): string {
  return markWords(formats.time.format(at));
}

/** The day of a moment on this device's clock, short ("Dec 24"), in the page's language. */
export function formatLocalDay(at: number): string {
  return markWords(formats.localDay.format(at));
}

/** Hears every change of language, after the texts are in place. */
export function onLanguageChange(listener: () => void): void {
  listeners.push(listener);
}

/**
 * A catalog read from its file: English's keys with texts of the same shape; anything missing
 * or of the wrong shape stays English, so no text is ever blank.
 */
export function readCatalog(value: unknown): Catalog {
  const given = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [key, english] of Object.entries(en)) {
    const text = given[key];
    if (typeof english === 'string') {
      out[key] = typeof text === 'string' && text !== '' ? text : english;
    } else {
      const forms = text !== null && typeof text === 'object' ? (text as Record<string, unknown>) : {};
      out[key] =
        typeof forms.other === 'string' && Object.values(forms).every((f) => typeof f === 'string' && f !== '')
          ? forms
          : english;
    }
  }
  return out as Catalog;
}

async function fetchCatalog(language: Language): Promise<Catalog | null> {
  const url = catalogUrl(language);
  if (!url) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    return readCatalog(await response.json());
  } catch {
    return null;
  }
}

async function catalogOf(language: PageLanguage): Promise<Catalog | null> {
  const kept = loaded.get(language);
  if (kept) return kept;
  let made: Catalog | null;
  if (language === 'pseudo') {
    const { accented, pseudoCatalog } = await import('./pseudo');
    made = pseudoCatalog(en);
    pseudoWords = accented;
  } else {
    made = await fetchCatalog(language);
  }
  if (made) loaded.set(language, made);
  return made;
}

/**
 * Puts the page in `next`, once its catalog is here. False, and nothing changed, when the catalog
 * cannot be had (offline before it was ever kept) or a later switch came first.
 */
export async function setLanguage(next: PageLanguage): Promise<boolean> {
  const ask = ++asked;
  const made = await catalogOf(next);
  if (ask !== asked || !made) return false;
  if (next === current) return true;
  current = next;
  catalog = made;
  formats = formatsOf(locale());
  markWords = next === 'pseudo' ? pseudoWords : asWritten;
  for (const listener of listeners) listener();
  return true;
}
