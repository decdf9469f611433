// The daily board with the game's own server behind the page: a finished run is sent once the
// card has said what is sent, verified by the server and ranked; offline it waits; the board's
// runs are watched; and the day is the UTC date wherever the player is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Running, startServer } from '../server/start';
import { decodeReplay, encodeReplay } from '../src/game/replay-codec';
import { firstReplay } from '../src/testing/simulator';
import {
  DESKTOP,
  Game,
  newContext,
  PHONE,
  pausedPage,
  phoneOptions,
  recordErrors,
  screenshotPath,
  useBrowser,
  waitForGame,
} from './browser';
import { TouchPad } from './touch';

const browser = useBrowser();
const HOUR = 3_600_000;
/**
 * `hour` may run past 24 to reach into the next day: `at('2026-12-18', 30)` is 06:00 UTC on 19
 * December. The trailing Z keeps the result independent of the zone the tests run in.
 */
const at = (day: string, hour: number) => Date.parse(`${day}T00:00:00Z`) + hour * HOUR;

/**
 * One server and one data directory serve every test here, so runs stay on their boards from test
 * to test. Each test or group therefore works on dates of its own; reusing a date would bring
 * foreign rows and change the expected ranks.
 */
let server: Running;
let dataDir: string;
/** The server's clock: each test sets it to its page's day. */
let serverNow = Date.UTC(2026, 11, 24, 12);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'board-e2e-'));
  // Port 0 has the system pick a free port, so the address is known only from `server.url` once
  // this resolves. The clock is handed over as a function that reads `serverNow` at each call,
  // which is why a plain assignment in a test moves the time of the running server.
  server = await startServer(
    // The limits counted here alone, whatever Redis the environment names for other tests.
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: null,
      redisUrl: null,
      staticDir: join(import.meta.dirname, '..', 'dist'),
    },
    { now: () => serverNow },
  );
});
afterAll(async () => {
  // The server is closed before its data directory is removed from under it. The `?.` lets the
  // directory still be cleaned up when the start failed and `server` was never set.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The served game on a paused page clock, recording page errors and every request to the API. */
async function openServed(context: BrowserContext, clockStart: number): Promise<Game & { api: string[] }> {
  const page = await pausedPage(context, clockStart);
  // `api` is put on the Game object itself, and the listener below pushes into that same array, so
  // tests can read the list at any moment. Entries have the form `POST
  // /api/v1/daily/2026-12-24/runs`, with any query left out.
  const game = Object.assign(new Game(context, page), { api: [] as string[] });
  recordErrors(page, game.problems);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(server.url).origin) game.problems.push(`foreign request: ${url}`);
    else if (url.pathname.startsWith('/api/')) game.api.push(`${request.method()} ${url.pathname}`);
  });
  // The page is opened only after the error and request listeners are attached; otherwise what
  // happens during the first load would be missed, and an empty `problems` or `api` would prove
  // less.
  await page.goto(`${server.url}/`);
  await waitForGame(page);
  return game;
}

/** Storage seeded before the first load only, as a player's device holds it. */
async function seed(context: BrowserContext, items: Record<string, string>): Promise<void> {
  await context.addInitScript((items) => {
    // An init script runs again on every navigation, reloads included. The mark in sessionStorage
    // outlives a reload of the same tab, so the second run stops here and what the game has
    // written to localStorage since is not overwritten by the seed.
    if (sessionStorage.getItem('__boardSeeded')) return;
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    sessionStorage.setItem('__boardSeeded', '1');
  }, items);
}

/** A lost daily game of `day`, played headless. */
function recordedDaily(day: string, seed: number): string {
  return firstReplay({
    seed,
    volleys: 60,
    daily: day,
  });
}

/** A finished run of `day` as the game keeps it, so that Daily shows its card. */
function finishedRun(day: string, record: string): string {
  // The level is read from the record rather than passed in, so the stored run and its replay
  // cannot disagree.
  return JSON.stringify({ day, finished: true, level: decodeReplay(record).finalLevel, replay: record });
}

/**
 * Seeded as `boardSending`, this stands for a player who has already seen the notice and left
 * sending on: the card then sends a finished run without a press. Tests about the notice itself
 * leave it out.
 */
const TOLD = JSON.stringify({ on: true, told: true });

/** A day as the card writes it in English: the UTC date. */
const written = (day: string): string =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(
    Date.parse(`${day}T00:00:00Z`),
  );

