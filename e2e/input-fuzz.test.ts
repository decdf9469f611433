import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, PHONE, soundsDecoded, useBrowser } from './browser';
import { TouchPad } from './touch';

// `npm test` runs a short fuzz; `npm run soak` sets a longer one. A failure replays from its seed.
const ACTIONS = Number(process.env.FUZZ_ACTIONS ?? 60);
// The test checks that its seed's 60 touches leave the menus and fire in a game. Of the seeds 1 to 12,
// 4, 5, 7, 9, 10 and 12 do; the others spend the run in the how-to-play overlay, an advert or the shop.
const SEED = Number(process.env.FUZZ_SEED ?? 4);
/** Game time after every action, in ms: the countdowns, the menus' guard and volleys move on. */
const SLICE_MS = 150;
const STATES = ['START', 'STOP', 'PLAY', 'ENDING', 'GAME_OVER', 'ENDED'];
/**
 * Controls that lead from one screen to another. A third of the taps pick among these when one
 * shows; picked among all controls alike, the shop's score of buttons kept a run there for good.
 * How-to-play is left to the other taps: its overlay takes no input for 19 s, most of a short run.
 */
const NAVIGATION = [
  'playBtn',
  'resumeBtn',
  'upgrades-btn',
  'back-btn',
  'continue',
  'starsBtn',
  'advert-close',
  'screen-button pause',
  'pause-unPause',
  'pause-mainMenu',
];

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

describe(`input fuzz, ${ACTIONS} random touches on a phone, seed ${SEED}`, () => {
  it(
    'raises no page error, keeps the state one of the six, and a normal game plays afterwards',
    async () => {
      // The game's rows come from the same seed, so the whole run replays.
      const game = await openGame(browser(), { viewport: PHONE, touch: true, query: `?seed=${SEED}` });
      const { page } = game;
      // Fonts and sounds arrive in real time: the run starts once both are in, so on a busy machine
      // neither lands at another step of it and moves a control or the game's first steps.
      await soundsDecoded(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const pad = await TouchPad.on(page);
      const rand = generator(SEED);
      const at = () => ({ x: Math.floor(rand() * PHONE.width), y: Math.floor(rand() * PHONE.height) });
      const done: string[] = [];
      const seen = new Set<string>();
      const replay = () =>
        `replay: FUZZ_SEED=${SEED} FUZZ_ACTIONS=${ACTIONS}; last actions: ${done.slice(-8).join('; ')}`;
      for (let action = 0; action < ACTIONS; action++) {
        const r = rand();
        if (r < 0.45) {
          const controls = await visibleControls(page);
          const ways = controls.filter((c) => NAVIGATION.includes(c.id));
          const pool = ways.length > 0 && rand() < 1 / 3 ? ways : controls;
          if (pool.length > 0) {
            const c = pool[Math.floor(rand() * pool.length)];
            done.push(`${action}: tap ${c.id} at ${c.x},${c.y}`);
            await pad.tap({ x: c.x, y: c.y });
          } else done.push(`${action}: no control to tap`);
        } else if (r < 0.75) {
          const from = at();
          const to = at();
          const steps = 1 + Math.floor(rand() * 5);
          done.push(`${action}: drag ${from.x},${from.y} to ${to.x},${to.y} in ${steps}`);
          await pad.drag(from, to, steps);
        } else if (r < 0.9) {
          const a = { id: 1, ...at() };
          const b = { id: 2, ...at() };
          const firstUp = rand() > 0.5 ? 'first' : 'second';
          done.push(`${action}: two fingers ${a.x},${a.y} and ${b.x},${b.y}, ${firstUp} lifts first`);
          await pad.down([a]);
          await pad.down([a, b]);
          await pad.move([{ ...a, x: a.x + 20 }, b]);
          await pad.up(firstUp === 'first' ? [b] : [a]);
          await pad.up([]);
        } else {
          const ms = Math.floor(rand() * 600);
          done.push(`${action}: wait ${ms} ms`);
          await game.run(ms);
        }
        await game.run(SLICE_MS);
        const s = await page.evaluate(() => window.main.gameState);
        expect(STATES, replay()).toContain(s);
        seen.add(s);
        expect(game.problems, replay()).toEqual([]);
      }

      // The seed is one whose touches leave the menus for a game and fire in it, not 60 taps on the menus.
      expect(
        [...seen].filter((state) => state === 'STOP' || state === 'PLAY' || state === 'ENDING'),
        replay(),
      ).not.toEqual([]);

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
      // The first control of these that is on top where a finger would press it is pressed, as a
      // player would; nothing waits in real time for a control to become pressable.
      const wayBack = ['advert-close', 'back-btn', 'playBtn', 'resumeBtn', 'pause-unPause', 'continue', 'starsBtn'];
      for (let attempt = 0; attempt < 80 && !(await inPlay()); attempt++) {
        const target = await page.evaluate((ids) => {
          for (const id of ids) {
            const el = document.getElementById(id);
            if (!el || el.offsetParent === null || el.classList.contains('disabled')) continue;
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const top = document.elementFromPoint(x, y);
            if (top && (top === el || el.contains(top))) return { x, y };
          }
          return null;
        }, wayBack);
        if (target) await pad.tap(target);
        // A countdown, a menu's half second or a volley still flying passes before the next look.
        await game.run(700);
      }
      const where = await page.evaluate(() => ({
        state: window.main.gameState,
        panels: [...document.querySelectorAll('.panel:not(.hidden)')].map((p) => p.id),
        overlay: Boolean(document.querySelector('#tutorial-container, #advert')),
      }));
      expect(await inPlay(), `${JSON.stringify(where)}; ${replay()}`).toBe(true);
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
      expect(['PLAY', 'ENDING'], `${JSON.stringify(fired)}; ${replay()}`).toContain(fired.state);
      await game.until((l) => window.main.getCurrentLevel() === l + 1, 120, {
        arg: level,
        stepMs: 250,
        what: `level ${level + 1}; ${replay()}`,
      });
      expect(game.problems).toEqual([]);
    },
    120_000 + ACTIONS * 1000,
  );
});
