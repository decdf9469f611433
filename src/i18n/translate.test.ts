/*
 * Runs the translation module against the catalogs in the source tree: a stubbed fetch serves
 * them, and setLanguage, plurals, numbers, dates and listeners are checked through the public
 * functions. The current language, the catalogs already fetched and the listeners live in the
 * module and carry over from one test to the next, so each test sets the language it needs before
 * it reads a text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  catalogUrl,
  formatDay,
  formatLocalDay,
  formatNumber,
  formatTime,
  language,
  onLanguageChange,
  setLanguage,
  t,
  tn,
} from './translate';

// The catalogs are files of the build; here they are read from the source.
beforeAll(() => {
  vi.stubGlobal('fetch', async (url: string) => {
    const file = /catalogs\/([\w-]+)\.json/.exec(url)?.[1];
    // Turkish gets a 404 although its file is in the build, which gives the last-but-one test a
    // catalog that cannot be had.
    if (!file || file === 'tr') return new Response('', { status: 404 });
    return new Response(readFileSync(join(import.meta.dirname, 'catalogs', `${file}.json`), 'utf8'));
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // English is loaded from the start, so this needs no fetch and works after the stub is gone.
  await setLanguage('en');
});

describe('the texts in the page’s language', () => {
  it('count in each language’s plural forms', async () => {
    const days = async (lang: Parameters<typeof setLanguage>[0]) => {
      await setLanguage(lang);
      return [0, 1, 2, 5, 21, 22, 25, 1000000].map((n) => tn('daily.days', n));
    };
    expect(await days('en')).toEqual([
      '0 days',
      '1 day',
      '2 days',
      '5 days',
      '21 days',
      '22 days',
      '25 days',
      '1,000,000 days',
    ]);
    expect(await days('ru')).toEqual([
      '0 дней',
      '1 день',
      '2 дня',
      '5 дней',
      '21 день',
      '22 дня',
      '25 дней',
      '1\u00a0000\u00a0000 дней',
    ]);
    // Polish gives 21 the same form as 5, where Russian above goes back to the form of 1.
    expect((await days('pl')).slice(1, 7)).toEqual(['1 dzień', '2 dni', '5 dni', '21 dni', '22 dni', '25 dni']);
    expect((await days('fr')).slice(0, 2)).toEqual(['0 jour', '1 jour']);
    expect((await days('es')).at(-1)).toBe('1.000.000 de días');
    expect(await days('ja')).toContain('5日');
  });

  it('write numbers as the language does, keeping four digits together', async () => {
    const numbers = async (lang: Parameters<typeof setLanguage>[0]) => {
      await setLanguage(lang);
      return [formatNumber(1000), formatNumber(12345), t('board.yourRank', { rank: 3, level: 12345 })];
    };
    // Grouping starts at five digits, and a number passed to t as a parameter goes through the
    // same formatter as formatNumber.
    expect(await numbers('en')).toEqual(['1000', '12,345', 'Your rank: 3 · level 12,345']);
    expect(await numbers('de')).toEqual(['1000', '12.345', 'Dein Platz: 3 · Level 12.345']);
    expect((await numbers('fr'))[1]).toBe('12\u202f345');
  });

  it('write the day as the board names it, the UTC date, wherever the device is', async () => {
    await setLanguage('en');
    expect(['2026-12-24', '2026-01-01', '2024-02-29'].map(formatDay)).toEqual([
      'December 24, 2026',
      'January 1, 2026',
      'February 29, 2024',
    ]);
    await setLanguage('ja');
    expect(formatDay('2026-12-24')).toBe('2026年12月24日');
    await setLanguage('de');
    expect(formatDay('2026-01-01')).toBe('1. Januar 2026');
    // Not a day: shown as it is.
    expect(formatDay('yesterday')).toBe('yesterday');
  });

  it('write a moment on the device’s clock in the page’s language, its words marked in the test language', async () => {
    const at = Date.UTC(2026, 11, 24, 13, 5);
    await setLanguage('de');
    expect(formatTime(at)).toMatch(/^\d{2}:05$/);
    // 13:05 UTC is already the 25th on a clock eleven or more hours ahead, so either day passes.
    expect(formatLocalDay(at)).toMatch(/^2[45]\. Dez\.$/);
    await setLanguage('ja');
    expect(formatLocalDay(at)).toMatch(/^12月2[45]日$/);
    await setLanguage('pseudo');
    expect(`${formatTime(at)} ${formatLocalDay(at)}`).not.toMatch(/[A-Za-z]/);
  });

  it('tell who listens once the new texts are in place; a catalog that cannot be had changes nothing', async () => {
    await setLanguage('it');
    const heard: string[] = [];
    onLanguageChange(() => heard.push(t('menu.play')));
    expect(await setLanguage('pt-BR')).toBe(true);
    // Already the current language: true comes back before the listeners run, so heard keeps one
    // entry.
    expect(await setLanguage('pt-BR')).toBe(true);
    expect(heard).toEqual(['Jogar']);
    expect(catalogUrl('tr')).toBeDefined();
    expect(await setLanguage('tr')).toBe(false);
    expect([language(), t('menu.play'), heard.length]).toEqual(['pt-BR', 'Jogar', 1]);
    // Two switches at once: the later one wins, whichever catalog comes first.
    const [first, second] = await Promise.all([setLanguage('de'), setLanguage('es')]);
    // Both calls raise the counter before either catalog is awaited, so the first finds a newer
    // number and returns false.
    expect([first, second, language()]).toEqual([false, true, 'es']);
  });

  it('has the test language marked, from English, with numbers in English', async () => {
    await setLanguage('pseudo');
    // Four letters give ceil(4 × 0.4) = 2 tildes.
    expect(t('menu.play')).toBe('[!! Ƥĺàý ~~ !!]');
    expect(tn('stars', 12345)).toMatch(/^\[!! 12,345 šţàŕš ~+ !!\]$/);
    // Dates get only the accents, without brackets or padding.
    expect(formatDay('2026-12-24')).toBe('Ďèçèɱƀèŕ 24, 2026');
  });
});
