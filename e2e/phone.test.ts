/*
 * Plays the game in a phone-sized touch page and checks that fingers, screen turns and a frozen
 * tab leave it in the right state. Each test opens its own page and goes through `playFromMenu`,
 * which ends with the game in `STOP`, waiting for an aim, and returns the `TouchPad` that sends
 * the finger input. State is read straight from `window.main` in the page. Tests that fire a
 * volley finish with `nextRow`, which proves the game still plays on afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Game, LIGHT_RATIO, openGame, PHONE, useBrowser } from './browser';
import { TouchPad } from './touch';

/**
 * `useBrowser` hands back a function, and each test calls `browser()` in its own body rather than
 * while the file loads.
 */
const browser = useBrowser();

const state = (page: Page) => page.evaluate(() => window.main.gameState);
const level = (page: Page) => page.evaluate(() => window.main.getCurrentLevel());

/** Taps Play and lets the menu's half second and the 3-2-1 countdown pass. */
async function playFromMenu(game: Game): Promise<TouchPad> {
  const pad = await TouchPad.on(game.page);
  expect(await game.shown('#playBtn')).toBe(true);
  await game.play(true);
  expect(await game.page.evaluate(() => window.main.gameState)).toBe('STOP');
  return pad;
}

/** The volley lands and the next row comes down, within a minute of game time. */
async function nextRow(game: Game, from: number): Promise<void> {
  // The condition runs inside the page and can't see this function's variables, so `from` travels
  // as `arg`. Both halves count: the level alone doesn't show that the board is ready for an aim.
  // With `from` = 1 only level 2 passes, so a jump to level 3 would time out.
  await game.until((l) => window.main.getCurrentLevel() === l + 1 && window.main.gameState === 'STOP', 60, {
    arg: from,
    stepMs: 250,
    what: `level ${from + 1} waits for an aim`,
  });
}

describe('on a phone, 390 × 844 with touch', () => {
  it('aims with one finger and fires on release, without scrolling, zooming or selecting', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const pad = await playFromMenu(game);
    const { page } = game;
    await pad.down([{ id: 1, x: 260, y: 520 }]);
    await pad.move([{ id: 1, x: 300, y: 560 }]);
    await pad.move([{ id: 1, x: 320, y: 600 }]);
    expect(await page.evaluate(() => window.main.sp.pointer.visible)).toBe(true);
    // The finger ends at (320, 600), while the centre of a 390 × 844 screen is (195, 422). The aim
    // must therefore lie below 195 across and below 422 down.
    const aim = await page.evaluate(() => ({ tx: window.main.tx, ty: window.main.ty }));
    // A finger right of and below the centre aims up and to the left.
    expect(aim.tx).toBeLessThan(PHONE.width / 2);
    expect(aim.ty).toBeLessThan(PHONE.height / 2);
    // Read while the finger is still down, after a drag of 60 px across and 80 px down that a page
    // could have taken for a scroll or a selection.
    const view = await page.evaluate(() => ({
      scrollX: window.scrollX,
      scrollY: window.scrollY,
      scale: window.visualViewport?.scale ?? 1,
      selection: window.getSelection()?.toString() ?? '',
    }));
    expect(view).toEqual({ scrollX: 0, scrollY: 0, scale: 1, selection: '' });
    // The list names the fingers still on the screen, so an empty one lifts the last finger and
    // fires.
    await pad.up([]);
    expect(['PLAY', 'ENDING']).toContain(await state(page));
    await nextRow(game, 1);
    expect(game.problems).toEqual([]);
  });

  it('fires one volley when a second finger joins the drag and lifts first', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const pad = await playFromMenu(game);
    const { page } = game;
    const one = { id: 1, x: 150, y: 500 };
    const two = { id: 2, x: 300, y: 300 };
    await pad.down([one]);
    await pad.down([one, two]);
    await pad.up([one]);
    // Finger 1 is still down, so lifting finger 2 must leave the game waiting for an aim.
    expect(await state(page)).toBe('STOP');
    await pad.up([]);
    expect(['PLAY', 'ENDING']).toContain(await state(page));
    await nextRow(game, 1);
    expect(await page.evaluate(() => window.main.totalBalls)).toBeGreaterThanOrEqual(1);
    // One volley brings down one row, so the game that began at level 1 stands at exactly 2.
    expect(await level(page)).toBe(2);
    expect(game.problems).toEqual([]);
  });

  it('keeps the board whole through a turn to landscape and back', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    await playFromMenu(game);
    const { page } = game;
    const size = () =>
      page.evaluate(() => {
        const c = document.getElementById('canvas') as HTMLCanvasElement;
        return { w: c.width, h: c.height, objects: window.main.objects.length };
      });
    const before = await size();
    // The drawing buffer is the screen's size at the page's pixel ratio.
    expect(before).toMatchObject({ w: PHONE.width * LIGHT_RATIO, h: PHONE.height * LIGHT_RATIO });
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    // Waiting for the landscape width matters: the portrait width is also the starting one, so
    // without this step the later wait could pass before the page had handled either turn.
    await page.waitForFunction(
      (w) => (document.getElementById('canvas') as HTMLCanvasElement).width === w,
      PHONE.height * LIGHT_RATIO,
    );
    await page.setViewportSize(PHONE);
    await page.waitForFunction(
      (w) => (document.getElementById('canvas') as HTMLCanvasElement).width === w,
      PHONE.width * LIGHT_RATIO,
    );
    // Compares the object count along with the buffer size, so a piece lost or doubled by the turn
    // fails here.
    expect(await size()).toEqual(before);
    expect(await state(page)).toBe('STOP');
    expect(game.problems).toEqual([]);
  });

  it('keeps the game as it was when the tab is hidden and shown again', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const pad = await playFromMenu(game);
    const { page } = game;
    const snapshot = () =>
      page.evaluate(() => ({
        state: window.main.gameState,
        level: window.main.getCurrentLevel(),
        pieces: window.main.objects.map((o) => [o.posX, o.posY, o.lives]),
        stars: window.playerOptions.stars,
      }));
    const before = await snapshot();
    await pad.frozen('frozen');
    // A frozen page runs no timer: the clock moves on without it.
    await game.jump(1500);
    await pad.frozen('active');
    expect(await snapshot()).toEqual(before);
    // Equal figures alone wouldn't show that the page came back to life, so a real drag and a full
    // volley follow.
    await pad.drag({ x: 200, y: 500 }, { x: 240, y: 560 });
    await nextRow(game, 1);
    expect(game.problems).toEqual([]);
  });
});
