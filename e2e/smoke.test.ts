import { describe, expect, it } from 'vitest';
import { DESKTOP, openGame, PHONE, useBrowser } from './browser';

const browser = useBrowser();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the built page on a %s', (_name, viewport) => {
  it('boots cleanly, ticks, and loads the seven sounds', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport });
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

describe('the debug view', () => {
  it('draws the physics world over the game with ?debug, and nothing without it', async () => {
    const { page, problems, context } = await openGame(browser(), { query: '?debug' });
    await page.waitForFunction(() => {
      const canvas = document.getElementById('debug') as HTMLCanvasElement | null;
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      return Boolean(pixels?.some((value, i) => i % 4 === 3 && value > 0));
    });
    // The bottom wall runs along y = 38.29 world units, 1148.6 pixels at 30 pixels per unit.
    const wall = await page.evaluate(() => {
      const ctx = (document.getElementById('debug') as HTMLCanvasElement).getContext('2d')!;
      return [ctx.getImageData(360, 1149, 1, 1).data[3], ctx.getImageData(360, 1100, 1, 1).data[3]];
    });
    expect(wall[0]).toBeGreaterThan(0);
    expect(wall[1]).toBe(0);
    expect(problems).toEqual([]);
    await page.goto(page.url().replace('?debug', ''));
    await page.waitForFunction(() => Boolean(window.main));
    expect(await page.$('#debug')).toBeNull();
    await context.close();
  });
});
