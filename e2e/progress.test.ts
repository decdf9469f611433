/*
 * Drives the progress card through real pages: showing and copying a save code, restoring from
 * one, sharing, storage persistence and installing. Tests seed storage with `RECORD` and `DAILY`,
 * act on the card through `openCard` and `restore`, then compare both the stored text and the live
 * `window.playerOptions`. `SEEDED` and `OTHER` are the same kind of progress in decoded form, so
 * codes can be checked in both directions. Seeding and stubs are init scripts on the context, so
 * they must be added before the game's page is opened.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeSaveCode, encodeSaveCode, type Progress, REFUSALS } from '../src/profile/save-code';
import { type Game, newContext, openGameIn, PHONE, phoneOptions, useBrowser } from './browser';
import { openClocked, press } from './clocked-page';

const browser = useBrowser();

/**
 * Kept as text because it is spliced unchanged into `RECORD` and into an expected record, both
 * compared as whole strings. Reordering keys or adding spaces would break those comparisons.
 */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
/** A played profile as the game stores it, with a board waiting to be resumed. */
const RECORD = `{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"0"}`;
const DAILY = '{"streak":6,"best":25,"lastDay":"2026-12-20"}';
/**
 * The figures of `RECORD` and `DAILY` as numbers. The three have to change together, since the
 * tests expect the code made from the stored text to decode to this.
 */
const SEEDED: Progress = {
  stars: 500,
  best: 30,
  radius: 5,
  speed: 4,
  maxLife: 3,
  damage: 2,
  daily: { streak: 6, best: 25, lastDay: '2026-12-20' },
};
/** Another player's progress: fewer stars and a lower best level than the seeded one. */
const OTHER: Progress = {
  stars: 20,
  best: 3,
  radius: 2,
  speed: 1,
  maxLife: 2,
  damage: 2,
  daily: { streak: 2, best: 4, lastDay: '2026-12-23' },
};

/** Seeds the daily record on the context's first load, beside the profile `openGameIn` seeds. */
async function seedDaily(context: BrowserContext): Promise<void> {
  // Init scripts run on every load, so a mark keeps the seed to the first one. The mark sits in
  // `sessionStorage`, which outlives both a reload and `localStorage.clear()`; otherwise the daily
  // record would come back by itself in the test that clears storage. The text is passed as an
  // argument because the function runs in the page, where `DAILY` doesn't exist.
  await context.addInitScript((text) => {
    if (!sessionStorage.getItem('__dailySeeded')) {
      localStorage.setItem('dailyStats', text);
      sessionStorage.setItem('__dailySeeded', '1');
    }
  }, DAILY);
}

/** Every stored item of the page, the test's own seeding marks left out. */
const storedItems = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('__'))));

async function openCard(game: Game): Promise<void> {
  await game.press('#progressBtn', true);
  await game.jump(500);
  expect(await game.shown('#progress')).toBe(true);
}

/** Types `code` into the field and confirms it. */
async function restore(game: Game, code: string): Promise<void> {
  // The field stays open after a refused code, so the button that opens it is pressed only when
  // the field is hidden. That lets a test call this several times in a row.
  if (!(await game.shown('#saveCodeInput'))) await game.press('#restoreSaveBtn', true);
  // `fill` replaces whatever the field held, so nothing of an earlier code is left in front of
  // this one.
  await game.page.fill('#saveCodeInput', code);
  await game.press('#confirmRestoreBtn', true);
}

/** What the card shows that leaves the screen sideways, or hangs out of its panel. */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#progress *')) {
      const r = el.getBoundingClientRect();
      // Elements that aren't displayed measure 0 × 0 and can't overflow.
      if (r.width === 0 && r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: on a 390 px wide screen a right edge at 391
      // passes and one at 391.5 is reported.
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`${el.tagName}#${el.id}.${el.className} leaves the screen`);
      // Inline elements report a `clientWidth` of 0, so without the second condition they could be
      // listed although nothing hangs out.
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) out.push(`${el.id || el.className} overflows`);
    }
    return out;
  });
}

