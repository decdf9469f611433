import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GAME_VERSION } from '../src/game/replay';
import { decodeReplay, encodeReplay } from '../src/game/replay-codec';
import { checkReplayText } from '../src/testing/replay-check';
import { firstReplay } from '../src/testing/simulator';
import {
  DESKTOP,
  type Game,
  LIGHT_RATIO,
  newContext,
  openGameIn,
  PHONE,
  phoneOptions,
  screenshotPath,
  useBrowser,
} from './browser';
import { TouchPad } from './touch';

const browser = useBrowser();

/** Noon UTC on two days: the day's board is the UTC date's. */
const DAY = Date.UTC(2026, 11, 24, 12);
const NEXT_DAY = Date.UTC(2026, 11, 25, 12);

/** A played profile as the game stores it, with a normal game's board waiting to be resumed. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
const RECORD = `{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"0"}`;

const REPLAY_PREFIX = '#replay=';

/** Every stored item of the page, the test's own seeding marks left out. */
const storedItems = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('__'))));

/** The pieces on the board as kind, cell and count, in the order the rows made them. */
const pieces = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    window.main.objects
      .filter((p) => !p.destroy)
      .map((p) => `${p.category}${p.category === 'SPECIAL' ? `:${p.specialType}` : ''}@${p.posX},${p.posY}x${p.lives}`),
  );

const state = (page: Page): Promise<string> => page.evaluate(() => window.main.gameState);

/** A browser with nothing stored, as a player opening the game for the first time. */
function freshContext(touch: boolean): Promise<BrowserContext> {
  return newContext(browser(), touch ? phoneOptions() : { viewport: DESKTOP, deviceScaleFactor: LIGHT_RATIO });
}

/** A player's hand: a volley fired by a drag from mid-screen down and aside; the speed-up button held and let go. */
interface Shooter {
  fire(dx: number): Promise<void>;
  holdSpeedUp(): Promise<void>;
  releaseSpeedUp(): Promise<void>;
}

async function shooter(game: Game, touch: boolean): Promise<Shooter> {
  const { page } = game;
  const size = page.viewportSize() ?? PHONE;
  const x = size.width / 2;
  const y = size.height * 0.6;
  const pad = touch ? await TouchPad.on(page) : null;
  const speedUp = async () => {
    const box = await page.locator('.screen-button.speed-up').boundingBox();
    if (!box) throw new Error('the speed-up button has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    async fire(dx) {
      if (pad) return pad.drag({ x, y }, { x: x - dx, y: y + 60 });
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - dx, y + 60, { steps: 3 });
      await page.mouse.up();
    },
    async holdSpeedUp() {
      const at = await speedUp();
      if (pad) return void (await pad.down([{ id: 1, ...at }]));
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
    },
    async releaseSpeedUp() {
      if (pad) return void (await pad.up([]));
      await page.mouse.up();
    },
  };
}

/**
 * Plays the day's run from the menu, aiming each volley a little differently, with the speed-up
 * held through the second volley: to its first lost game, or, after `volleys`, ended from the
 * pause screen in the middle of a volley. Returns the level it ended on.
 */
async function playDaily(game: Game, touch: boolean, volleys = Number.POSITIVE_INFINITY): Promise<number> {
  const { page } = game;
  await game.play(touch, '#dailyBtn');
  const shots = await shooter(game, touch);
  for (let volley = 0; volley < 80; volley++) {
    expect(await state(page)).toBe('STOP');
    await shots.fire(((volley * 37) % 9) * 14 - 56);
    expect(['PLAY', 'ENDING']).toContain(await state(page));
    if (volley === 1) {
      await shots.holdSpeedUp();
      await game.run(1500);
      expect(await page.evaluate(() => window.main.stepRate)).toBe(15);
      await shots.releaseSpeedUp();
    }
    if (volley + 1 === volleys) {
      await game.run(500);
      // The stand-in advert a pause shows is another test's matter.
      await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
      await game.press('.screen-button.pause', touch);
      expect(await game.shown('#pause')).toBe(true);
      await game.press('#pause-mainMenu', touch);
      await game.until(() => window.main.gameState === 'ENDED', 2, { stepMs: 20 });
      return page.evaluate(() => window.main.currentLevel);
    }
    await game.until(() => ['STOP', 'ENDED'].includes(window.main.gameState), 300, { stepMs: 250 });
    if ((await state(page)) === 'ENDED') return page.evaluate(() => window.main.currentLevel);
    // The sweep and the new row's half second before the next aim.
    await game.run(600);
  }
  throw new Error('the daily run was not lost in 80 volleys');
}

