import { describe, expect, it } from 'vitest';
import { openGame, PHONE, twoFrames, useBrowser } from './browser';

const browser = useBrowser();

describe('a fault inside the frame tick', () => {
  it('is logged once, stops the game, shows a card whose button brings back the main menu, and keeps the profile', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport: PHONE, touch: true });
    try {
      // Page load and the start-up are real time; the fault itself is one tick run by hand.
      await page.waitForFunction(() => !document.getElementById('main-menu')?.classList.contains('hidden'));
      const stored = await page.evaluate(() => {
        window.main.startGame();
        localStorage.setItem('playerOptions', '{"stars":"40","best":"15","watchedTutorail":"1"}');
        return localStorage.getItem('playerOptions');
      });
      const ticksAfter = await page.evaluate(() => {
        const main = window.main;
        const render = main.view.render;
        main.view.render = () => {
          main.view.render = render;
          throw new Error('the drawing context is gone');
        };
        main.animate();
        let started = 0;
        main.observeTick({
          beforeTick: () => {
            started += 1;
          },
        });
        main.animate();
        return new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(started))),
        );
      });
      expect(ticksAfter).toBe(0);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('console error: The frame tick failed');
      const card = page.locator('#game-fault');
      expect(await card.isVisible()).toBe(true);
      expect(await card.textContent()).toContain('The game has stopped');
      await page.screenshot({ path: '/tmp/tick-fault-card.png' });
      expect(await page.evaluate(() => localStorage.getItem('playerOptions'))).toBe(stored);

      await page.click('#fault-mainMenu');
      await page.waitForFunction(() => window.main?.gameState === 'START' && !window.main.fault);
      await twoFrames(page);
      expect(await page.evaluate(() => document.getElementById('main-menu')?.classList.contains('hidden'))).toBe(false);
      expect(await page.locator('#game-fault').count()).toBe(0);
      expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([40, 15]);
      expect(problems).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
