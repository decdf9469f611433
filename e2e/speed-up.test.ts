import { describe, expect, it } from 'vitest';
import { type Game, openGame, PHONE, screenshotPath, useBrowser } from './browser';
import { renderedColors, toScreen } from './pixels';

const browser = useBrowser();

const CELL = 24 / 7;
const col = (i: number) => CELL * (i + 1) - CELL / 2;
const row = (j: number) => CELL * (j + 1) + 8;
/** A point of the top wall, in the board's own units. */
const WALL: [number, number, number] = [-3.75, -1.05, 0.3];

/** The top wall's colour as the scene draws it now. */
async function wallColor(game: Game): Promise<[number, number, number]> {
  const [point] = await toScreen(game.page, [WALL]);
  const [color] = await renderedColors(game.page, [point]);
  return color;
}
const isRed = ([r, g, b]: number[]) => r > 150 && g < 90 && b < 110;

/**
 * How many meshes of the scene wear the speed-up's red wall colour, and how many the walls' grey.
 * Nothing else in the scene is of either colour but one more grey mesh, which never turns red. A
 * pixel will not do once the board lies flat: the point then falls beside the top wall, on the
 * backdrop, whose tiles change colour at random.
 */
function wallColours(game: Game): Promise<{ red: number; grey: number }> {
  return game.page.evaluate(() => {
    const worn = { red: 0, grey: 0 };
    window.scene.traverse((node) => {
      const material = (node as { material?: { type?: string; color?: { getHex(): number } } }).material;
      if (material?.type !== 'MeshLambertMaterial') return;
      const hex = material.color?.getHex();
      if (hex === 0xff0000) worn.red += 1;
      if (hex === 0x4c4c4c) worn.grey += 1;
    });
    return worn;
  });
}

describe('the speed-up held until the game is lost', () => {
  it('ends with its game: the next game starts at the normal rate with grey walls, and its first release fires', async () => {
    const game = await openGame(browser(), { viewport: PHONE, pixelRatio: 1 });
    const { page } = game;
    await game.play(false);
    // Blocks in the last row that one ball cannot clear: the row advance after this volley loses the game.
    await page.evaluate(
      ({ x0, x6, y }) => {
        window.main.createBox({ x: x0, y, lives: 99, posX: 0, posY: 6 });
        window.main.createBox({ x: x6, y, lives: 99, posX: 6, posY: 6 });
      },
      { x0: col(0), x6: col(6), y: row(6) },
    );
    await game.run(600);
    await page.mouse.move(PHONE.width / 2, PHONE.height * 0.3);
    await page.mouse.down();
    await page.mouse.up();
    expect(await page.evaluate(() => window.main.gameState)).toBe('PLAY');

    // The speed-up button held through the volley, until the game-over screen shows.
    const button = await page.locator('.screen-button.speed-up').boundingBox();
    if (!button) throw new Error('no speed-up button');
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await game.ticks(2);
    expect(await page.evaluate(() => [window.main.stepRate, window.main.sp.speedUpActivated])).toEqual([15, true]);
    expect(isRed(await wallColor(game)), 'the walls while the button is held').toBe(true);
    const held = await wallColours(game);
    expect(held.red, 'the four walls wear red').toBe(4);
    await game.until(() => window.main.gameState === 'ENDED', 60, { stepMs: 20, what: 'the game is lost' });
    const ended = await game.now();
    await game.ticks(1);
    expect(await game.shown('#game-ended')).toBe(true);
    await page.screenshot({ path: screenshotPath('speed-up-held-at-game-over') });
    // Let go over the game-over screen: the board's listeners went with the game, so no release reaches it.
    const panel = await page.locator('#game-ended').boundingBox();
    if (!panel) throw new Error('no game-over screen');
    await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height * 0.2);
    await page.mouse.up();
    expect(await page.evaluate(() => [window.main.stepRate, window.main.sp.speedUpActivated])).toEqual([60, false]);

    // The screen's countdown runs out, one second after another, to the main menu; Play starts the next game.
    for (let t = 1000; t <= 12_000 && !(await game.shown('#main-menu')); t += 1000) await game.jumpTo(ended + t);
    expect([await game.shown('#main-menu'), await game.shown('#game-ended')]).toEqual([true, false]);
    await game.play(false);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);
    expect(await page.evaluate(() => [window.main.stepRate, window.main.sp.speedUpActivated])).toEqual([60, false]);
    expect(await wallColours(game), 'the walls of the next game').toEqual({ red: 0, grey: held.grey + 4 });
    await page.screenshot({ path: screenshotPath('speed-up-next-game') });

    // Its first drag and release fires a volley.
    await page.mouse.move(PHONE.width * 0.4, PHONE.height * 0.35);
    await page.mouse.down();
    await page.mouse.move(PHONE.width * 0.6, PHONE.height * 0.3, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.main.gameState)).toBe('PLAY');
    await game.ticks(1);
    expect(await page.evaluate(() => window.main.balls.length)).toBe(1);
    expect(game.problems).toEqual([]);
  });
});