/** Watches the replay the page is playing to its end; returns what the bar says then. */
async function watchToTheEnd(game: Game): Promise<string> {
  await game.until(() => window.main.playback?.outcome != null, 900, { stepMs: 500, what: 'the replay ends' });
  return (await game.page.textContent('#replayStatus')) ?? '';
}

describe('the daily board', () => {
  it('gives two fresh browsers the same first rows on one day, and other rows the next day', async () => {
    const firstRows = async (clockStart: number): Promise<string[]> => {
      const context = await freshContext(true);
      const game = await openGameIn(context, { touch: true, clockStart });
      await game.play(true, '#dailyBtn');
      const rows = await pieces(game.page);
      expect(game.problems).toEqual([]);
      await context.close();
      return rows;
    };
    const one = await firstRows(DAY);
    const other = await firstRows(DAY);
    expect(one.length).toBeGreaterThan(0);
    expect(other).toEqual(one);
    expect(await firstRows(NEXT_DAY)).not.toEqual(one);
  });

  it.each([
    ['phone, by touch: a run lost', true, Number.POSITIVE_INFINITY],
    ['desktop, by mouse: a run ended from the pause screen', false, 3],
  ])(
    '%s shows its card, shares by the clipboard, and its link replays in a fresh browser',
    async (_, touch, volleys) => {
      const context = await freshContext(touch);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // No share sheet: the card falls back to the clipboard.
      await context.addInitScript(() => {
        delete (Navigator.prototype as unknown as Record<string, unknown>).share;
      });
      const game = await openGameIn(context, { touch, storage: RECORD, clockStart: DAY });
      const { page } = game;
      const level = await playDaily(game, touch, volleys);

      // The card, and no way on: no continue with stars or an advertisement, no checkpoint restart.
      await game.run(100);
      expect(await game.shown('#daily-result')).toBe(true);
      expect(await game.shown('#game-ended')).toBe(false);
      expect(await game.shown('#game-checkpoint')).toBe(false);
      expect(await page.textContent('#dailyDay')).toBe('December 24, 2026');
      expect(await page.textContent('#dailyLevel')).toBe(String(level));
      expect(await page.textContent('#dailyStreak')).toBe('1 day');
      expect(await page.textContent('#dailyBest')).toBe(String(level));
      await page.screenshot({ path: screenshotPath(`daily-${touch ? 'phone' : 'desktop'}-card`) });

      // The run's stars count; the normal game's record keeps its form and its board.
      const stars = await page.evaluate(() => window.playerOptions.stars);
      expect(stars).toBeGreaterThanOrEqual(500);
      const stored = await storedItems(page);
      expect(stored.playerOptions).toBe(RECORD.replace('"stars":"500"', `"stars":"${stars}"`));

      await game.press('#shareBtn', touch);
      // The clipboard answers in real time.
      await page.waitForFunction(() => document.getElementById('shareStatus')?.textContent === 'Copied');
      expect(await game.shown('#shareStatus')).toBe(true);
      const shared = await page.evaluate(() => navigator.clipboard.readText());
      const lines = shared.split('\n');
      const home = new URL(page.url()).origin;
      expect(lines[0]).toBe(`TESSARIN daily 2026-12-24: level ${level}`);
      expect(lines[1]).toBe(`${home}/`);
      expect(lines[2]).toMatch(new RegExp(`^Replay: ${home}/${REPLAY_PREFIX}[A-Za-z0-9_-]+$`));
      const link = lines[2].slice('Replay: '.length);
      const record = link.slice(link.indexOf(REPLAY_PREFIX) + REPLAY_PREFIX.length);
      // Node plays the same record to the same end.
      expect(checkReplayText(record)).toMatchObject({ ok: true, level });

      // The day's result stays the day's: Daily shows the card again, after a reload too.
      await game.press('#dailyMenuBtn', touch);
      expect(await game.shown('#main-menu')).toBe(true);
      expect(await game.shown('#resumeBtn')).toBe(true);
      await game.reload();
      await game.press('#dailyBtn', touch);
      await game.run(600);
      expect(await game.shown('#daily-result')).toBe(true);
      expect(await page.textContent('#dailyLevel')).toBe(String(level));
      expect(await state(page)).not.toBe('STOP');

      // Watched from the card: the shots drawn with their beam, input off, the speed-up held.
      const before = await storedItems(page);
      await game.press('#replayBtn', touch);
      expect(await game.shown('#replay-bar')).toBe(true);
      expect(await page.textContent('#replayStatus')).toMatch(/^daily December 24, 2026 · \d+ volleys$/);
      await game.until(() => window.main.sp.pointer.visible, 10, { what: "the first shot's aim" });
      // Drawn by the next frames.
      await game.frames(3);
      await page.screenshot({ path: screenshotPath(`daily-${touch ? 'phone' : 'desktop'}-replay`) });
      const shots = await shooter(game, touch);
      await shots.fire(40);
      expect(await page.evaluate(() => window.main.listenersAttached)).toBe(false);
      await game.until(() => window.main.gameState === 'PLAY', 20, { what: 'the first shot leaves' });
      // Held: the watching is faster, the game the same.
      await shots.holdSpeedUp();
      expect(await page.evaluate(() => window.main.playback?.viewerFast)).toBe(true);
      await game.until(() => (window.main.playback?.progress.done ?? 0) >= 2, 120, { what: 'two volleys watched' });
      await shots.releaseSpeedUp();
      expect(await page.evaluate(() => window.main.playback?.viewerFast)).toBe(false);
      // Left before its end: nothing of it stays in play, and nothing stored changed.
      await game.press('#replayLeaveBtn', touch);
      await game.run(500);
      expect(await game.shown('#replay-bar')).toBe(false);
      expect(await game.shown('#daily-result')).toBe(true);
      expect(
        await page.evaluate(() => [window.main.playback, window.main.gameState, window.main.balls.length]),
      ).toEqual([null, 'ENDED', 0]);
      expect(await page.evaluate(() => window.playerOptions.stars)).toBe(stars);
      expect(await storedItems(page)).toEqual(before);

      // The link in a browser that never saw the game: straight into playback, to the same level.
      const elsewhere = await freshContext(touch);
      const viewer = await openGameIn(elsewhere, { touch, hash: link.slice(link.indexOf('#')) });
      const empty = await storedItems(viewer.page);
      expect(await viewer.shown('#replay-bar')).toBe(true);
      expect(await viewer.shown('#main-menu')).toBe(false);
      // Watched fast as well: a replay watched at its own pace is the one that parts below.
      const hand = await shooter(viewer, touch);
      await hand.holdSpeedUp();
      expect(await watchToTheEnd(viewer)).toBe(`The replay ended on level ${level}`);
      await hand.releaseSpeedUp();
      expect(await viewer.page.evaluate(() => window.main.currentLevel)).toBe(level);
      expect(await storedItems(viewer.page)).toEqual(empty);
      await viewer.press('#replayLeaveBtn', touch);
      await viewer.run(100);
      expect(await viewer.shown('#main-menu')).toBe(true);
      expect(new URL(viewer.page.url()).hash).toBe('');
      expect(game.problems).toEqual([]);
      expect(viewer.problems).toEqual([]);
    },
    300_000,
  );
});

