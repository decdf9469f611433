// The tests every engine runs: the game starts, plays, pauses, replays and keeps what it should,
// on the test build's clock. Each engine's file calls `engineSuite` with its name.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeReplay } from '../../src/game/replay-codec';
import { encodeSaveCode } from '../../src/profile/save-code';
import { firstReplay } from '../../src/testing/simulator';
import { screenshotPath } from '../browser';
import { type Engine, type EngineName, type EnginePage, launchEngine } from './engine';
import { EngineGame, serveClockBuild, waitFor } from './engine-game';

/**
 * The default page size of `newPage`, in CSS pixels. The daily board comparison opens Chromium at
 * this size too, so both engines lay out the same page.
 */
const PHONE = { width: 390, height: 844 };
/** Noon UTC: the day's board is the UTC date's. */
const DAY = Date.UTC(2026, 11, 24, 12);

/** A played profile as the game stores it. */
const RECORD =
  '{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"0","levelObjects":"[]","watchedTutorail":"1"}';

/** Which engines run service workers for a page on 127.0.0.1. */
const SERVICE_WORKERS: Record<EngineName, boolean> = { chromium: true, firefox: true, webkit: true };

/** The first game of seed 1, recorded headless: it is lost on level 10 after 9 volleys. */
function recordedInNode(): string {
  return firstReplay({
    seed: 1,
    volleys: 20,
  });
}

/** The pieces on the board as kind, cell and count, in the order the rows made them. */
function pieces(game: EngineGame): Promise<string[]> {
  // Runs inside the page and leaves out destroyed pieces. A box in column 2, row 0 with 5 lives
  // becomes `BOX@2,0x5`; a special piece also carries its type after a colon. The order of
  // `objects` is kept, so comparing two lists compares the order of the pieces as well.
  return game.page.evaluate(() =>
    window.main.objects
      .filter((p) => !p.destroy)
      .map((p) => `${p.category}${p.category === 'SPECIAL' ? `:${p.specialType}` : ''}@${p.posX},${p.posY}x${p.lives}`),
  );
}

/** The first rows of the day's board, as an engine shows them from a fresh start. */
async function dailyRows(page: EnginePage, base: string): Promise<string[]> {
  // The clock must be set as the page opens, because the game takes the day's board from it.
  const game = await EngineGame.open(page, base, { clock: DAY });
  await game.play('#dailyBtn');
  // Month 11 of `Date.UTC` is December, hence 2026-12-24. Checking the mode and day first means
  // that a later difference between two boards cannot come from different dates.
  expect(await game.page.evaluate(() => [window.main.mode, window.main.day])).toEqual(['daily', '2026-12-24']);
  return pieces(game);
}

/**
 * Registers the tests for one engine. The engine and the clock build's server are started once and
 * shared, while each test opens pages of its own, so progress stored by one test does not reach
 * the next. Most presses and shots pass `engine.touch`, so they are touches where the engine has
 * them and mouse input elsewhere.
 */
