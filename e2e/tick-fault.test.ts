/*
 * Drives a real page through a failure of the game loop. It starts a game, plants a profile in
 * localStorage, makes one draw throw, and checks that ticking has ended with one logged error and
 * a card on screen. Pressing the card's button then reloads the page, and the planted profile must
 * come back through the game's own loading.
 */
import { describe, expect, it } from 'vitest';
import { openGame, PHONE, screenshotPath, useBrowser, waitForGame } from './browser';

const browser = useBrowser();

describe('a fault inside the frame tick', () => {
  it('is logged once, stops the game, shows a card whose button brings back the main menu, and keeps the profile', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const { page, problems } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    const stored = await page.evaluate(() => {
      window.main.startGame();
      // Written straight to storage after the game has started, so a save made while handling the
      // fault would show up as a difference from `stored`.
      localStorage.setItem('playerOptions', '{"stars":"40","best":"15","watchedTutorail":"1"}');
      return localStorage.getItem('playerOptions');
    });
    // The next tick's drawing throws once; every tick after it is counted.
    await page.evaluate(() => {
      const main = window.main;
      const render = main.view.render;
      main.view.render = () => {
        // The real render is back before the throw, so a loop that carried on would draw normally
        // and raise the tick count instead of failing again.
        main.view.render = render;
        throw new Error('the drawing context is gone');
      };
      const w = window as unknown as { ticksAfterFault: number };
      w.ticksAfterFault = 0;
      main.animate();
      // Registered after the `animate` call, so a tick run by that call is not counted and the
      // expected count is 0.
      main.observeTick({
        beforeTick: () => {
          w.ticksAfterFault += 1;
        },
      });
    });
    await game.seconds(2);
    expect(await page.evaluate(() => (window as unknown as { ticksAfterFault: number }).ticksAfterFault)).toBe(0);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('console error: The frame tick failed');
    expect(await game.shown('#game-fault')).toBe(true);
    expect(await page.locator('#game-fault').textContent()).toContain('The game has stopped');
    await page.screenshot({ path: screenshotPath('tick-fault-card') });
    expect(await page.evaluate(() => localStorage.getItem('playerOptions'))).toBe(stored);

    // The card's button starts the page afresh, which reads the profile as it was stored.
    await Promise.all([page.waitForEvent('load'), game.press('#fault-mainMenu', true)]);
    await waitForGame(page);
    expect(await page.evaluate(() => [window.main.gameState, Boolean(window.main.fault)])).toEqual(['START', false]);
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await page.locator('#game-fault').count()).toBe(0);
    // The profile stores text, and loading turns it into numbers: "40" becomes 40.
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([40, 15]);
    expect(problems).toHaveLength(1);
  });
});
