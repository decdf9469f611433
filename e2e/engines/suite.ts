// The tests every engine runs: the game starts, plays, pauses, replays and keeps what it should,
// on the test build's clock. Each engine's file calls `engineSuite` with its name.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeReplay } from '../../src/game/replay-codec';
import { encodeSaveCode } from '../../src/profile/save-code';
import { checkReplayText } from '../../src/testing/replay-check';
import { simulate } from '../../src/testing/simulator';
import { screenshotPath } from '../browser';
import { type Engine, type EngineName, type EnginePage, launchEngine } from './engine';
import { EngineGame, serveClockBuild, waitFor } from './engine-game';

const PHONE = { width: 390, height: 844 };
/** Noon UTC: the day's board is the UTC date's. */
const DAY = Date.UTC(2026, 11, 24, 12);

/** A played profile as the game stores it. */
const RECORD =
  '{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"0","levelObjects":"[]","watchedTutorail":"1"}';

/** Which engines run service workers for a page on 127.0.0.1. */
const SERVICE_WORKERS: Record<EngineName, boolean> = { chromium: true, firefox: true, webkit: false };

/** The first game of seed 1, recorded headless: it is lost on level 10 after 9 volleys. */
function recordedInNode(): string {
  let text = '';
  simulate({
    seed: 1,
    volleys: 20,
    onReplay: (replay) => {
      text ||= replay;
    },
  });
  if (!text) throw new Error('the simulated game did not end in 20 volleys');
  return text;
}

/** The pieces on the board as kind, cell and count, in the order the rows made them. */
function pieces(game: EngineGame): Promise<string[]> {
  return game.page.evaluate(() =>
    window.main.objects
      .filter((p) => !p.destroy)
      .map((p) => `${p.category}${p.category === 'SPECIAL' ? `:${p.specialType}` : ''}@${p.posX},${p.posY}x${p.lives}`),
  );
}

/** The first rows of the day's board, as an engine shows them from a fresh start. */
async function dailyRows(page: EnginePage, base: string): Promise<string[]> {
  const game = await EngineGame.open(page, base, { clock: DAY });
  await game.play('#dailyBtn');
  expect(await game.page.evaluate(() => [window.main.mode, window.main.day])).toEqual(['daily', '2026-12-24']);
  return pieces(game);
}

export function engineSuite(name: EngineName): void {
  describe(`the game in ${name}`, () => {
    let engine: Engine;
    let server: Awaited<ReturnType<typeof serveClockBuild>>;
    const pages: EnginePage[] = [];
    const newPage = async (size = PHONE): Promise<EnginePage> => {
      const page = await engine.newPage(size.width, size.height);
      pages.push(page);
      return page;
    };
    const shot = async (page: EnginePage, what: string): Promise<void> => {
      const path = screenshotPath(`engine-${name}-${what}`);
      mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await page.screenshot(path);
    };

    beforeAll(async () => {
      server = await serveClockBuild();
      // An engine that cannot be had fails the file here, saying what is missing.
      engine = await launchEngine(name);
      console.log(`${name}: ${engine.version}`);
    });
    afterEach(async () => {
      for (const page of pages.splice(0)) await page.close();
    });
    afterAll(async () => {
      await engine?.close();
      await server?.close();
    });

    it('starts to the menu, ticks, and draws the board', async () => {
      const game = await EngineGame.open(await newPage(), server.url);
      expect(await game.state()).toBe('START');
      expect(await game.shown('#main-menu')).toBe(true);
      expect(await game.page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('');
      await game.run(100);
      expect(await game.page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('x1');
      expect(await game.page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(true);
      await shot(game.page, 'menu');
      expect(await game.problems()).toEqual([]);
    });

    it('plays a volley, pauses in the next and resumes it', async () => {
      const page = await newPage();
      const game = await EngineGame.open(page, server.url);
      await game.play('#playBtn', engine.touch);
      expect(await game.page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);
      await game.fire(30, engine.touch);
      expect(['PLAY', 'ENDING']).toContain(await game.state());
      await game.run(400);
      await shot(page, 'play');
      await game.volleyEnds();
      expect(await game.page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 2]);

      await game.run(600);
      await game.fire(-20, engine.touch);
      await game.run(300);
      // The stand-in advert a pause may show is not this test's matter.
      await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
      await game.press('.screen-button.pause', engine.touch);
      await game.run(100);
      expect(await game.shown('#pause')).toBe(true);
      const balls = () => page.evaluate(() => window.main.balls.map((b) => `${b.getPosition().x},${b.getPosition().y}`));
      const still = await balls();
      expect(still.length).toBeGreaterThan(0);
      await game.run(1000);
      expect(await balls()).toEqual(still);
      await game.press('#pause-unPause', engine.touch);
      await game.run(600);
      expect(await game.shown('#pause')).toBe(false);
      // A silent second and the 3-2-1 count, then the balls fly on.
      await game.run(3300);
      expect(await page.evaluate(() => window.main.paused)).toBe(true);
      expect(await balls()).toEqual(still);
      await game.run(500);
      expect(await page.evaluate(() => window.main.paused)).toBe(false);
      expect(await balls()).not.toEqual(still);
      await game.volleyEnds();
      expect(await game.page.evaluate(() => window.main.getCurrentLevel())).toBe(3);
      expect(await game.problems()).toEqual([]);
    });
  });
}