export function engineSuite(name: EngineName): void {
  describe(`the game in ${name}`, () => {
    let engine: Engine;
    let server: Awaited<ReturnType<typeof serveClockBuild>>;
    // Pages opened through `newPage` and not yet closed. A page made any other way has to be
    // closed by the test that made it.
    const pages: EnginePage[] = [];
    const newPage = async (size = PHONE): Promise<EnginePage> => {
      const page = await engine.newPage(size.width, size.height);
      pages.push(page);
      return page;
    };
    const shot = async (page: EnginePage, what: string): Promise<void> => {
      const path = screenshotPath(`engine-${name}-${what}`);
      // The folder is the path up to its last slash. With `recursive`, missing parents are made
      // and a folder that already exists is no error.
      mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await page.screenshot(path);
    };

    beforeAll(async () => {
      // The server comes first and the engine second; `afterAll` stops them in the opposite order,
      // so no open page loses its server during the shutdown.
      server = await serveClockBuild();
      // An engine that cannot be had fails the file here, saying what is missing.
      engine = await launchEngine(name);
      console.log(`${name}: ${engine.version}`);
    });
    afterEach(async () => {
      // `splice(0)` empties the list before the first close, so a close that throws leaves no old
      // pages for the next test to close again.
      for (const page of pages.splice(0)) await page.close();
    });
    afterAll(async () => {
      // Either variable is still undefined if `beforeAll` failed before assigning it, hence the
      // `?.` on both.
      await engine?.close();
      await server?.close();
    });

    it('starts to the menu, ticks, and draws the board', async () => {
      const game = await EngineGame.open(await newPage(), server.url);
      expect(await game.state()).toBe('START');
      expect(await game.shown('#main-menu')).toBe(true);
      // Empty because the test clock has not moved yet; the label is filled by the first ticks,
      // which `run(100)` below sets off.
      expect(await game.page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('');
      await game.run(100);
      expect(await game.page.evaluate(() => window.main.sp.ballsRemaining.text)).toBe('x1');
      expect(await game.page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(
        true,
      );
      await shot(game.page, 'menu');
      expect(await game.problems()).toEqual([]);
    });

    it('fits the longest messages and a five-digit star count inside their pictures', async () => {
      const page = await newPage();
      const game = await EngineGame.open(page, server.url);
      const lines = await page.evaluate(() => {
        const sp = window.main.sp as unknown as {
          generateMessage(key: string | number): { map: { image: HTMLCanvasElement } };
        };
        // An overlay above the game that shows copies of the pictures, so that the screenshot has
        // them all side by side. The measuring itself reads the original canvases.
        const shelf = document.createElement('div');
        shelf.id = 'pictures';
        shelf.style.cssText =
          'position:fixed;inset:0;z-index:99;background:#9ab;display:flex;flex-direction:column;gap:4px';
        document.body.append(shelf);
        return (
          [
            ['BALL', 'EXTRA BALL'],
            ['CHECKPOINT', 'CHECKPOINT REACHED'],
            [99999, '99999'],
          ] as const
        ).map(([key, text]) => {
          const canvas = sp.generateMessage(key).map.image;
          // A canvas hands back its existing 2D context, so `ctx.font` is the font the game left
          // set on it, and `measureText` below measures with that font.
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          // The leftmost and rightmost columns holding any ink.
          let left = canvas.width;
          // A blank picture keeps `left` at the canvas width and `right` at -1. It passes both
          // margin checks, and only the check on the ink's width, which is then negative, catches
          // it.
          let right = -1;
          // Pixels are four bytes each and byte 3 is the alpha, so the loop visits alpha values
          // only. On a canvas 256 wide, `i` = 1035 gives (1032 / 4) % 256 = 2: the third column of
          // the second row.
          for (let i = 3; i < data.length; i += 4) {
            if (data[i] === 0) continue;
            const x = ((i - 3) / 4) % canvas.width;
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
          // `cloneNode` copies a canvas's size but not its pixels, so they are drawn over by hand.
          const shown = canvas.cloneNode() as HTMLCanvasElement;
          shown.getContext('2d')?.drawImage(canvas, 0, 0);
          shown.style.cssText = 'width:256px;height:256px;background:#fff';
          shelf.append(shown);
          return { text, font: ctx.font, width: ctx.measureText(text).width, left, right, size: canvas.width };
        });
      });
      await shot(page, 'text-pictures');
      for (const line of lines) {
        // The measured text must leave at least 16 pixels of the canvas width free.
        expect(line.width, `${line.text} in ${line.font}`).toBeLessThanOrEqual(line.size - 16);
        // Ink on the picture, and none in its outer margins: nothing cut.
        expect(line.left, line.text).toBeGreaterThanOrEqual(4);
        expect(line.right, line.text).toBeLessThan(line.size - 4);
        // At least some 6 pixels of ink per character: over 60 for the 10 of EXTRA BALL, over 30
        // for 99999. This fails when the text is missing or only partly drawn.
        expect(line.right - line.left, line.text).toBeGreaterThan(line.text.length * 6);
      }
      expect(await game.problems()).toEqual([]);
    });

    it('plays a volley, pauses in the next and resumes it', async () => {
      const page = await newPage();
      const game = await EngineGame.open(page, server.url);
      await game.play('#playBtn', engine.touch);
      expect(await game.page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual([
        'STOP',
        1,
      ]);
      await game.fire(30, engine.touch);
      // The volley may still be flying or already be ending at this point, so either state passes.
      expect(['PLAY', 'ENDING']).toContain(await game.state());
      await game.run(400);
      await shot(page, 'play');
      await game.volleyEnds();
      expect(await game.page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual([
        'STOP',
        2,
      ]);

      await game.run(600);
      await game.fire(-20, engine.touch);
      await game.run(300);
      // The stand-in advert a pause may show is not this test's matter.
      await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
      await game.press('.screen-button.pause', engine.touch);
      await game.run(100);
      expect(await game.shown('#pause')).toBe(true);
      // Positions are turned into strings, so two snapshots are equal only when no ball has moved
      // at all.
      const balls = () =>
        page.evaluate(() => window.main.balls.map((b) => `${b.getPosition().x},${b.getPosition().y}`));
      // Without a ball in the air, the comparisons below would set one empty list against another
      // and prove nothing about the pause.
      const still = await balls();
      expect(still.length).toBeGreaterThan(0);
      await game.run(1000);
      expect(await balls()).toEqual(still);
      await game.press('#pause-unPause', engine.touch);
      await game.run(600);
      expect(await game.shown('#pause')).toBe(false);
      // A silent second and the 3-2-1 count, then the balls fly on.
      await game.run(3300);
      // The runs since the press add up to 600 + 3300 = 3900 ms, just short of the four seconds of
      // silence and count. The next 500 make it 4400 ms, by which time the game must be going
      // again.
      expect(await page.evaluate(() => window.main.paused)).toBe(true);
      expect(await balls()).toEqual(still);
      await game.run(500);
      expect(await page.evaluate(() => window.main.paused)).toBe(false);
      expect(await balls()).not.toEqual(still);
      await game.volleyEnds();
      // Each finished volley moves the game on by one level: from 1 to 2 after the first and to 3
      // after this one.
      expect(await game.page.evaluate(() => window.main.getCurrentLevel())).toBe(3);
      expect(await game.problems()).toEqual([]);
    });

    it('plays a replay recorded in Node to its recorded level', async () => {
      const record = recordedInNode();
      const decoded = decodeReplay(record);
      // The expected level is read from the record itself, so the engine's result is compared with
      // what Node reached and not with a fixed number.
      const level = decoded.finalLevel;
      // Traced volleys: the engine must follow Node's balls bit for bit to reach the end.
      expect(decoded.segments.flatMap((s) => s.volleys).every((v) => typeof v.trace === 'number')).toBe(true);
      const game = await EngineGame.open(await newPage(), server.url, { hash: `#replay=${record}` });
      expect(await game.shown('#replay-bar')).toBe(true);
      expect(await game.watchReplay()).toBe(`The replay ended on level ${level}`);
      expect(await game.page.evaluate(() => window.main.currentLevel)).toBe(level);
      expect(await game.problems()).toEqual([]);
    });

    it('copies a save code and restores it in a browser that has no progress', async () => {
      const page = await newPage();
      // The stored profile goes in with the opening of the page, so the game starts with this
      // progress.
      const game = await EngineGame.open(page, server.url, { storage: { playerOptions: RECORD } });
      await game.press('#progressBtn', engine.touch);
      await game.jump(500);
      const code = await game.text('#saveCode');
      // The expected code is built in Node from the values of `RECORD`, as numbers where the
      // profile holds strings. `daily` is null since the profile has no daily entry.
      expect(code).toBe(
        encodeSaveCode({ stars: 500, best: 30, radius: 5, speed: 4, maxLife: 3, damage: 2, daily: null }),
      );
      // The clipboard, not a share sheet; what it was handed is noted on the way.
      await page.evaluate(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share');
        // `writeText` must be called on its own clipboard object, so it is bound before being
        // replaced. The wrapper still passes the text to the real clipboard, and the "Copied"
        // status depends on that write.
        const write = navigator.clipboard.writeText.bind(navigator.clipboard);
        navigator.clipboard.writeText = (text: string) => {
          (window as unknown as { copied: string }).copied = text;
          return write(text);
        };
      });
      await game.press('#copySaveBtn', engine.touch);
      // The clipboard answers in real time.
      await waitFor(page, () => document.getElementById('copyStatus')?.textContent === 'Copied', 'the code is copied');
      expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe(code);

      const elsewhere = await newPage();
      const fresh = await EngineGame.open(elsewhere, server.url);
      // The second page has storage of its own. Zero stars here show that the 500 found later come
      // from the code alone.
      expect(await elsewhere.evaluate(() => window.playerOptions.stars)).toBe(0);
      await fresh.press('#progressBtn', engine.touch);
      await fresh.jump(500);
      await fresh.press('#restoreSaveBtn', engine.touch);
      await fresh.run(100);
      await elsewhere.type('#saveCodeInput', code);
      // The preview joins each number to its words with no-break spaces; ordinary spaces in the
      // expected text would not match.
      expect(await fresh.text('#restore-preview')).toContain('500\u00a0stars · best\u00a0level\u00a030');
      await fresh.press('#confirmRestoreBtn', engine.touch);
      await fresh.run(100);
      expect(await elsewhere.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([
        500, 30,
      ]);
      expect(await fresh.text('#saveCode')).toBe(code);
      // The values above could be in memory only. After a reload they must come from the page's
      // storage.
      await fresh.reload();
      expect(await elsewhere.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([
        500, 30,
      ]);
      expect(await game.problems()).toEqual([]);
      expect(await fresh.problems()).toEqual([]);
    });

    it('shows the same daily board as Chromium on the same date', async () => {
      const here = await dailyRows(await newPage(), server.url);
      const chromium = await launchEngine('chromium');
      try {
        const page = await chromium.newPage(PHONE.width, PHONE.height);
        // Two empty boards would be equal, so the board must have pieces before the comparison
        // means anything.
        expect(here.length).toBeGreaterThan(0);
        expect(await dailyRows(page, server.url)).toEqual(here);
      } finally {
        // This browser's page is not in `pages`, so `afterEach` does not close it; closing the
        // browser here does, even when an expectation fails.
        await chromium.close();
      }
    });

    it(
      SERVICE_WORKERS[name]
        ? 'starts offline after the first load, from its service worker'
        : 'has no service worker here, and starts online all the same',
      async () => {
        // A server for this test alone: closing it is how the page goes offline, and the shared
        // server stays up for the other tests.
        const own = await serveClockBuild();
        let online = true;
        // Called in the test and again in `finally`. The flag makes the second call do nothing, so
        // the server is closed once on either path.
        const offline = async () => {
          if (online) await own.close();
          online = false;
        };
        try {
          const page = await newPage();
          const game = await EngineGame.open(page, own.url);
          expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(SERVICE_WORKERS[name]);
          if (!SERVICE_WORKERS[name]) return;
          // The worker installs in real time, off the page's clock.
          await waitFor(
            page,
            () => navigator.serviceWorker.controller !== null,
            'the worker controls the page',
            undefined,
            30_000,
          );
          // This has to wait until the worker controls the page, or the reload would find neither
          // server nor worker. The fetch at the end must be rejected, which proves that the server
          // was really gone while the game played on.
          await offline();
          await game.reload();
          expect(await game.state()).toBe('START');
          await game.play('#playBtn', engine.touch);
          await game.fire(20, engine.touch);
          await game.volleyEnds();
          expect(await page.evaluate(() => window.main.getCurrentLevel())).toBe(2);
          expect(await game.problems()).toEqual([]);
          // Last: the refused fetch logs an error of its own.
          expect(
            await page.evaluate(() =>
              fetch(`./not-in-the-app-${Date.now()}.txt`).then(
                () => false,
                () => true,
              ),
            ),
          ).toBe(true);
        } finally {
          await offline();
        }
      },
    );
  });
}