/** Another player's run, sent straight to the server. */
async function submit(day: string, record: string, player: string, name?: string): Promise<Response> {
  // The id is filled up to 32 characters, so 'me' becomes 'me-' and 29 x's, and the same short
  // name gives the same player each time. An undefined `name` is dropped by JSON.stringify, which
  // makes it a run without a name. A refusal does not throw here: callers must look at `ok`.
  return fetch(`${server.url}/api/v1/daily/${day}/runs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ replay: record, player: `${player}-`.padEnd(32, 'x'), secret: 's'.repeat(40), name }),
  });
}

/** The card's texts, waited for: the server's answer comes in real time. */
async function cardSays(page: Page, selector: string, text: string | RegExp): Promise<void> {
  // The expectation is passed into the page as a source and flags. Null flags mean an exact
  // comparison, while a pattern without flags has the empty string, so the test must be against
  // null and not for truthiness: /Watch/ arrives as 'Watch' and ''.
  const source = typeof text === 'string' ? text : text.source;
  const flags = typeof text === 'string' ? null : text.flags;
  try {
    await page.waitForFunction(
      ([selector, source, flags]) => {
        // A missing element reads as the empty text, so the wait goes on until the element appears
        // and says what is expected.
        const shown = document.querySelector(selector)?.textContent ?? '';
        return flags === null ? shown === source : new RegExp(source, flags).test(shown);
      },
      [selector, source, flags] as const,
      { timeout: 20_000 },
    );
  } catch (error) {
    // A timeout alone would not tell what the card said instead, so the text shown is read and put
    // in the message, with the first error kept as its cause.
    const shown = await page.textContent(selector);
    throw new Error(`${selector} says ${JSON.stringify(shown)}, not ${text}`, { cause: error });
  }
}

/** How often the card says "rank" outside the board's rows, in English: the player's rank is given once. */
const ranksSaid = (page: Page) =>
  page.evaluate(() => {
    const card = document.getElementById('daily-result');
    // Walking text nodes counts each piece of text once; reading textContent of nested elements
    // would count the same word again for every parent.
    const walker = document.createTreeWalker(card ?? document.body, NodeFilter.SHOW_TEXT);
    let said = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // The rows of the board have ranks of their own, and hidden parts of the card may still hold
      // text, so both are passed over.
      if (!el || el.closest('#boardList') || !el.checkVisibility()) continue;
      // Whole words in either case are counted: "Your rank: 2" adds one, "ranked" adds nothing.
      said += (node.textContent ?? '').match(/\brank\b/gi)?.length ?? 0;
    }
    return said;
  });

/**
 * Each row becomes the texts of its cells, with empty ones dropped. A run that can be watched
 * gives four, such as rank, name, level and 'Watch', and one that cannot gives three, so comparing
 * rows also checks the button.
 */
const rows = (page: Page) =>
  page.$$eval('#boardList li', (items) =>
    items.map((li) => [...li.children].map((c) => c.textContent ?? '').filter((t) => t !== '')),
  );

/** Daily from the menu, `volleys` volleys fired, then ended from the pause screen; the level it ended on. */
async function playShortDaily(
  game: Game,
  volleys: number,
  options: { aim?: number; atStart?: () => Promise<void> } = {},
): Promise<number> {
  const { page } = game;
  await game.play(true, '#dailyBtn');
  // Runs after the game has started and before the first volley, so a caller can read the board
  // while no piece has been hit.
  await options.atStart?.();
  const pad = await TouchPad.on(page);
  const x = PHONE.width / 2;
  const y = PHONE.height * 0.6;
  for (let volley = 0; volley < volleys; volley++) {
    // Each volley is dragged to a different point, so the shots differ: with no `aim` the first
    // ends 30 px left of the start and the second 5 px left, both 60 px down. An `aim` of 40 moves
    // the first to 10 px right.
    await pad.drag({ x, y }, { x: x - 30 + volley * 25 + (options.aim ?? 0), y: y + 60 });
    // The last volley is not waited for: the run is ended below while its shots may still be
    // flying. Earlier volleys must settle first, since the next drag needs the game to be aiming
    // again.
    if (volley + 1 === volleys) break;
    await game.until(() => ['STOP', 'ENDED'].includes(window.main.gameState), 300, { stepMs: 250 });
    if ((await page.evaluate(() => window.main.gameState)) === 'ENDED') break;
    await game.run(600);
  }
  // The run may have been lost during the volleys, in which case there is no game left to pause
  // and the way through the pause screen is skipped.
  if ((await page.evaluate(() => window.main.gameState)) !== 'ENDED') {
    await game.run(500);
    await page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
    await game.press('.screen-button.pause', true);
    await game.press('#pause-mainMenu', true);
    await game.until(() => window.main.gameState === 'ENDED', 2, { stepMs: 20 });
  }
  await game.run(100);
  return page.evaluate(() => window.main.currentLevel);
}

/** Watches the replay being played to its end, the speed-up held; what the bar says then. */
async function watchToTheEnd(game: Game): Promise<string> {
  // The button has a box only while it is visible, so a replay screen that did not open fails here
  // with a clear message instead of pressing at a wrong place.
  const box = await game.page.locator('.screen-button.speed-up').boundingBox();
  if (!box) throw new Error('the speed-up button has no box');
  const pad = await TouchPad.on(game.page);
  await pad.down([{ id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  // The loose comparison covers both null and undefined: while there is no playback, or it has no
  // outcome yet, the wait goes on. The finger stays down throughout and is lifted only after the
  // end.
  await game.until(() => window.main.playback?.outcome != null, 900, { stepMs: 500, what: 'the replay ends' });
  await pad.up([]);
  return (await game.page.textContent('#replayStatus')) ?? '';
}

describe('a daily run on the board', () => {
  it('is sent once the card has said what is sent, verified, ranked, and its entry watched to its level', async () => {
    const day = '2026-12-24';
    serverNow = at(day, 12);
    const context = await newContext(browser(), phoneOptions());
    const game = await openServed(context, at(day, 12));
    const { page } = game;
    // Nothing is asked of the board before a run has ended.
    expect(game.api).toEqual([]);
    // The level reached is not fixed in advance; it is taken from the game and then compared with
    // the rank line, the board's row and the end of the watched replay, so all of them have to
    // agree.
    const level = await playShortDaily(game, 2);
    expect(await game.shown('#daily-result')).toBe(true);
    expect(await game.shown('#boardNotice')).toBe(true);
    await page.screenshot({ path: screenshotPath('board-card-first-time') });
    // The run is stored as waiting while the notice is still unanswered, and the next check shows
    // that no POST has gone out: keeping a run and sending it are separate steps.
    expect(await page.evaluate(() => localStorage.getItem('boardRuns'))).toContain('"state":"waiting"');
    expect(game.api.filter((r) => r.startsWith('POST'))).toEqual([]);

    await page.fill('#boardName', 'Ann Lee');
    await game.press('#boardSendBtn', true);
    await cardSays(page, '#boardStatus', 'verified · on the board');
    await cardSays(page, '#boardOwn', `Your rank: 1 · level ${level}`);
    expect(await ranksSaid(page)).toBe(1);
    expect(game.api).toContain(`POST /api/v1/daily/${day}/runs`);
    // The player's own entry has Watch although its day is still open; other players' rows on an
    // open day come without it.
    expect(await rows(page)).toEqual([['1', 'Ann Lee', String(level), 'Watch']]);
    expect(await game.shown('#boardNotice')).toBe(false);
    expect(await page.textContent('#boardTitle')).toBe("Today's best");

    // Told once: Daily again shows the card as it is, nothing asked again.
    await page.reload();
    // Nothing was seeded in this context, so after the reload the card can rely only on what the
    // game itself stored and on the server.
    await waitForGame(page);
    await game.press('#dailyBtn', true);
    await game.run(600);
    await cardSays(page, '#boardOwn', `Your rank: 1 · level ${level}`);
    expect(await game.shown('#boardNotice')).toBe(false);
    expect(await page.textContent('#boardStatus')).toBe('verified · on the board');

    await game.press('#boardList li .board-watch', true);
    expect(await game.shown('#replay-bar')).toBe(true);
    expect(await watchToTheEnd(game)).toBe(`The replay ended on level ${level}`);
    await game.press('#replayLeaveBtn', true);
    await game.run(100);
    expect(await game.shown('#daily-result')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it('waits while offline and is sent and verified once back online', async () => {
    const day = '2026-12-20';
    serverNow = at(day, 18);
    const record = recordedDaily(day, 3);
    const context = await newContext(browser(), phoneOptions());
    await seed(context, { dailyRun: finishedRun(day, record), boardSending: TOLD });
    const game = await openServed(context, at(day, 18));
    const { page } = game;
    // The connection is cut only after the game has loaded, because the page itself comes from the
    // same server.
    await context.setOffline(true);
    await game.press('#dailyBtn', true);
    await game.run(600);
    await cardSays(page, '#boardStatus', 'Offline: the run waits and is sent once the connection is back.');
    expect(await page.textContent('#boardInfo')).toBe('The board cannot be reached: offline.');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('boardRuns') ?? '[]'));
    expect(kept).toEqual([{ day, replay: record, level: decodeReplay(record).finalLevel, state: 'waiting' }]);

    // No button is pressed after this: the page has to notice the connection and send the waiting
    // run by itself.
    await context.setOffline(false);
    await cardSays(page, '#boardStatus', 'verified · on the board');
    await cardSays(page, '#boardList', /Watch/);
    // Requests made while offline leave the browser's own error notes, which are expected here;
    // anything else still fails the test.
    expect(game.problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('refused by the server says why, and is not sent again', async () => {
    const day = '2026-12-22';
    serverNow = at(day, 12);
    const replay = decodeReplay(recordedDaily(day, 8));
    // The first volley aimed a little otherwise: the record no longer holds its shots.
    const first = replay.segments[0].volleys[0];
    // A change of a thousandth keeps the record readable, so it is refused for what its shots do
    // when played again and not for its form. The index here is 0, while the refusal counts from 1
    // and names volley 1.
    first.vx *= 1.001;
    const forged = encodeReplay(replay);
    const context = await newContext(browser(), phoneOptions());
    await seed(context, { dailyRun: finishedRun(day, forged), boardSending: TOLD });
    const game = await openServed(context, at(day, 12));
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    const parted = 'Not on the board: the replay parted from its record at volley 1';
    await cardSays(page, '#boardStatus', parted);
    await page.reload();
    await waitForGame(page);
    await game.press('#dailyBtn', true);
    await game.run(600);
    await cardSays(page, '#boardStatus', parted);
    const [kept] = await page.evaluate(() => JSON.parse(localStorage.getItem('boardRuns') ?? '[]'));
    expect(kept).toMatchObject({ state: 'refused', code: 'parted', volley: 1 });
    // Two visits to the card and one POST: after the reload the reason came from the kept entry,
    // whose state is no longer waiting.
    expect(game.api.filter((r) => r.startsWith('POST'))).toEqual([`POST /api/v1/daily/${day}/runs`]);
    expect(game.problems.filter((p) => !p.includes('status of 422'))).toEqual([]);
  });

  it('kept waiting from an earlier day is sent at the next start, before any card is opened', async () => {
    const day = '2026-12-18';
    // Hour 30 is 06:00 UTC on the day after the run, so the run belongs to yesterday and its board
    // still takes it.
    serverNow = at(day, 30);
    const record = recordedDaily(day, 6);
    const waiting = JSON.stringify([{ day, replay: record, level: decodeReplay(record).finalLevel, state: 'waiting' }]);
    const context = await newContext(browser(), phoneOptions());
    await seed(context, { boardRuns: waiting, boardSending: TOLD });
    const game = await openServed(context, at(day, 30));
    await game.page.waitForFunction(() => localStorage.getItem('boardRuns')?.includes('"state":"verified"'));
    // The whole list is compared, so this also shows that the board's rows were not asked for
    // while no card was open.
    expect(game.api).toEqual([`POST /api/v1/daily/${day}/runs`]);
    expect(await game.shown('#main-menu')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it("gives one rank: the board's own as others' runs come, else the answer's, with when it came", async () => {
    const day = '2026-12-05';
    serverNow = at(day, 5);
    // Sorting by level makes `mine` the weaker run whichever seed gave it. The check below rules
    // out equal levels, since ties share a rank and the player would then stay first after the
    // other run came.
    const [mine, better] = [recordedDaily(day, 21), recordedDaily(day, 24)].sort(
      (a, b) => decodeReplay(a).finalLevel - decodeReplay(b).finalLevel,
    );
    const level = decodeReplay(mine).finalLevel;
    expect(decodeReplay(better).finalLevel).toBeGreaterThan(level);
    // A player in Tokyo whose browser writes British English: its clock has 24 hours.
    const context = await newContext(browser(), { ...phoneOptions(), locale: 'en-GB', timezoneId: 'Asia/Tokyo' });
    await seed(context, { dailyRun: finishedRun(day, mine), boardSending: TOLD });
    const game = await openServed(context, at(day, 5));
    const { page } = game;
    const card = async () => {
      await game.press('#dailyBtn', true);
      await game.run(600);
    };
    await card();
    await cardSays(page, '#boardOwn', `Your rank: 1 · level ${level}`);
    expect(await page.textContent('#boardStatus')).toBe('verified · on the board');

    // Another player's better run: the card gives the board's rank now, and that one alone.
    expect((await submit(day, better, 'faster')).ok).toBe(true);
    // The card asks the board when it opens, so it is closed and opened again to learn of a run
    // that was sent past this page.
    await game.press('#dailyMenuBtn', true);
    await card();
    await cardSays(page, '#boardOwn', `Your rank: 2 · level ${level}`);
    expect(await ranksSaid(page)).toBe(1);
    expect(await page.textContent('#boardStatus')).toBe('verified · on the board');

    // Offline, the board cannot be asked: the rank it gave, and when, on this device's clock.
    await context.setOffline(true);
    await game.press('#dailyMenuBtn', true);
    await card();
    await cardSays(page, '#boardInfo', 'The board cannot be reached: offline.');
    // The rank goes back to 1, although the board last gave 2: offline, the card falls back on the
    // rank from the answer to the sent run, with the time of that answer. 05:00 UTC is 14:00 in
    // Tokyo, nine hours ahead.
    expect(await page.textContent('#boardOwn')).toBe(`Your rank: 1 at 14:00 · level ${level}`);
    expect(await ranksSaid(page)).toBe(1);
    await page.screenshot({ path: screenshotPath('board-card-offline-rank') });
    expect(game.problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it("that does not better the player's entry says so: its level, and the entry's level and rank", async () => {
    const day = '2026-12-06';
    serverNow = at(day, 12);
    const [mine, better] = [recordedDaily(day, 23), recordedDaily(day, 24)].sort(
      (a, b) => decodeReplay(a).finalLevel - decodeReplay(b).finalLevel,
    );
    // The id and secret must equal what `submit` builds for 'me'; otherwise the server would see
    // two players and there would be no earlier entry to compare with.
    const player = { id: 'me-'.padEnd(32, 'x'), secret: 's'.repeat(40), name: null };
    // The player's better run, sent from another device.
    expect((await submit(day, better, 'me')).ok).toBe(true);
    const context = await newContext(browser(), phoneOptions());
    await seed(context, { dailyRun: finishedRun(day, mine), boardSending: TOLD, boardPlayer: JSON.stringify(player) });
    const game = await openServed(context, at(day, 12));
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    const [level, best] = [mine, better].map((r) => decodeReplay(r).finalLevel);
    // The two lines speak of different runs: the status gives the level of the run just sent, the
    // line below it the level and rank of the entry that stays on the board.
    await cardSays(page, '#boardStatus', `verified · level ${level} did not better your best`);
    await cardSays(page, '#boardOwn', `Your best today stays level ${best}, rank 1`);
    expect(await ranksSaid(page)).toBe(1);
    // The entry on the board is the player's own, though not this run.
    expect(await page.$$eval('#boardList li.own', (own) => own.map((li) => li.children[2]?.textContent))).toEqual([
      String(best),
    ]);
    expect(game.problems).toEqual([]);
  });

  it('refuses a name the board would refuse before anything is sent, each with its reason', async () => {
    const day = '2026-12-07';
    serverNow = at(day, 12);
    const context = await newContext(browser(), phoneOptions());
    await seed(context, { dailyRun: finishedRun(day, recordedDaily(day, 25)) });
    const game = await openServed(context, at(day, 12));
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    // Each name breaks a single rule, so the reason shown is unambiguous: 'player 0a1b' has
    // allowed characters and a length of 11, and the last name is one character over the limit of
    // 16.
    for (const [name, said] of [
      ['Ann <b>', 'A name holds only letters, digits, spaces, _ and -.'],
      ['player 0a1b', 'A name cannot be “player” and a code: the board keeps that for runs without a name.'],
      ['x'.repeat(17), 'A name has at most 16 characters.'],
    ]) {
      await page.fill('#boardName', name);
      await game.press('#boardSendBtn', true);
      // Read at once and not waited for, because the page checks the name itself without asking
      // the server.
      expect(await page.textContent('#boardNameNote')).toBe(said);
      expect(await game.shown('#boardNotice')).toBe(true);
    }
    await page.screenshot({ path: screenshotPath('board-card-name-refused') });
    // Typing again clears the reason; a name the board takes is sent.
    await page.fill('#boardName', '  Zoë  ');
    expect(await page.textContent('#boardNameNote')).toBe('');
    await game.press('#boardSendBtn', true);
    await cardSays(page, '#boardStatus', 'verified · on the board');
    // The board is asked again once the run is on it: its answer comes in real time.
    await cardSays(page, '#boardList', /Zoë/);
    expect(await rows(page)).toEqual([['1', 'Zoë', expect.any(String), 'Watch']]);
    expect(game.api.filter((r) => r.startsWith('POST'))).toEqual([`POST /api/v1/daily/${day}/runs`]);
    expect(game.problems).toEqual([]);
  });
});

describe('other players’ runs', () => {
  // Seen from `today`, `open` is yesterday, whose board still hides others' shots, and `closed` is
  // two days back, whose runs may be watched. The three must stay consecutive for the steps back
  // in `cardOf` to land on them.
  const closed = '2026-12-10';
  const open = '2026-12-11';
  const today = '2026-12-12';
  // Eleven runs, one more than the board lists, so the cut at ten is tested too. They are played
  // while the tests are being collected, before beforeAll, which works because playing them needs
  // no server.
  const records = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21].map((seed) => recordedDaily(closed, seed));
  const levels = records.map((r) => decodeReplay(r).finalLevel);
  const best = [...levels].sort((a, b) => b - a);
  // The widest name the board takes on the best run, names of other scripts, and runs without one.
  const names = [
    'WWWWWWWWWWWWWWWW',
    'Zed',
    undefined,
    'Bo_2',
    'Ann Lee',
    undefined,
    'kid-7',
    'Zoë',
    'Łukasz',
    'Mo 2',
    'x',
  ];
  // Record indexes from best to worst, with ties in index order. For levels 3, 5, 5 it is 1, 2, 0,
  // so `nameOf(1)` is the first name and `nameOf(0)` the third: names go by place on the board,
  // which puts the widest one on top.
  const byLevel = levels.map((_, i) => i).sort((a, b) => levels[b] - levels[a]);
  const nameOf = (i: number) => names[byLevel.indexOf(i)];
  const yesterday = recordedDaily(open, 40);

  beforeAll(async () => {
    serverNow = at(closed, 10);
    // Sent one after another, in index order: the names are checked later against `byLevel`, which
    // keeps tied runs in that same order.
    for (const [i, record] of records.entries()) {
      expect((await submit(closed, record, `p${i}`, nameOf(i))).ok).toBe(true);
    }
    serverNow = at(open, 10);
    expect((await submit(open, yesterday, 'other', 'Mo')).ok).toBe(true);
  });

  /** Today's card with sending off, its board turned back to `days` days before. */
  async function cardOf(ratio: number, days: number): Promise<Game & { api: string[] }> {
    serverNow = at(today, 12);
    const context = await newContext(browser(), phoneOptions(ratio));
    await seed(context, {
      dailyRun: finishedRun(today, recordedDaily(today, 15)),
      boardSending: JSON.stringify({ on: false, told: true }),
    });
    const game = await openServed(context, at(today, 12));
    await game.press('#dailyBtn', true);
    await game.run(600);
    // Today's board stays empty because sending is off in each card opened here. Waiting for its
    // answer first makes sure that it does not arrive after the board has been turned back.
    await cardSays(game.page, '#boardInfo', 'No run on this board yet.');
    for (let d = 0; d < days; d++) {
      // The title is read before the press and has to change after it; otherwise the next check
      // could be met by the rows of the board shown before.
      const shown = await game.page.textContent('#boardTitle');
      await game.press('#boardPrevBtn', true);
      await game.page.waitForFunction((before) => document.getElementById('boardTitle')?.textContent !== before, shown);
      await cardSays(game.page, '#boardList', /\S/);
    }
    return game;
  }

  it('are listed best first, and watched only once their day has closed', async () => {
    const game = await cardOf(0.5, 1);
    const { page } = game;
    expect(await page.textContent('#boardStatus')).toBe('Sending is off: this run stays on this device.');
    expect(await page.textContent('#boardSendingBtn')).toBe('Send my runs: off');
    expect(await page.textContent('#boardTitle')).toBe("Yesterday's best");
    expect(await rows(page)).toEqual([['1', 'Mo', String(decodeReplay(yesterday).finalLevel)]]);
    expect(await page.textContent('#boardInfo')).toBe("Others' runs can be watched once the day's board closes.");

    await game.press('#boardPrevBtn', true);
    await cardSays(page, '#boardTitle', `Best of ${written(closed)}`);
    await cardSays(page, '#boardList', /Watch/);
    const shown = await rows(page);
    // The top 10 of 11, best first; ties share a rank.
    expect(shown.map((r) => Number(r[2]))).toEqual(best.slice(0, 10));
    // The rank is the first place where the level occurs, plus one: levels 7, 5, 5, 3 give ranks
    // 1, 2, 2, 4.
    expect(shown.map((r) => Number(r[0]))).toEqual(best.slice(0, 10).map((level) => best.indexOf(level) + 1));
    expect(shown.every((r) => r[3] === 'Watch')).toBe(true);
    expect(shown[0][1]).toBe('WWWWWWWWWWWWWWWW');
    for (const [i, row] of shown.entries()) {
      // Place `i` leads to its record and back to `names[i]`, so the third and sixth rows have no
      // given name and must show "player" with four hex digits.
      const given = nameOf(byLevel[i]);
      if (given) expect(row[1]).toBe(given);
      else expect(row[1]).toMatch(/^player [0-9a-f]{4}$/);
    }
    expect(await page.textContent('#boardInfo')).toBe('');

    await game.press('#boardList li .board-watch', true);
    expect(await watchToTheEnd(game)).toBe(`The replay ended on level ${best[0]}`);
    // The runs of the other players were sent by the test process and not by this page, so they do
    // not appear in `api`.
    expect(game.api.filter((r) => r.startsWith('POST'))).toEqual([]);
    expect(game.problems).toEqual([]);
  });

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('fit the card of a %s, uncut', async (name, viewport) => {
    const game = await cardOf(1, 2);
    const { page } = game;
    await page.setViewportSize(viewport);
    await game.run(100);
    await page.screenshot({ path: screenshotPath(`board-card-${name}`) });
    const cut = await page.evaluate(() => {
      const body = document.querySelector('#daily-result .daily-body') as HTMLElement;
      // Text is cut when its content is wider than its box; one pixel is allowed for rounding.
      // Elements without an offsetParent are not displayed and are left out.
      const texts = [...body.querySelectorAll<HTMLElement>('p, h2, button, span, li')].filter(
        (e) => e.offsetParent !== null && e.scrollWidth > e.clientWidth + 1,
      );
      return { scrolls: body.scrollHeight > body.clientHeight + 1, texts: texts.map((e) => e.textContent) };
    });
    expect(cut).toEqual({ scrolls: false, texts: [] });
    // A card whose list was empty would also fit, so the ten rows are checked as well.
    expect(await rows(page)).toHaveLength(10);
    expect(game.problems).toEqual([]);
  });
});

describe("a closed day's own run", () => {
  const open = '2026-11-19';
  const closed = '2026-11-18';
  const today = '2026-11-20';
  const player = { id: 'challenger-000000', secret: 's'.repeat(40), name: 'Ann' };

  it('is offered as a challenge, by a short link that opens on its board; an open day offers none', async () => {
    const mine = recordedDaily(closed, 71);
    const level = decodeReplay(mine).finalLevel;
    /** The player's run of `day`, sent that day and kept on the device as the board answered it. */
    const sent = async (day: string, replay: string) => {
      // The server's clock is moved to the run's own day before sending, so that the run reaches
      // its board while that is open.
      serverNow = at(day, 9);
      const answer = await fetch(`${server.url}/api/v1/daily/${day}/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ replay, player: player.id, secret: player.secret, name: player.name }),
      });
      const body = await answer.json();
      expect([answer.status, body.code]).toEqual([201, undefined]);
      const { run, rank } = body as { run: string; rank: number };
      return { day, replay, level: decodeReplay(replay).finalLevel, state: 'verified', run, rank };
    };
    // The two are awaited in turn because both set the shared `serverNow`; sent side by side, one
    // would be judged by the other's day. The clock goes back a day between them and on to today
    // afterwards.
    const runs = [await sent(open, recordedDaily(open, 72)), await sent(closed, mine)];
    serverNow = at(today, 12);
    const context = await newContext(browser(), phoneOptions(0.5));
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(() => {
      // Without `share` the page has to copy the link instead, and the permissions granted above
      // let the test read it from the clipboard.
      delete (Navigator.prototype as unknown as Record<string, unknown>).share;
    });
    await seed(context, {
      dailyRun: finishedRun(today, recordedDaily(today, 15)),
      boardSending: JSON.stringify({ on: false, told: true }),
      boardPlayer: JSON.stringify(player),
      boardRuns: JSON.stringify(runs),
    });
    const game = await openServed(context, at(today, 12));
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    await cardSays(page, '#boardTitle', "Today's best");
    // Today's and yesterday's boards are open: their shots are still the board's secret.
    expect(await game.shown('#boardChallengeBtn')).toBe(false);
    // The player does have a verified run on yesterday's board, so the button stays away because
    // the board is open and not for want of a run.
    await game.press('#boardPrevBtn', true);
    await cardSays(page, '#boardTitle', "Yesterday's best");
    expect(await game.shown('#boardChallengeBtn')).toBe(false);
    await game.press('#boardPrevBtn', true);
    await cardSays(page, '#boardTitle', `Best of ${written(closed)}`);
    expect(await game.shown('#boardChallengeBtn')).toBe(true);
    expect(await page.textContent('#boardChallengeBtn .challenge-offer-note')).toBe(`your level ${level}`);
    await page.screenshot({ path: screenshotPath('board-challenge-offer') });

    await game.press('#boardChallengeBtn', true);
    await cardSays(page, '#boardChallengeBtn .challenge-offer-note', 'Link copied');
    const [said, link] = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(said).toBe(`TESSARIN: I reached level ${level} on this board. Can you beat it?`);
    // The link carries a 16-character id in place of the replay, which is why the challenge had to
    // be posted to the server first.
    expect(link).toMatch(new RegExp(`^${server.url}/c/[A-Za-z0-9_-]{16}$`));
    expect(game.api).toContain('POST /api/v1/challenges');
    expect(game.problems).toEqual([]);

    // The friend's page goes by the server's link to the whole challenge, checked before it shows.
    const friend = await pausedPage(await newContext(browser(), phoneOptions(0.5)), at(today, 12));
    await friend.goto(link);
    await waitForGame(friend);
    await friend.waitForFunction(
      (text) => document.getElementById('challengeText')?.textContent === text,
      `Ann reached level ${level} on this board`,
      { timeout: 60_000 },
    );
    expect(await friend.textContent('#challengeNote')).toContain(`the daily board of ${written(closed)}`);
    expect(await friend.locator('#acceptBtn').isVisible()).toBe(true);
  });
});

