import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIGHT_RATIO, newContext, PHONE, screenshotPath, useBrowser } from './browser';
import { fireUp, openClocked as openTab, play, press, runUntil } from './clocked-page';

const browser = useBrowser();

const cardShown = (page: Page): Promise<boolean> => page.locator('#other-tab').isVisible();
const stored = (page: Page): Promise<Record<string, unknown> | null> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('playerOptions') ?? 'null'));

/** From the main menu into a game, through the 3-2-1 countdown, to the board waiting for aim. */
async function startGame(page: Page): Promise<void> {
  await play(page);
  expect(await page.evaluate(() => [window.main.gameState, window.main.listenersAttached])).toEqual(['STOP', true]);
}

/** Fires the first volley and runs the clock until the board waits for aim again. */
async function playVolley(page: Page): Promise<void> {
  await fireUp(page, 20);
  await runUntil(page, () => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 2);
}

describe('the game open in two tabs of one browser', () => {
  it('lets one tab play, shows the other the card, and hands the game over on request', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    const first = await openTab(context, problems);
    const second = await openTab(context, problems);
    expect(await cardShown(first)).toBe(false);
    expect(await cardShown(second)).toBe(true);
    await expect(second.locator('#other-tab-title').textContent()).resolves.toBe('playing in another tab');

    await startGame(first);
    // The second tab takes over while the first waits for aim: the first pauses behind its card.
    await press(second, '#takeOverBtn', 100);
    await first.clock.runFor(100);
    expect(await cardShown(second)).toBe(false);
    expect(await cardShown(first)).toBe(true);
    expect(await first.evaluate(() => [window.main.paused, window.main.listenersAttached])).toEqual([true, false]);
    expect(await first.locator('#pause').isVisible()).toBe(true);

    // A drag on the waiting tab, clear of its button, aims nothing and fires nothing.
    await first.mouse.move(195, 200);
    await first.mouse.down();
    await first.mouse.move(215, 260, { steps: 3 });
    await first.mouse.up();
    await first.clock.runFor(1_000);
    expect(await first.evaluate(() => [window.main.gameState, window.main.ballsFired])).toEqual(['STOP', 0]);

    // Taking it back: the paused game is where it was, one press on RESUME away.
    await press(first, '#takeOverBtn', 100);
    await second.clock.runFor(100);
    expect(await cardShown(first)).toBe(false);
    expect(await cardShown(second)).toBe(true);
    await press(first, '#pause-unPause', 100);
    await first.clock.runFor(4_500);
    expect(await first.evaluate(() => [window.main.paused, window.main.gameState])).toEqual([false, 'STOP']);
    await second.screenshot({ path: screenshotPath('other-tab-card') });

    // Closing the playing tab lets the waiting one play without a press.
    await first.close();
    await second.waitForFunction(() => document.getElementById('other-tab')?.classList.contains('hidden'));
    expect(problems).toEqual([]);
  });

  it('keeps the stars earned in one tab when the other tab saves next, and never mixes boards', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    // Seeded rows: an unseeded first volley clears the level-1 board about one game in twelve,
    // and a cleared board is saved with no pieces, which offers no resume.
    const first = await openTab(context, problems, { query: '?seed=1' });
    const second = await openTab(context, problems, { query: '?seed=1' });

    // The second tab earns 10 stars from the main menu, which stores them at once.
    await press(second, '#takeOverBtn', 100);
    await press(second, '#earnStarsBtn', 100);
    expect((await stored(second))?.stars).toBe('10');
    // The first tab heard of it: its own copy of the balance is already 10.
    await first.clock.runFor(100);
    expect(await first.evaluate(() => window.playerOptions.stars)).toBe(10);

    // The first tab takes the game back and plays: every save it makes keeps those 10 stars.
    await press(first, '#takeOverBtn', 100);
    await startGame(first);
    expect((await stored(first))?.stars).toBe('10');
    // Each write of the first tab is logged with the board it held at that moment: the next row
    // (and the doubling of older blocks it may bring) comes only after the save.
    await first.evaluate(() => {
      const w = window as unknown as { boardsAtSave: string[][] };
      w.boardsAtSave = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'playerOptions') {
          w.boardsAtSave.push(
            window.main.objects
              .filter((piece) => !piece.destroy)
              .map((piece) => `${piece.posX},${piece.posY},${piece.lives}`)
              .sort(),
          );
        }
        setItem.call(this, key, value);
      };
    });
    await playVolley(first);
    const record = await stored(first);
    expect(Number(record?.stars)).toBeGreaterThanOrEqual(10);
    expect(record?.resumeLevel).toBe('2');
    // The stored board is exactly the first tab's board as it saved it.
    const board = await first.evaluate(
      () => (window as unknown as { boardsAtSave: string[][] }).boardsAtSave.at(-1) ?? [],
    );
    const savedBoard = ((record?.levelObjects ?? []) as Record<string, string>[]).map(
      (p) => `${p.posX},${p.posY},${p.lives}`,
    );
    expect(savedBoard.sort()).toEqual(board);

    // The waiting second tab saved nothing over it, and now offers that board to resume.
    await second.clock.runFor(100);
    expect(await second.evaluate(() => window.playerOptions.resumeLevel)).toBe(2);
    expect(await second.locator('#resumeBtn').isVisible()).toBe(true);
    expect(await second.locator('#playBtn').isVisible()).toBe(false);
    expect(await stored(second)).toEqual(record);
    expect(problems).toEqual([]);
  });
});