/** A daily run's record made headless, for links a browser is given. */
function recordedDaily(): string {
  return firstReplay({
    seed: 31,
    volleys: 40,
    daily: '2026-12-24',
  });
}

const good = recordedDaily();
const replay = decodeReplay(good);

describe('a finished run kept from earlier that day', () => {
  it('shows its card on Daily, hands a share sheet the text and link, and gives way to a new board the next day', async () => {
    const context = await freshContext(true);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const run = JSON.stringify({ day: '2026-12-24', finished: true, level: replay.finalLevel, replay: good });
    const stats = JSON.stringify({ streak: 4, best: replay.finalLevel + 10, lastDay: '2026-12-24' });
    await context.addInitScript(
      ([run, stats]) => {
        if (!sessionStorage.getItem('__runSeeded')) {
          localStorage.setItem('dailyRun', run);
          localStorage.setItem('dailyStats', stats);
          sessionStorage.setItem('__runSeeded', '1');
        }
        // A share sheet that the test tells how to answer: shared, closed by the player, or refused.
        const shared: unknown[] = [];
        Object.assign(window, { shared, shareAnswer: 'shared' });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: unknown) => {
            shared.push(data);
            const answer = (window as unknown as { shareAnswer: string }).shareAnswer;
            return answer === 'shared' ? Promise.resolve() : Promise.reject(new DOMException('no', answer));
          },
        });
      },
      [run, stats],
    );
    const game = await openGameIn(context, { touch: true, clockStart: DAY });
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    expect(await game.shown('#daily-result')).toBe(true);
    expect(await page.textContent('#dailyLevel')).toBe(String(replay.finalLevel));
    expect(await page.textContent('#dailyStreak')).toBe('4 days');
    expect(await page.textContent('#dailyBest')).toBe(String(replay.finalLevel + 10));

    const home = `${new URL(page.url()).origin}/`;
    const status = () => page.textContent('#shareStatus');
    await game.press('#shareBtn', true);
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      {
        title: 'TESSARIN',
        text: `TESSARIN daily 2026-12-24: level ${replay.finalLevel}\n${home}`,
        url: `${home}${REPLAY_PREFIX}${good}`,
      },
    ]);
    expect(await status()).toBe('');
    // Closed by the player: nothing to say, nothing copied.
    await page.evaluate(() => Object.assign(window, { shareAnswer: 'AbortError' }));
    await game.press('#shareBtn', true);
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length === 2);
    await game.run(100);
    expect(await status()).toBe('');
    // Refused by the browser: the clipboard instead.
    await page.evaluate(() => Object.assign(window, { shareAnswer: 'NotAllowedError' }));
    await game.press('#shareBtn', true);
    await page.waitForFunction(() => document.getElementById('shareStatus')?.textContent === 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `TESSARIN daily 2026-12-24: level ${replay.finalLevel}\n${home}\nReplay: ${home}${REPLAY_PREFIX}${good}`,
    );
    expect(game.problems).toEqual([]);

    // The next UTC day, Daily is a new run. One tab plays at a time: this one is closed first.
    await page.close();
    const tomorrow = await openGameIn(context, { touch: true, clockStart: NEXT_DAY });
    await tomorrow.play(true, '#dailyBtn');
    expect(await tomorrow.shown('#daily-result')).toBe(false);
    expect(await state(tomorrow.page)).toBe('STOP');
    expect(await tomorrow.page.evaluate(() => [window.main.mode, window.main.day])).toEqual(['daily', '2026-12-25']);
    expect(tomorrow.problems).toEqual([]);
  });
});

