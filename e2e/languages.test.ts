// The player's language: taken from the browser, kept once chosen, set for one page by ?lang=,
// switched in play without losing anything, fetched alone before play, and kept for the offline
// game once play has started.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Game, LIGHT_RATIO, newContext, openGameIn, PHONE, useBrowser } from './browser';
import { networkContext, openNetworkBuild, serveNetworkBuilds } from './network-builds';

const browser = useBrowser();
const networkURL = serveNetworkBuilds(['poki', 'crazygames']);
/**
 * `script` is also the exact text that besidesTheNetwork puts after "foreign request: " to leave
 * the SDK's own request out of a page's problems, so it has to match the requested URL character
 * for character.
 */
const POKI = { name: 'poki', script: 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js', fake: 'poki' };
const CRAZYGAMES = {
  name: 'crazygames',
  script: 'https://sdk.crazygames.com/crazygames-sdk-v3.js',
  fake: 'crazygames',
};

/** A played profile with a board to resume at level 12. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
/**
 * Written as text because the first test compares the stored playerOptions with it by toBe: key
 * order and quoting count, not just the values. BOARD goes in without quotes, so levelObjects
 * parses as an array while the other values stay strings.
 */
const RECORD = `{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"12","levelObjects":${BOARD},"watchedTutorail":"1"}`;

/**
 * A Playwright locator throws when it matches several elements, hence first(). textContent also
 * reads hidden elements, so a label that matches says nothing about its being on screen.
 */
const label = (page: Page, id: string) => page.locator(`#${id} .label`).first().textContent();
/**
 * The page's localStorage as raw strings, without the keys that start with "__". A key that was
 * never written is simply absent, which is how a test sees that no choice was kept.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('__'))));

/** A phone whose browser speaks `locale`, recording every file it asks for. */
async function phone(locale: string): Promise<{ context: BrowserContext; asked: string[] }> {
  const context = await newContext(browser(), { ...PHONE_OPTIONS, locale });
  const asked: string[] = [];
  // Listening on the context, before a page exists, catches the very first requests and those of
  // later pages too. The array keeps growing, repeats included, so each check filters what has
  // been asked up to that moment.
  context.on('request', (request) => asked.push(new URL(request.url()).pathname));
  return { context, asked };
}
const PHONE_OPTIONS = { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO };

/**
 * Switches from the main menu and returns once the html lang has changed, so labels read
 * afterwards are in the new language. It suits only a load that succeeds; the pause screen has a
 * language button of its own.
 */
async function choose(game: Game, language: string): Promise<void> {
  await game.press('#languageBtn', false);
  await game.press(`#language-list [data-language="${language}"]`, false);
  // The catalog arrives in real time.
  await game.page.waitForFunction((lang) => document.documentElement.lang === lang, language);
}

const catalogs = (asked: string[]) => asked.filter((path) => /\/assets\/[\w-]+\.json$/.test(path));
const faces = (asked: string[]) => asked.filter((path) => /oswald-[\w-]+\.woff2$/.test(path));

describe("the player's language", () => {
  it("is the browser's until one is chosen, then the one chosen, and ?lang= sets it for one page alone", async () => {
    const { context, asked } = await phone('de-AT');
    // RECORD holds a board, so the menu offers resumeBtn; the tests that start without a record
    // read playBtn instead.
    const game = await openGameIn(context, { storage: RECORD });
    const { page } = game;
    expect(await label(page, 'resumeBtn')).toBe('Fortsetzen');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // Only the language's own catalog came before the menu, and only the Latin face.
    expect(catalogs(asked)).toEqual([expect.stringMatching(/\/de-[\w-]+\.json$/)]);
    // The Set folds repeated requests for one face together. The catalog check above has no Set,
    // so fetching the German catalog twice would fail it.
    expect([...new Set(faces(asked))]).toEqual([expect.stringMatching(/oswald-latin-500/)]);

    await choose(game, 'pl');
    expect(await label(page, 'resumeBtn')).toBe('Wznów');
    expect(await game.shown('#language')).toBe(false);
    expect(await game.shown('#main-menu')).toBe(true);
    // Polish letters bring the accented Latin face, and nothing else.
    await page.evaluate(() => document.fonts.ready);
    // The Latin face from the first load is still in `asked` and is filtered out here. The pattern
    // oswald-latin-500 does not match oswald-latin-ext-500, so the accented face stays in the
    // list.
    expect([...new Set(faces(asked))].filter((path) => !/oswald-latin-500/.test(path))).toEqual([
      expect.stringMatching(/oswald-latin-ext-500/),
    ]);
    const before = await stored(page);
    expect(before.language).toBe('pl');
    // The profile's record is as it was: a language is no part of it.
    expect(before.playerOptions).toBe(RECORD);

    await game.reload();
    expect(await label(page, 'resumeBtn')).toBe('Wznów');

    // A second page in the same context shares localStorage with the first, so finding "pl" there
    // afterwards shows that ?lang=ja did not overwrite the choice.
    const once = await openGameIn(context, { query: '?lang=ja' });
    expect(await label(once.page, 'resumeBtn')).toBe('つづける');
    expect(await once.page.evaluate(() => document.documentElement.lang)).toBe('ja');
    expect((await stored(once.page)).language).toBe('pl');
    expect([...game.problems, ...once.problems]).toEqual([]);
  });

  it('a stored choice that is no language is passed over for the browser’s', async () => {
    const { context } = await phone('it-IT');
    // An init script runs before the page's own scripts, so the value is in place when the game
    // starts. It has "de" inside it: a loose match would give the German "Spielen" rather than the
    // Italian "Gioca".
    await context.addInitScript(() => localStorage.setItem('language', '<b>de</b>'));
    const game = await openGameIn(context, {});
    expect(await label(game.page, 'playBtn')).toBe('Gioca');
    expect(game.problems).toEqual([]);
  });

  it('switched on the pause screen, leaves the game paused and where it was, and its pictures in the new words', async () => {
    const { context } = await phone('en-US');
    const game = await openGameIn(context, { storage: RECORD });
    const { page } = game;
    // With no advert component, pausing brings up the pause screen with nothing covering its
    // buttons.
    await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
    await game.play(false, '#resumeBtn');
    // Has the game generate the checkpoint message anew and reads the text lines kept with its
    // picture, since words drawn into a picture cannot be read from the DOM.
    const picture = () =>
      page.evaluate(() => {
        const sp = window.main.sp as unknown as {
          generateMessage(key: string): { userData: { picture: { lines: { text: string }[] } } };
        };
        return sp.generateMessage('CHECKPOINT').userData.picture.lines.map((l) => l.text);
      });
    expect(await picture()).toEqual(['CHECKPOINT REACHED']);
    const game0 = () =>
      page.evaluate(() => ({
        state: window.main.gameState,
        paused: window.main.paused,
        level: window.main.currentLevel,
        pieces: window.main.objects.length,
      }));
    await game.press('.screen-button.pause', false);
    expect(await game.shown('#pause')).toBe(true);
    const paused = await game0();
    // Taken while paused, so the comparison after the switch allows one difference, the language
    // key.
    const storedBefore = await stored(page);

    await game.press('#pause-languageBtn', false);
    await game.press('#language-list [data-language="fr"]', false);
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    expect(await game.shown('#pause')).toBe(true);
    expect(await page.locator('#pause .title').textContent()).toBe('PAUSE');
    expect(await page.locator('#pause-unPause .label').textContent()).toBe('REPRENDRE');
    expect(await picture()).toEqual(['POINT DE CONTRÔLE']);
    // Object.values follows the order in which the materials were added, so the expected pair
    // depends on that order as well as on the words.
    const labels = await page.evaluate(() =>
      Object.values(window.restMaterials).map(
        (m) => (m.userData as { picture: { lines: { text: string }[] } }).picture.lines[0].text,
      ),
    );
    expect(labels).toEqual(['record', 'niveau']);
    // Game time has to pass here: a switch that had let the game go on would show in the state,
    // level or piece count.
    await game.seconds(2);
    expect(await game0()).toEqual(paused);
    expect(await stored(page)).toEqual({ ...storedBefore, language: 'fr' });

    // And it plays on from there.
    const unpaused = await game.now();
    // The time is read before the press because the countdown is measured from it.
    await game.press('#pause-unPause', false);
    await game.countdown(unpaused);
    expect(await game0()).toEqual({ ...paused, paused: false, state: 'STOP' });
    expect(game.problems).toEqual([]);
  });

  it('that cannot be fetched leaves the page as it was, says so, and keeps no choice', async () => {
    const { context } = await phone('en-US');
    // Blocks the Turkish catalog alone. abort() without a reason fails as net::ERR_FAILED, the
    // text the last check filters out.
    await context.route(/\/assets\/tr-[\w-]+\.json$/, (route) => route.abort());
    const game = await openGameIn(context, {});
    const { page } = game;
    await game.press('#languageBtn', false);
    await game.press('#language-list [data-language="tr"]', false);
    // choose() would wait for a lang that this load never brings, so the status text is the
    // signal.
    await page.waitForFunction(() => document.getElementById('language-status')?.textContent !== '');
    expect(await page.textContent('#language-status')).toBe(
      'This language cannot be loaded now: check the connection.',
    );
    expect(await game.shown('#language')).toBe(true);
    expect(await label(page, 'playBtn')).toBe('Play');
    expect((await stored(page)).language).toBeUndefined();
    // The refused fetch is the browser's own console error; nothing else went wrong.
    expect(game.problems.filter((p) => !p.includes('net::ERR_FAILED'))).toEqual([]);
  });
});

describe('every language offline', () => {
  it('is kept once play has started, and a later start without a network opens in any of them', async () => {
    const { context, asked } = await phone('en-US');
    const game = await openGameIn(context, {});
    const { page } = game;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // English needs no catalog of its own, so an empty list also shows that no other language was
    // fetched ahead of play.
    expect(catalogs(asked)).toEqual([]);
    await game.play(false);
    // The first volley starts play: the catalogs and faces go to their cache, in real time.
    await page.mouse.move(195, 500);
    await page.mouse.down();
    await page.mouse.move(195, 560, { steps: 3 });
    await page.mouse.up();
    // caches.open creates a missing cache, so polling before anything is stored counts 0 instead
    // of failing.
    const kept = () => page.evaluate(async () => (await (await caches.open('tessarin-languages')).keys()).length);
    // The network may be cut only after this count is reached. It covers catalogs and faces
    // together, so adding either changes the number.
    await expect.poll(kept, { timeout: 30_000, interval: 100 }).toBe(11);
    await context.setOffline(true);
    // Russian has not been shown in this context before, so its words have to come from what was
    // cached.
    const offline = await openGameIn(context, { query: '?lang=ru' });
    expect(await label(offline.page, 'playBtn')).toBe('Играть');
    // Its letters in the game's own face, from the cache.
    expect(
      await offline.page.evaluate(async () => {
        // Picks the face whose range names U+400, where the Cyrillic block begins. The expected
        // list also requires that there be exactly one such face.
        await document.fonts.ready;
        return [...document.fonts]
          .filter((face) => face.family.includes('DeliciousRoman') && face.unicodeRange.includes('U+400'))
          .map((face) => face.status);
      }),
    ).toEqual(['loaded']);
    expect([...game.problems, ...offline.problems]).toEqual([]);
  });
});

/** The problems a page had, its request for the network's own script (answered by the fake) left out. */
const besidesTheNetwork = (problems: string[], network: { script: string }) =>
  problems.filter((p) => p !== `foreign request: ${network.script}`);

describe("a portal's language", () => {
  /** The page has heard the portal once its SDK has started; the catalog comes in real time. */
  const inLanguage = (game: Game, lang: string) =>
    game.page.waitForFunction((l) => document.documentElement.lang === l, lang, { timeout: 30_000 });

  it("comes before the browser's, and after the player's own choice", async () => {
    const game = await openNetworkBuild(browser(), POKI, networkURL('poki'), { steering: { language: 'ja' } });
    await inLanguage(game, 'ja');
    expect(await label(game.page, 'playBtn')).toBe('プレイ');

    // The context is made separately so that the stored choice can be planted before the page
    // opens; the portal still says "ja".
    const context = await networkContext(browser(), POKI, { steering: { language: 'ja' } });
    await context.addInitScript(() => localStorage.setItem('language', 'de'));
    const chosen = await openNetworkBuild(browser(), POKI, networkURL('poki'), { context });
    // A second of game time gives the portal's "ja" a chance to replace the player's "de" before
    // the label is read.
    await chosen.run(1000);
    expect(await label(chosen.page, 'playBtn')).toBe('Spielen');
    expect(besidesTheNetwork([...game.problems, ...chosen.problems], POKI)).toEqual([]);
  });

  it("is the main language of the player's country where the portal gives only that", async () => {
    // With locale null the country is the portal's only hint: TR has to lead to "tr", and so to
    // "Oyna" on the button.
    const game = await openNetworkBuild(browser(), CRAZYGAMES, networkURL('crazygames'), {
      steering: { locale: null, countryCode: 'TR' },
    });
    await inLanguage(game, 'tr');
    expect(await label(game.page, 'playBtn')).toBe('Oyna');
    expect(besidesTheNetwork(game.problems, CRAZYGAMES)).toEqual([]);
  });
});
