/*
 * Checks that the game's texts in its languages agree with English and with the places that show
 * them. One group runs the same checks over each translated catalog: keys, placeholders, plural
 * forms, letters and a trip through readCatalog. Later checks go the other way, holding the
 * English catalog against the board's messages, the save code's refusals, the replay reader's
 * source and the markup of index.html, the last two read as plain text from disk. The final group
 * checks the catalog that pseudoCatalog derives from English. Most loops gather their mismatches
 * in a list and compare it with an empty one, so a failure names them together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPECIAL_ENUMS } from '../board/specials';
import { REPLAY_ERRORS } from '../menus/replay-errors';
import { REFUSALS } from '../profile/save-code';
import de from './catalogs/de.json';
import es from './catalogs/es.json';
import fr from './catalogs/fr.json';
import it_ from './catalogs/it.json';
import ja from './catalogs/ja.json';
import pl from './catalogs/pl.json';
import ptBR from './catalogs/pt-BR.json';
import ru from './catalogs/ru.json';
import tr from './catalogs/tr.json';
import { type Catalog, en } from './en';
import { LANGUAGES, type Language } from './languages';
import { pseudoCatalog } from './pseudo';
import { readCatalog } from './translate';

// Every catalog is a Catalog: a missing key is a compile error here as well as a failure below.
const CATALOGS: Record<Exclude<Language, 'en'>, Catalog> = {
  es,
  'pt-BR': ptBR,
  fr,
  de,
  it: it_,
  ru,
  tr,
  pl,
  ja,
};

/**
 * The names are sorted, so a translation may put its placeholders in another order: '{rank} ·
 * {level}' and '{level} · {rank}' both give level, rank. Repeats are kept, so a name used twice in
 * English must be used twice in the translation.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * Brings both kinds of text to one shape, pairs of form name and text, so the loops below need no
 * case for each. A plain text gives a single pair with an empty form name; { one, other } gives
 * two pairs.
 */
const forms = (value: string | object): [string, string][] =>
  typeof value === 'string' ? [['', value]] : Object.entries(value);

/** The letters each language's display face holds, by the @font-face ranges it loads (Japanese: the device's own). */
const LATIN = /^[\u0020-\u00ff\u0131\u0152\u0153\u2000-\u206f\u20ac\u2122]*$/u;
/**
 * A language without an entry here is held to LATIN. These ranges are not supersets of it: the
 * euro sign U+20AC passes for French but fails for Polish, Turkish and Russian. A line break fails
 * in every one of them, as they begin at U+0020.
 */
const FACES: Partial<Record<Language, RegExp>> = {
  pl: /^[\u0020-\u00ff\u0100-\u017f\u2000-\u206f]*$/u,
  tr: /^[\u0020-\u00ff\u0100-\u017f\u2000-\u206f]*$/u,
  ru: /^[\u0020-\u00ff\u0400-\u045f\u2000-\u206f]*$/u,
};