describe('a replay link', () => {
  const altered = decodeReplay(good);
  // The second volley aimed a tenth of a degree off.
  const second = altered.segments.flatMap((s) => s.volleys)[1];
  const [c, s] = [0.9999984769132877, 0.0017453283658983088];
  [second.vx, second.vy] = [second.vx * c - second.vy * s, second.vx * s + second.vy * c];
  const tampered = `${good.slice(0, 30)}${good[30] === 'A' ? 'B' : 'A'}${good.slice(31)}`;

  it('that is broken, or from another version, is refused with a note, starts nothing and changes nothing stored', async () => {
    const context = await freshContext(false);
    const home = await openGameIn(context, { storage: RECORD, clockStart: DAY });
    const before = await storedItems(home.page);
    await home.page.close();
    for (const [hash, note] of [
      ['#replay=', /cannot be played: the replay is empty\.$/],
      ['#replay=%3Cimg%20src%3Dx%3E', /cannot be played: the replay holds characters no replay has\.$/],
      [`#replay=${good.slice(0, -9)}`, /cannot be played: the replay is (cut short|damaged)\.$/],
      [`#replay=${tampered}`, /cannot be played: the replay is damaged\.$/],
      [`#replay=${encodeReplay({ ...replay, version: GAME_VERSION + 1 })}`, /made by another version of the game/],
    ] as const) {
      const game = await openGameIn(context, { hash, clockStart: DAY });
      const { page } = game;
      await game.run(100);
      expect(await game.shown('#replay-note'), hash).toBe(true);
      expect(await page.textContent('#replay-note-text')).toMatch(note);
      await page.screenshot({ path: screenshotPath('replay-link-refused') });
      expect(await game.shown('#replay-bar')).toBe(false);
      expect(await game.shown('#main-menu')).toBe(false);
      await game.run(2000);
      expect(await page.evaluate(() => [window.main.playback, window.main.gameState])).toEqual([null, 'START']);
      expect(await storedItems(page)).toEqual(before);
      await game.press('#replayNoteBtn', false);
      expect(await game.shown('#main-menu')).toBe(true);
      expect(await game.shown('#resumeBtn')).toBe(true);
      expect(new URL(page.url()).hash).toBe('');
      expect(await storedItems(page)).toEqual(before);
      expect(game.problems).toEqual([]);
      await page.close();
    }
  });

  it('whose second volley was aimed otherwise stops at that volley and says so', async () => {
    const context = await freshContext(true);
    const game = await openGameIn(context, { touch: true, hash: `${REPLAY_PREFIX}${encodeReplay(altered)}` });
    expect(await watchToTheEnd(game)).toBe('The replay parted from its record at volley 2');
    expect(game.problems).toEqual([]);
  });
});
