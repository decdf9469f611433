/*
 * Pins down which language a player gets from the stored choice, the portal and the browser, and
 * what the page's address may ask for. A table of cases runs through chooseLanguage, which
 * consults those sources in that order and falls back to English. Two further tests take its parts
 * more closely: matchLocale on well-formed and broken locale tags, and queryLanguage on whole
 * query strings.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, type LanguageSources, matchLocale } from './languages';
import { queryLanguage } from './start';

describe('the language a player gets', () => {
  // A row is the test's name, the sources and the expected language. The stored value is compared
  // exactly while the other sources are read as locales, so 'pt-br' is refused when stored,
  // although matchLocale would make it pt-BR; the browser's 'it' decides that row. For the
  // portal's 'ko', matchLocale finds the primary part `ko`, which is not in LANGUAGES, and the
  // search moves on to 'es-MX' and gives es.
  it.each<[string, LanguageSources, string]>([
    ['nothing known', {}, 'en'],
    ['a browser in German', { browser: ['de-DE', 'en'] }, 'de'],
    ['Austrian German', { browser: ['de-AT'] }, 'de'],
    ["Portugal's Portuguese, written as Brazil's", { browser: ['pt-PT'] }, 'pt-BR'],
    ['bare Portuguese', { browser: ['pt'] }, 'pt-BR'],
    ['Chinese only: English', { browser: ['zh-CN', 'zh'] }, 'en'],
    ['Chinese first, then Polish: the first the game is written in', { browser: ['zh-CN', 'pl-PL'] }, 'pl'],
    ['a locale written with an underscore', { browser: ['ja_JP'] }, 'ja'],
    ['the portal before the browser', { portal: 'tr-TR', browser: ['fr-FR'] }, 'tr'],
    ["a portal's locale of a region", { portal: 'de-CH', browser: ['it-CH'] }, 'de'],
    ["a portal's language the game lacks: the browser's", { portal: 'ko', browser: ['es-MX'] }, 'es'],
    ['the stored choice before everything', { stored: 'ru', portal: 'de', browser: ['fr'] }, 'ru'],
    ['a stored choice of ours only as stored: exact', { stored: 'pt-br', browser: ['it'] }, 'it'],
    ['a stored value that is no language', { stored: '{"lang":"de"}', browser: ['ja'] }, 'ja'],
    ['a stored value of another shape', { stored: '', portal: null, browser: null }, 'en'],
    ['the test language is never stored', { stored: 'pseudo' }, 'en'],
  ])('%s', (_what, sources, expected) => {
    // A source left out of a row arrives as undefined and is passed over just like null.
    expect(chooseLanguage(sources)).toBe(expected);
  });

  it('reads what a locale asks for, and refuses what it cannot read', () => {
    // The refusals have different causes: 'sv' is well formed but not a language of the game, 'x'
    // is shorter than the two letters a tag needs, and '123' has no letters. 'EN-gb' is lowercased
    // before the lookup, ' de ' is trimmed, and 'de-' passes because only the separator after the
    // primary part is required.
    expect(['es-419', 'fr', 'ru-RU', 'EN-gb', 'sv', 'x', '', ' de ', 'de-', '123'].map(matchLocale)).toEqual([
      'es',
      'fr',
      'ru',
      'en',
      null,
      null,
      null,
      'de',
      'de',
      null,
    ]);
    // A source that reports nothing must give null and not throw, so the type is tested before the
    // tag is trimmed.
    expect(matchLocale(undefined)).toBeNull();
  });

  it('takes ?lang= for the page: one of ours by any of its locales, or the test language', () => {
    // Null stands both for a language the game lacks ('zh') and for a query without `lang`, so a
    // caller cannot tell the two apart. 'pseudo' is accepted here, whereas the table above shows
    // it refused as a stored choice.
    expect(
      ['?lang=de', '?lang=pt', '?lang=pseudo', '?lang=zh', '?seed=3', '?lang=ja&seed=2'].map(queryLanguage),
    ).toEqual(['de', 'pt-BR', 'pseudo', null, null, 'ja']);
  });
});
