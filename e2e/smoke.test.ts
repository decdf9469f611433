import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, launchBrowser, openGame, PHONE } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the built page on a %s', (_name, viewport) => {
  it('boots cleanly, ticks, and loads the seven sounds', async () => {
    const { page, problems, context } = await openGame(browser, { viewport });
    expect(await page.evaluate(() => window.main.gameState)).toBe('START');
    const before = await page.evaluate(() => window.main.reloadCounter + window.main.world.getBodyCount());
    expect(before).toBe(4);
    // The frame tick runs: the ball counter is written on every tick.
    await page.waitForFunction(() => window.main.sp.ballsRemaining.text === 'x1');
    await page.waitForFunction(() => Object.keys(window.sounds).length === 7, undefined, { timeout: 20_000 });
    expect((await page.evaluate(() => Object.keys(window.sounds))).sort()).toEqual(
      ['box', 'die', 'intro', 'laser', 'pop', 'powerup', 'special'].sort(),
    );
    expect(await page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