/** Lets a game run into its loss, as a block past the last row would end it, and waits for the game-over screen. */
async function loseGame(game: Game): Promise<void> {
  await game.play(true);
  // Sets the state directly, so the loss doesn't depend on how a volley happens to go.
  await game.page.evaluate(() => window.main.setGameState('GAME_OVER'));
  await game.until(() => document.getElementById('game-ended')?.checkVisibility() ?? false, 1, { stepMs: 20 });
}

/** The game-over countdown runs out to the main menu: one jump to each of its one-second timers. */
async function backHome(game: Game): Promise<void> {
  for (let s = 0; s < 11; s++) await game.jump(1000);
  expect(await game.shown('#main-menu')).toBe(true);
}

describe('the progress card', () => {
  it('phone: copies the code, refuses a wrong one, restores only on confirm, and undoes byte for byte', async () => {
    const context = await newContext(browser(), phoneOptions());
    // Without these permissions the page's copy, or the test's own `readText` further down, could
    // be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedDaily(context);
    const game = await openGameIn(context, { touch: true, storage: RECORD });
    const { page } = game;
    await openCard(game);
    // The expected text has a no-break space inside each figure and plain spaces around the dots,
    // so a line can wrap between figures but not within one.
    expect(await page.textContent('#progress-summary')).toBe(
      '500\u00a0stars · best\u00a0level\u00a030 · radius\u00a05 · speed\u00a04 · max\u00a0life\u00a03 · damage\u00a02',
    );
    const code = (await page.textContent('#saveCode')) ?? '';
    expect(decodeSaveCode(code)).toEqual({ ok: true, progress: SEEDED });
    expect(await overflows(page)).toEqual([]);
    // The card fits the phone's screen as it opens.
    expect(await page.$eval('.progress-body', (b) => b.scrollHeight <= b.clientHeight)).toBe(true);

    await game.press('#copySaveBtn', true);
    // The clipboard answers in real time.
    await page.waitForFunction(() => document.getElementById('copyStatus')?.textContent === 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // The reference for every refusal and for the preview: until a valid code is confirmed,
    // storage has to equal this.
    const before = await storedItems(page);
    // Swaps the tenth character for a different one, A for B and anything else for A. The length
    // stays the same, so the code must be refused as damaged and not as truncated.
    const changed = `${code.slice(0, 9)}${code[9] === 'A' ? 'B' : 'A'}${code.slice(10)}`;
    // One altered character, three characters cut from the end, and text that is no code at all.
    // The last one holds a `b` tag, which also gives the markup check below something to find.
    for (const [wrong, message] of [
      [changed, REFUSALS.damaged],
      [code.slice(0, -3), REFUSALS.truncated],
      ['<b>500</b>', REFUSALS.foreign],
    ]) {
      await restore(game, wrong);
      expect(await page.textContent('#restore-preview')).toBe(message);
      // Put into the page as text, never as markup.
      expect(await page.locator('#progress b').count()).toBe(0);
      // Checked after each refusal, so a restore that writes first and validates later would be
      // caught.
      expect(await storedItems(page)).toEqual(before);
    }

    // Typed in, the code shows what it holds; nothing changes before the confirm.
    await page.fill('#saveCodeInput', encodeSaveCode(OTHER));
    // Filling the field is enough to produce the preview; the confirm button hasn't been pressed
    // for this code yet.
    expect(await page.textContent('#restore-preview')).toContain('20\u00a0stars · best\u00a0level\u00a03');
    expect(await storedItems(page)).toEqual(before);
    await game.press('#confirmRestoreBtn', true);
    const after = await storedItems(page);
    // The record keeps its stored form and the board waiting to be resumed.
    expect(after.playerOptions).toBe(
      `{"stars":"20","best":"3","radius":"2","maxLife":"2","damage":"2","speed":"1","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"0"}`,
    );
    expect(JSON.parse(after.dailyStats)).toEqual(OTHER.daily);
    // The running game must take over the figures too, without a reload, and as numbers although
    // the record stores them as strings.
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([20, 3]);
    expect(await page.textContent('#saveCode')).toBe(encodeSaveCode(OTHER));
    // The card now offers the code of the replaced progress, which is the one used for the undo
    // below.
    expect(await page.textContent('#previousSaveCode')).toBe(code);
    expect(await overflows(page)).toEqual([]);

    // Undone with the code the card shows.
    await restore(game, code);
    const undone = await storedItems(page);
    // Compared with the seeded text itself, so key order, string values and the waiting board must
    // all have survived two restores.
    expect(undone.playerOptions).toBe(RECORD);
    expect(undone.dailyStats).toBe(DAILY);
    await game.press('#progress-back', true);
    // The menu still offers to resume, so the board is usable and not merely present in storage.
    expect(await game.shown('#resumeBtn')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it('gives everything back from a code after the storage was cleared', async () => {
    const context = await newContext(browser(), phoneOptions());
    await seedDaily(context);
    const game = await openGameIn(context, { touch: true, storage: RECORD });
    const { page } = game;
    await openCard(game);
    const code = (await page.textContent('#saveCode')) ?? '';
    // Clears `localStorage` only. The seeding mark in `sessionStorage` stays, so a daily record
    // found later can only have come from the code.
    await page.evaluate(() => localStorage.clear());
    await game.reload();
    // No stars and best level 1 are a new player's figures, which proves the old profile is really
    // gone before the restore.
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([0, 1]);

    await openCard(game);
    await restore(game, code);
    // A second reload makes the game read the restored progress from storage, so figures held only
    // in memory wouldn't pass.
    await game.reload();
    const stored = await storedItems(page);
    // The board was a game in flight and went with the storage; the progress is all back.
    expect(stored.playerOptions).toBe(
      '{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","watchedTutorail":"0"}',
    );
    expect(stored.dailyStats).toBe(DAILY);
    // The daily record is stored under its own key and was checked above, so it is left out of the
    // comparison with `playerOptions`.
    const { daily: _, ...figures } = SEEDED;
    expect(await page.evaluate(() => window.playerOptions)).toMatchObject(figures);
    await openCard(game);
    // Encoding the restored progress gives the very same code, so nothing was lost or rounded on
    // the way.
    expect(await page.textContent('#saveCode')).toBe(code);
    expect(game.problems).toEqual([]);
  });

  it('a restore in one tab shows in the other, and neither tab merges it away or adds to it', async () => {
    // Both tabs need one context, because pages share `localStorage` and receive each other's
    // storage events only within it.
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: 0.5 });
    const problems: string[] = [];
    const first = await openClocked(context, problems, { storage: RECORD });
    const second = await openClocked(context, problems);
    // The first tab holds the game, so the second one opens with the notice about another tab.
    await expect(second.locator('#other-tab').isVisible()).resolves.toBe(true);

    await press(first, '#progressBtn');
    await press(first, '#restoreSaveBtn', 0);
    await first.fill('#saveCodeInput', encodeSaveCode(OTHER));
    await press(first, '#confirmRestoreBtn', 0);
    expect(JSON.parse((await storedItems(first)).playerOptions)).toMatchObject({ stars: '20', best: '3', radius: '2' });

    // Storage events reach the other tab in real time. Its higher best level does not win back.
    await second.waitForFunction(() => window.playerOptions.radius === 2);
    const figures = (page: Page) =>
      page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best, window.playerOptions.radius]);
    // Keeping the higher value of each figure would leave a best level of 30 here instead of 3.
    expect(await figures(second)).toEqual([20, 3, 2]);

    // The second tab takes the game and earns 10 stars: its save adds only those to the restored balance.
    await press(second, '#takeOverBtn', 100);
    await press(second, '#earnStarsBtn', 100);
    // 20 restored stars plus the 10 just earned make 30. A tab that saved its old balance of 500
    // would write 510 and undo the restore.
    expect(JSON.parse((await storedItems(second)).playerOptions)).toMatchObject({
      stars: '30',
      best: '3',
      radius: '2',
    });
    // The change also has to travel the other way, from the second tab's save back to the first.
    await first.waitForFunction(() => window.playerOptions.stars === 30);
    expect(await figures(first)).toEqual([30, 3, 2]);
    expect(problems).toEqual([]);
  });

  it('asks once for persistent storage, after the first finished game, never again, and shows the answer', async () => {
    const context = await newContext(browser(), phoneOptions());
    // Counts every ask in storage, so the count outlives a reload.
    await context.addInitScript(() => {
      // The key starts with `__`, the prefix that `storedItems` filters out as the test's own.
      const asks = () => Number(localStorage.getItem('__persistAsks') ?? '0');
      Object.defineProperty(navigator.storage, 'persist', {
        value: async () => {
          localStorage.setItem('__persistAsks', String(asks() + 1));
          return true;
        },
      });
      // Reports persistence as soon as one ask was counted, so the card's text can move from
      // "Storage is not" to "Storage is persistent" within the test.
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => asks() > 0 });
    });
    const game = await openGameIn(context, { touch: true });
    const { page } = game;
    // A reader for the test's side; the function of the same name above lives inside the page's
    // init script and can't be reached from here.
    const asks = () => page.evaluate(() => Number(localStorage.getItem('__persistAsks') ?? '0'));
    await openCard(game);
    // The browser's answer arrives through a promise, so the text may not be there when the card
    // opens.
    await page.waitForFunction(() =>
      document.getElementById('storage-state')?.textContent?.startsWith('Storage is not'),
    );
    await game.press('#progress-back', true);

    await game.play(true);
    expect(await asks()).toBe(0);
    // The steps of `loseGame` are written out here because the count has to be read between the
    // start of the game and its end.
    await game.page.evaluate(() => window.main.setGameState('GAME_OVER'));
    await game.until(() => document.getElementById('game-ended')?.checkVisibility() ?? false, 1, { stepMs: 20 });
    expect(await asks()).toBe(1);
    await backHome(game);
    // A second loss in the same page, then a third after a reload: the first would reveal a
    // missing flag in memory, the other a flag that isn't stored.
    await loseGame(game);
    await backHome(game);
    await game.reload();
    await loseGame(game);
    expect(await asks()).toBe(1);
    await backHome(game);
    await openCard(game);
    await page.waitForFunction(() =>
      document.getElementById('storage-state')?.textContent?.startsWith('Storage is persistent'),
    );
    expect(game.problems).toEqual([]);
  });

  it('shares the code where the browser can share', async () => {
    const context = await newContext(browser(), phoneOptions());
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      // The page gets the same array that the stub pushes to, so later shares can be read from
      // `window.shared`.
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    const game = await openGameIn(context, { touch: true, storage: RECORD });
    await openCard(game);
    await game.press('#copySaveBtn', true);
    await game.page.waitForFunction(() => document.getElementById('copyStatus')?.textContent === 'Shared');
    const shared = await game.page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared);
    // `seedDaily` isn't called in this test, so the code carries no daily record. Comparing the
    // whole list also shows that one press shares exactly once.
    expect(shared.map((data) => data.text)).toEqual([encodeSaveCode({ ...SEEDED, daily: null })]);
    expect(game.problems).toEqual([]);
  });

  it('offers Install only once the browser offers it; on an iPhone, says how to add the game to the Home Screen', async () => {
    const chromeContext = await newContext(browser(), phoneOptions());
    const game = await openGameIn(chromeContext, { touch: true });
    await openCard(game);
    // Neither the button nor the hint may appear before the browser has made an offer.
    expect([await game.shown('#installBtn'), await game.shown('#home-screen-hint')]).toEqual([false, false]);
    await game.page.evaluate(() => {
      // Stands in for the browser's install event: an ordinary cancelable event given a `prompt`
      // method and a counter of its calls. It is kept on `window` so the count can be read after
      // the press.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompted: 0,
        prompt: async () => {
          offer.prompted++;
        },
      });
      Object.assign(window, { offer });
      window.dispatchEvent(offer);
    });
    expect(await game.shown('#installBtn')).toBe(true);
    await game.press('#installBtn', true);
    expect(await game.page.evaluate(() => (window as unknown as { offer: { prompted: number } }).offer.prompted)).toBe(
      1,
    );
    // An offer is good for one question.
    expect(await game.shown('#installBtn')).toBe(false);

    // The user agent alone makes this page an iPhone. No install event is dispatched here, so the
    // card has to show the written hint in place of the button.
    const iphone = await newContext(browser(), {
      ...phoneOptions(),
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
    });
    const safari = await openGameIn(iphone, { touch: true });
    await openCard(safari);
    expect([await safari.shown('#installBtn'), await safari.shown('#home-screen-hint')]).toEqual([false, true]);
    expect(await safari.page.textContent('#home-screen-hint')).toContain('Add to Home Screen');
    expect([...game.problems, ...safari.problems]).toEqual([]);
  });
});