/** The pieces on the board as kind, cell and count. */
const pieces = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    window.main.objects
      .filter((p) => !p.destroy)
      .map((p) => `${p.category}${p.category === 'SPECIAL' ? `:${p.specialType}` : ''}@${p.posX},${p.posY}x${p.lives}`),
  );

describe('the daily day', () => {
  it('is the UTC date in time zones on either side of it: the same board, card and submitted day', async () => {
    const day = '2026-12-16';
    const seen: { rows: string[]; card: string; posted: string[]; kept: string }[] = [];
    // Kiritimati is 14 hours ahead of UTC, so 23:00 on the 16th is 13:00 on the 17th there; Pago
    // Pago is 11 hours behind, so 01:00 on the 16th is 14:00 on the 15th. The local dates lie on
    // either side of the game's day.
    for (const [timezoneId, hour, local, aim] of [
      ['Pacific/Kiritimati', 23, 'Thu Dec 17 2026', 0],
      // Aimed otherwise: the same shots would be refused as a copy.
      ['Pacific/Pago_Pago', 1, 'Tue Dec 15 2026', 40],
    ] as const) {
      serverNow = at(day, hour);
      const context = await newContext(browser(), { ...phoneOptions(), timezoneId });
      await seed(context, { boardSending: TOLD });
      const game = await openServed(context, at(day, hour));
      const { page } = game;
      const posted: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST') posted.push(new URL(request.url()).pathname);
      });
      // Hides the `rows` helper inside this loop: here it holds the pieces at the start, filled by
      // `atStart` before a shot can change them.
      let rows: string[] = [];
      await playShortDaily(game, 1, {
        aim,
        atStart: async () => {
          rows = await pieces(page);
          expect(await page.evaluate(() => window.main.day)).toBe(day);
        },
      });
      await cardSays(page, '#boardStatus', 'verified · on the board');
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('boardRuns') ?? '[]')[0]?.day);
      // The page's own local date is another day.
      expect(await page.evaluate(() => new Date().toDateString())).toBe(local);
      seen.push({
        rows,
        card: (await page.textContent('#dailyDay')) ?? '',
        posted,
        kept,
      });
      expect(game.problems).toEqual([]);
      // Closed before the next round, which sets the shared server clock back from 23:00 to 01:00,
      // so the first page is not left running against it.
      await context.close();
    }
    // Two empty boards would be equal as well, so the comparison counts only once there are
    // pieces.
    expect(seen[0].rows.length).toBeGreaterThan(0);
    expect(seen[1].rows).toEqual(seen[0].rows);
    for (const s of seen) {
      expect(s.card).toBe(written(day));
      expect(s.posted).toEqual([`/api/v1/daily/${day}/runs`]);
      expect(s.kept).toBe(day);
    }
  });
});