describe('the catalogs', () => {
  it('are one for every language besides English, and no other', () => {
    // LANGUAGES is the reference: a language added there fails here, and in the type of CATALOGS,
    // until its catalog is imported above. Both sides are sorted because their order carries no
    // meaning.
    expect(Object.keys(CATALOGS).sort()).toEqual(LANGUAGES.filter((l) => l !== 'en').sort());
  });

  describe.each(Object.entries(CATALOGS))('%s', (language, catalog) => {
    // The plural forms come from the runtime's own language data, not from a list kept here.
    // Polish gives one, few, many and other, while Japanese gives only other. A runtime with newer
    // data can name another form, and the catalogs must then gain it.
    const rules = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

    it("has English's keys, no others, with the same placeholders and no empty text", () => {
      expect(Object.keys(catalog).sort()).toEqual(Object.keys(en).sort());
      const wrong: string[] = [];
      for (const [key, english] of Object.entries(en)) {
        // English's `other` form stands for the whole plural text, so each translated form needs
        // the same placeholders. With '{n} days' as the measure, a singular form that spells the
        // number out and drops {n} is reported.
        const wanted = placeholders(typeof english === 'string' ? english : english.other);
        for (const [form, text] of forms(catalog[key as keyof Catalog])) {
          // The JSON is checked as data here, whatever its type says. The test for a string must
          // come first, because reading placeholders from any other value would throw and hide the
          // remaining mismatches.
          if (typeof text !== 'string' || text.trim() === '') wrong.push(`${key}${form}: empty`);
          else if (placeholders(text).join() !== wanted.join()) wrong.push(`${key}${form}: ${placeholders(text)}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it('has each plural text in exactly the forms its language counts in', () => {
      for (const [key, english] of Object.entries(en)) {
        if (typeof english === 'string') continue;
        // Equality works in both directions: a Polish text without `few` fails, and so does a form
        // that the language never counts in. A plain string where English has plural forms fails
        // too, since its keys are character positions. The key is passed along as the message of
        // the failure.
        expect(Object.keys(catalog[key as keyof Catalog]).sort(), key).toEqual([...rules].sort());
      }
    });

    it("is written in the letters its language's faces hold", () => {
      // Japanese is drawn with the device's own font, so there is no range to hold its letters to.
      if (language === 'ja') return;
      const face = FACES[language as Language] ?? LATIN;
      const outside = Object.values(catalog)
        .flatMap((v) => forms(v).map(([, text]) => text))
        .filter((text) => !face.test(text));
      expect(outside).toEqual([]);
    });

    it('reads back from its file as it stands', () => {
      // The trip through JSON gives readCatalog a fresh parsed object, like the one a fetched file
      // yields. It must hand back every text unchanged, so a key it dropped or a form it altered
      // shows up here.
      expect(readCatalog(JSON.parse(JSON.stringify(catalog)))).toEqual(catalog);
    });
  });

  it('English has plural forms of its own, and the texts the game shows elsewhere as they stand there', () => {
    for (const value of Object.values(en)) {
      if (typeof value !== 'string') expect(Object.keys(value).sort()).toEqual(['one', 'other']);
    }
    // The board's messages.
    for (const [key, { text }] of Object.entries(SPECIAL_ENUMS)) {
      const words = (en as Record<string, unknown>)[`message.${key}`];
      // A board text that is empty or a single digit must have no catalog entry; any other must
      // match its entry word for word. An `EXTRA LIFE` changed on one side only therefore fails,
      // and so does a message entry added for a digit.
      if (text && !/^\d$/.test(text)) expect(words, key).toBe(text);
      else expect(words, key).toBeUndefined();
    }
    // The save code's refusals.
    for (const [reason, text] of Object.entries(REFUSALS)) {
      expect((en as Record<string, unknown>)[`saveCode.${reason}`], reason).toBe(text);
    }
  });

  it("has a text for each way the game's replay reader refuses a replay, in its own English", () => {
    const reader = readFileSync(join(import.meta.dirname, '..', 'game', 'replay-codec.ts'), 'utf8');
    // The messages are taken from the reader's source by pattern, so only those written as a
    // single-quoted literal directly inside the call are found. The set folds together a message
    // that is thrown in several places.
    const said = new Set([...reader.matchAll(/new ReplayFormatError\('([^']+)'\)/g)].map((m) => m[1]));
    // Guards the next check: if the pattern stopped matching the source, the list of unknown
    // messages would be empty and the test would pass without having compared anything.
    expect(said.size).toBeGreaterThan(10);
    expect([...said].filter((message) => !Object.hasOwn(REPLAY_ERRORS, message))).toEqual([]);
    for (const [message, key] of Object.entries(REPLAY_ERRORS)) expect(en[key]).toBe(message);
  });

  it("has each of the page's own texts as the page writes it in English", () => {
    const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    // Group 1 is the attribute's name in data-i18n-placeholder and the like, and is undefined for
    // a bare data-i18n, which names the element's text. Group 2 is the key.
    const keyed = [...page.matchAll(/data-i18n(?:-([a-z-]+))?="([\w.]+)"/g)];
    expect(keyed.length).toBeGreaterThan(50);
    const wrong: string[] = [];
    for (const match of keyed) {
      const [whole, attribute, key] = match;
      const english = (en as Record<string, unknown>)[key];
      if (typeof english !== 'string') {
        wrong.push(`${key}: no such text`);
        continue;
      }
      // Cuts out the opening tag around the match, from the nearest `<` before it to the next `>`.
      // This relies on the markup having no bare angle bracket inside an attribute's value.
      const tag = page.slice(page.lastIndexOf('<', match.index), page.indexOf('>', match.index) + 1);
      // The whitespace required before the name keeps data-i18n-aria-label itself from being taken
      // for aria-label, as a hyphen stands there instead. An element's text is read up to the next
      // tag, so a keyed element should hold text alone. Runs of whitespace become one space,
      // because the markup may wrap its lines.
      const shown = attribute
        ? new RegExp(`\\s${attribute}="([^"]*)"`).exec(tag)?.[1]
        : page
            .slice(page.indexOf('>', match.index) + 1, page.indexOf('<', match.index + whole.length))
            .replace(/\s+/g, ' ')
            .trim();
      // Only the entity for an apostrophe is decoded; a text with any other entity would be
      // compared as it is written in the markup.
      if (shown?.replaceAll('&#39;', "'") !== english) wrong.push(`${key}: ${shown}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the test language', () => {
  const pseudo = pseudoCatalog(en);

  it('marks every text, makes it at least 40 % longer, and leaves no plain letter outside its placeholders', () => {
    const short: string[] = [];
    for (const [key, english] of Object.entries(en)) {
      for (const [form, text] of forms(english)) {
        // A form missing from the derived catalog becomes an empty string, which then fails the
        // check of the marks instead of throwing.
        const marked = forms(pseudo[key as keyof Catalog]).find(([f]) => f === form)?.[1] ?? '';
        expect(marked.startsWith('[!! ') && marked.endsWith(' !!]'), key).toBe(true);
        // The marks count towards the length: their 8 characters are 40 % of a 20-character text,
        // so a longer one must also grow between them. 'Play' needs at least 6 characters, as 1.4
        // × 4 is 5.6.
        if (marked.length < 1.4 * text.length) short.push(key);
        expect(placeholders(marked)).toEqual(placeholders(text));
        // Placeholders are removed first, since their names must stay in plain letters for their
        // values to be filled in. A letter left after that is one the conversion missed.
        expect(marked.replace(/\{\w+\}/g, ''), key).not.toMatch(/[A-Za-z]/);
      }
    }
    expect(short).toEqual([]);
  });
});
