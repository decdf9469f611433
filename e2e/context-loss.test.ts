import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIGHT_RATIO, newContext, PHONE, useBrowser } from './browser';
import { fireUp, openClocked, play, runUntil } from './clocked-page';
import { colorsAt, type RGB } from './pixels';

const browser = useBrowser();

/** Points of the floor's lower rows (clear of pieces in the first levels) and of the walls, while the player aims. */
const FLOOR: [number, number][] = [
  [100, 470],
  [195, 470],
];
const WALLS: [number, number][] = [
  [12, 400],
  [378, 400],
  [195, 665],
];

const brightness = (colours: RGB[]): number => colours.reduce((sum, [r, g, b]) => sum + r + g + b, 0);

/** The lit board: a yellow floor between blue-grey walls. */
function boardDrawn(colours: RGB[]): boolean {
  const floor = colours.slice(0, FLOOR.length);
  const walls = colours.slice(FLOOR.length);
  const yellow = floor.every(([r, g, b]) => r > 150 && g > 120 && b < r - 60);
  const grey = walls.every(([r, g, b]) => Math.max(r, g, b) - Math.min(r, g, b) < 30 && r > 50 && b < 180);
  return yellow && grey;
}

/**
 * Drops or gives back the GPU context through the drawing context's extension, as a phone
 * does; the extension is kept from the loss, since a lost context hands out none.
 */
function loseContext(page: Page, restore: boolean): Promise<void> {
  return page.evaluate((back) => {
    const w = window as Window & { loseExt?: WEBGL_lose_context | null };
    w.loseExt ??= window.renderer.getContext().getExtension('WEBGL_lose_context');
    if (!w.loseExt) throw new Error('no WEBGL_lose_context');
    if (back) w.loseExt.restoreContext();
    else w.loseExt.loseContext();
  }, restore);
}

describe('a lost GPU context', () => {
  it('is drawn again after a loss and restore during a volley, which ends; the next one plays', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    const page = await openClocked(context, problems);
    await play(page);

    await fireUp(page, 20);
    await page.clock.runFor(300);
    // Balls in flight: the volley is under way.
    expect(['PLAY', 'ENDING']).toContain(await page.evaluate(() => window.main.gameState));
    await loseContext(page, false);
    // The loss is at once; only the restore comes later, off the page's clock.
    expect(await page.evaluate(() => window.renderer.getContext().isContextLost())).toBe(true);
    await page.clock.runFor(500);
    const lost = await colorsAt(page, [...FLOOR, ...WALLS]);
    expect(boardDrawn(lost)).toBe(false);

    await loseContext(page, true);
    await page.waitForFunction(() => !window.renderer.getContext().isContextLost());
    await runUntil(page, () => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 2);
    await page.clock.runFor(1_500);
    const again = await colorsAt(page, [...FLOOR, ...WALLS]);
    expect(boardDrawn(again), JSON.stringify(again)).toBe(true);
    expect(brightness(again)).toBeGreaterThan(4 * brightness(lost));

    // The next volley plays and ends on a drawn board.
    await fireUp(page, -20);
    await runUntil(page, () => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 3);
    await page.clock.runFor(1_500);
    expect(boardDrawn(await colorsAt(page, [...FLOOR, ...WALLS]))).toBe(true);
    expect(problems).toEqual([]);
  });
});
