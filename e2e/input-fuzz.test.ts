import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, PHONE, useBrowser } from './browser';
import { TouchPad } from './touch';

// `npm test` runs a short fuzz; `npm run soak` sets FUZZ_SECONDS=60.
const SECONDS = Number(process.env.FUZZ_SECONDS ?? 20);
const STATES = ['START', 'STOP', 'PLAY', 'ENDING', 'GAME_OVER', 'ENDED'];

const browser = useBrowser();

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Centres of the controls a player could press right now: visible buttons and ids inside shown panels. */
function visibleControls(page: Page): Promise<{ x: number; y: number; id: string }[]> {
  return page.evaluate(() => {
    const out: { x: number; y: number; id: string }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [id], .payByAdd, td')) {
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight) continue;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!top || !(el === top || el.contains(top))) continue;
      out.push({ x: r.left + r.width / 2, y: r.top + r.height / 2, id: el.id || el.className });
    }
    return out;
  });
}

describe(`input fuzz, ${SECONDS} s of random touches on a phone`, () => {
  it(
    'raises no page error, keeps the state one of the six, and a normal game plays afterwards',
    async () => {
      const game = await openGame(browser(), { viewport: PHONE, touch: true });
      const { page } = game;
      const pad = await TouchPad.on(page);
      const rand = generator(Number(process.env.FUZZ_SEED ?? 6));
      const at = () => ({ x: Math.floor(rand() * PHONE.width), y: Math.floor(rand() * PHONE.height) });
      const seen = new Set<string>();
      const end = Date.now() + SECONDS * 1000;
      let actions = 0;
      while (Date.now() < end) {
        const r = rand();
        if (r < 0.45) {
          const controls = await visibleControls(page);
          if (controls.length > 0) {
            const c = controls[Math.floor(rand() * controls.length)];
            await pad.down([{ id: 1, x: c.x, y: c.y }]);
            await pad.up([]);
          }
        } else if (r < 0.75) {
          await pad.drag(at(), at(), 1 + Math.floor(rand() * 5));
        } else if (r < 0.9) {
          const a = { id: 1, ...at() };
          const b = { id: 2, ...at() };
          await pad.down([a]);
          await pad.down([a, b]);
          await pad.move([{ ...a, x: a.x + 20 }, b]);
          if (rand() > 0.5) {
            await pad.up([b]);
            await pad.up([]);
          } else {
            await pad.up([a]);
            await pad.up([]);
          }
        } else {
          await page.waitForTimeout(Math.floor(rand() * 600));
        }
        actions += 1;
        const s = await page.evaluate(() => window.main.gameState);
        expect(STATES).toContain(s);
        seen.add(s);
      }
      expect(actions).toBeGreaterThanOrEqual(SECONDS / 2);
      expect(game.problems).toEqual([]);

      // Back to a normal game: find a way into play from whatever screen is showing.
      // A pause pressed in the silent first second of a countdown leaves the game paused behind
      // the pause screen once the countdown ends: that is not play until RESUME is pressed.
      const inPlay = () =>
        page.evaluate(
          () =>
            window.main.gameState === 'STOP' &&
            window.main.listenersAttached &&
            window.main.readyTofire &&
            !window.main.paused,
        );
      for (let attempt = 0; attempt < 80 && !(await inPlay()); attempt++) {
        for (const id of ['back-btn', 'playBtn', 'resumeBtn', 'pause-unPause', 'continue', 'starsBtn']) {
          const visible = await page.evaluate((i) => {
            const el = document.getElementById(i);
            return Boolean(el && el.offsetParent !== null && !el.classList.contains('disabled'));
          }, id);
          if (visible) {
            await page.tap(`#${id}`, { timeout: 2000 }).catch(() => {});
            break;
          }
        }
        const ad = await page.$('#advert-close:not(.hidden)');
        if (ad && (await ad.isVisible())) await ad.tap().catch(() => {});
        await page.waitForTimeout(700);
        // A volley still flying has to land before the board accepts a new aim.
      }
      const where = await page.evaluate(() => ({
        state: window.main.gameState,
        panels: [...document.querySelectorAll('.panel:not(.hidden)')].map((p) => p.id),
        overlay: Boolean(document.querySelector('#tutorial-container, #advert')),
      }));
      expect(await inPlay(), JSON.stringify(where)).toBe(true);
      const level = await page.evaluate(() => window.main.getCurrentLevel());
      // A speed-up left held by the fuzz ends at the next release, which fires nothing.
      if (await page.evaluate(() => window.main.sp.speedUpActivated))
        await pad.drag({ x: 150, y: 500 }, { x: 150, y: 500 });
      await pad.drag({ x: 150, y: 500 }, { x: 200, y: 560 });
      const fired = await page.evaluate(() => ({
        state: window.main.gameState,
        balls: window.main.totalBalls,
        paused: window.main.paused,
      }));
      expect(['PLAY', 'ENDING'], JSON.stringify(fired)).toContain(fired.state);
      await page.waitForFunction((l) => window.main.getCurrentLevel() === l + 1, level, { timeout: 120_000 });
      expect(game.problems).toEqual([]);
      await game.context.close();
    },
    SECONDS * 1000 + 180_000,
  );
});
