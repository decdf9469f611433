/*
 * Checks the built page from boot to its first tick on two screen sizes, then the optional physics
 * overlay. The clock is driven by the test, so the state before the first tick can be read and
 * compared with the state after it. Errors gathered along the way must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP, openGame, PHONE, soundsDecoded, useBrowser, waitForGame } from './browser';

const browser = useBrowser();

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the built page on a %s', (_name, viewport) => {
  it('boots cleanly, ticks, and loads the seven sounds', async () => {
    const game = await openGame(browser(), { viewport });
    const { page } = game;
    expect(await page.evaluate(() => window.main.gameState)).toBe('START');
    // The two counts are added so that one number covers both; a change in either one shows unless
    // the other offsets it.
    const before = await page.evaluate(() => window.main.reloadCounter + window.main.world.getBodyCount());
    expect(before).toBe(4);
    // The frame tick runs: the ball counter is written on every tick, and not before the first.
    expect(await page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('');
    await game.ticks(1);
    expect(await page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('x1');
    await soundsDecoded(page);
    expect((await page.evaluate(() => Object.keys(window.sounds))).sort()).toEqual(
      ['box', 'die', 'intro', 'laser', 'pop', 'powerup', 'special'].sort(),
    );
    expect(await page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(true);
    expect(game.problems).toEqual([]);
  });
});

describe('the debug view', () => {
  it('draws the physics world over the game with ?debug, and nothing without it', async () => {
    const game = await openGame(browser(), { query: '?debug' });
    const { page } = game;
    const drawn = () =>
      page.evaluate(() => {
        const canvas = document.getElementById('debug') as HTMLCanvasElement | null;
        const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are four bytes each, red, green, blue and alpha, so index 3, 7, 11 and so on is
        // alpha. A missing canvas gives undefined, which counts as nothing drawn.
        return Boolean(pixels?.some((value, i) => i % 4 === 3 && value > 0));
      });
    expect(await drawn()).toBe(false);
    // The tick draws it.
    await game.ticks(1);
    expect(await drawn()).toBe(true);
    // The bottom wall runs along y = 38.29 world units, 1148.6 pixels at 30 pixels per unit.
    const wall = await page.evaluate(() => {
      const ctx = (document.getElementById('debug') as HTMLCanvasElement).getContext('2d')!;
      // The first sample sits on the wall and the second 49 pixels above it, so an overlay filled
      // all over would fail.
      return [ctx.getImageData(360, 1149, 1, 1).data[3], ctx.getImageData(360, 1100, 1, 1).data[3]];
    });
    expect(wall[0]).toBeGreaterThan(0);
    expect(wall[1]).toBe(0);
    expect(game.problems).toEqual([]);
    await page.goto(page.url().replace('?debug', ''));
    await waitForGame(page);
    expect(await page.$('#debug')).toBeNull();
  });
});
