/*
 * Turns a phone-sized page on its side while balls are in flight, then proves the stored replay
 * still reproduces that game outside the browser. The steps depend on order: resume the saved
 * board, fire, turn, let the volley finish, quit from the pause screen, and then read the replay
 * from localStorage. The decoder counts the volleys, and the checker replays the same text in
 * Node.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplay } from '../src/game/replay-codec';
import { checkReplayText } from '../src/testing/replay-check';
import { LIGHT_RATIO, openGame, PHONE, screenshotPath, useBrowser } from './browser';
import { TouchPad } from './touch';

const browser = useBrowser();

/** A board waiting at level 9: nine balls a volley, so the page can turn between two of them. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"40","posX":"3","posY":"2"}]';
const RECORD = `{"stars":"0","best":"9","radius":"1","maxLife":"2","damage":"2","speed":"1","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"1"}`;

describe('a page that changes size in the middle of a volley', () => {
  it('keeps a replay that Node plays to the same end', async () => {
    const game = await openGame(browser(), { touch: true, storage: RECORD });
    const { page } = game;
    try {
      await game.play(true, '#resumeBtn');
      // This pins the starting point: at rest, with nine balls to fire. Otherwise the count of two
      // below would not prove that the volley is unfinished.
      expect(await page.evaluate(() => [window.main.gameState, window.main.totalBalls])).toEqual(['STOP', 9]);
      const pad = await TouchPad.on(page);
      const from = { x: PHONE.width / 2, y: PHONE.height * 0.6 };
      await pad.drag(from, { x: from.x + 70, y: from.y + 60 });
      expect(await page.evaluate(() => window.main.gameState)).toBe('PLAY');
      // Two balls are out when the phone turns.
      await game.ticks(6);
      expect(await page.evaluate(() => window.main.balls.length)).toBe(2);
      await page.screenshot({ path: screenshotPath('before-resize-mid-volley') });
      // Swapping the two sides is the turn itself, so the new canvas width is the old height times
      // the pixel ratio.
      await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      // The resize reaches the page in real time; the game's clock stays where it is meanwhile.
      await page.waitForFunction(
        (w) => (document.getElementById('canvas') as HTMLCanvasElement).width === w,
        PHONE.height * LIGHT_RATIO,
      );
      await game.ticks(20);
      await page.screenshot({ path: screenshotPath('resized-mid-volley') });
      await game.until(() => window.main.gameState === 'STOP', 120, { stepMs: 250, what: 'the volley ends' });
      expect(await page.evaluate(() => window.main.balls.length)).toBe(0);

      // Ended from the pause screen; the kept replay is the game's.
      await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
      await game.run(600);
      await game.press('.screen-button.pause', true);
      await game.press('#pause-mainMenu', true);
      await game.until(() => window.main.gameState === 'ENDED', 2, { stepMs: 20 });
      const level = await page.evaluate(() => window.main.currentLevel);
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('replays') ?? '{}').last as string);
      // Volleys are gathered across all segments, so the count of one holds however the replay is
      // divided.
      const volleys = decodeReplay(kept).segments.flatMap((s) => s.volleys);
      expect(volleys).toHaveLength(1);
      // The level comes from the live page, so a replay that ends on another level fails even if
      // it is valid in itself.
      expect(checkReplayText(kept)).toEqual({ ok: true, level, volleys: 1 });
      expect(game.problems).toEqual([]);
    } finally {
      await game.context.close();
    }
  });
});
