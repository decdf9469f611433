import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeChallenge, encodeChallenge } from '../src/game/challenge-codec';
import { CHALLENGE_HASH, challengeText, type OpenedChallenge, openChallenge } from '../src/run/challenge';
import kept from '../src/testing/fixtures/challenges.json';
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

/** A played profile as the game stores it, with a normal game's board waiting to be resumed. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
const RECORD = `{"stars":"500","best":"2","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"0"}`;
const DAY_RUN = '{"day":"2026-01-01","finished":false,"level":3,"replay":""}';
/** New games' seeds from a fixed sequence: the sender's game is the same every run. */
const SEEDED = '?seed=4';

/** Every stored item of the page, the test's own seeding marks left out. */
const storedItems = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('__'))));

const state = (page: Page): Promise<string> => page.evaluate(() => window.main.gameState);
const text = async (page: Page, selector: string): Promise<string> => (await page.textContent(selector)) ?? '';

function context(touch: boolean): Promise<BrowserContext> {
  return newContext(browser(), touch ? phoneOptions(1) : { viewport: DESKTOP, deviceScaleFactor: LIGHT_RATIO });
}

/** A browser with no share sheet: a send goes to the clipboard, which the test reads. */
async function clipboardContext(touch: boolean): Promise<BrowserContext> {
  const made = await context(touch);
  await made.grantPermissions(['clipboard-read', 'clipboard-write']);
  await made.addInitScript(() => {
    delete (Navigator.prototype as unknown as Record<string, unknown>).share;
  });
  return made;
}

declare global {
  interface Window {
    __shared: ShareData[];
    __finishShare?: () => void;
  }
}

/** A browser whose share sheet stays open until the test closes it, keeping what it was given. */
async function sheetContext(touch: boolean): Promise<BrowserContext> {
  const made = await context(touch);
  await made.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) =>
        new Promise<void>((resolve) => {
          window.__shared.push(data);
          window.__finishShare = resolve;
        }),
    });
  });
  return made;
}

/** Fires a volley with a drag from the middle of the screen, down and aside. */
async function fire(game: Game, touch: boolean, dx: number): Promise<void> {
  const { page } = game;
  const size = page.viewportSize() ?? PHONE;
  const from = { x: size.width / 2, y: size.height * 0.6 };
  const to = { x: from.x - dx, y: from.y + 60 };
  if (touch) {
    await (await TouchPad.on(page)).drag(from, to);
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up();
}

/**
 * Plays volleys until the game is lost, each aimed `shift` px aside of the sender's;
 * `after(n)` runs once each volley has ended and the board waits again.
 */
async function playToTheEnd(
  game: Game,
  touch: boolean,
  after: (volleys: number) => Promise<void> = async () => {},
  shift = 0,
) {
  const { page } = game;
  for (let volley = 0; volley < 80; volley++) {
    expect(await state(page)).toBe('STOP');
    await fire(game, touch, ((volley * 37) % 9) * 14 - 56 + shift);
    await game.until(() => ['STOP', 'ENDED'].includes(window.main.gameState), 300, { stepMs: 250 });
    // The sweep and the new row's half second before the next aim.
    await game.run(600);
    await after(volley + 1);
    if ((await state(page)) === 'ENDED') return volley + 1;
  }
  throw new Error('the game was not lost in 80 volleys');
}

/** The kept challenge a link holds, opened in Node. */
function openedFrom(link: string): OpenedChallenge {
  const result = openChallenge(challengeText(link));
  if (!result.ok) throw new Error(result.refusal.message);
  return result.opened;
}

/** Opens a link in a fresh browser and waits for its check to end: the offer or the refusal shows. */
async function openLink(made: BrowserContext, link: string, touch: boolean, storage?: string): Promise<Game> {
  const url = new URL(link);
  const game = await openGameIn(made, { touch, storage, query: url.search, hash: url.hash });
  // The check runs in slices between the page's turns: real time, off the page's clock.
  await game.page.waitForFunction(
    () => document.getElementById('challengeText')?.textContent !== 'Checking the challenge…',
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return game;
}

describe('a challenge sent to a friend', () => {
  it.each([
    ['phone, by touch', true, 'phone'],
    ['desktop, by mouse', false, 'desktop'],
  ])(
    '%s: sent from a lost game, opened in a fresh browser, played beside the challenger to its end, and sent back',
    async (_, touch, size) => {
      // The sender: a normal game lost, the challenge sent through a share sheet that stays open a while.
      const sender = await openGameIn(await sheetContext(touch), { touch, query: SEEDED });
      await sender.play(touch);
      const level = await (async () => {
        await playToTheEnd(sender, touch);
        return sender.page.evaluate(() => window.main.currentLevel);
      })();
      await sender.run(100);
      expect(await sender.shown('#game-ended')).toBe(true);
      await sender.run(2500);
      const counter = await text(sender.page, '#game-over-counter');
      expect(await text(sender.page, '#overChallengeBtn .challenge-offer-note')).toBe(`your level ${level}`);
      await sender.press('#overChallengeBtn', touch);
      await sender.page.waitForFunction(() => window.__shared.length === 1);
      // While the sheet is open the countdown stands still: nobody is sent away mid-share.
      await sender.run(15_000);
      expect(await sender.shown('#game-ended')).toBe(true);
      expect(await text(sender.page, '#game-over-counter')).toBe(counter);
      await sender.page.evaluate(() => window.__finishShare?.());
      await sender.page.waitForFunction(() =>
        document.querySelector('#overChallengeBtn .challenge-offer-note')?.textContent?.includes('Shared'),
      );
      // Then it goes on from where it stood, and leads back to the menu, where the offer is again.
      await sender.until(() => document.getElementById('main-menu')?.checkVisibility() ?? false, 12, {
        stepMs: 500,
        what: 'the countdown leads to the menu',
      });
      expect(await sender.shown('#menuChallengeBtn')).toBe(true);
      const [shared] = await sender.page.evaluate(() => window.__shared);
      const home = new URL(sender.page.url()).origin;
      expect(shared.text).toBe(`TESSARIN: I reached level ${level} on this board. Can you beat it?`);
      expect(shared.url).toMatch(new RegExp(`^${home}/${CHALLENGE_HASH}[A-Za-z0-9_-]+$`));
      const link = shared.url as string;
      const theirs = openedFrom(link);
      expect(theirs).toMatchObject({ level, name: '' });
      expect(sender.problems).toEqual([]);

      // The friend: a played profile with a saved board and a day's run under way.
      const friendContext = await clipboardContext(touch);
      await friendContext.addInitScript((run) => {
        if (!sessionStorage.getItem('__dayRun')) localStorage.setItem('dailyRun', run);
        sessionStorage.setItem('__dayRun', '1');
      }, DAY_RUN);
      const friend = await openLink(friendContext, link, touch, RECORD);
      const { page } = friend;
      expect(await friend.shown('#challenge')).toBe(true);
      expect(await friend.shown('#main-menu')).toBe(false);
      expect(await text(page, '#challengeText')).toBe(`A friend reached level ${level} on this board`);
      expect(await text(page, '#challengeNote')).toBe(
        `radius ${theirs.figures.radius} · max life ${theirs.figures.maxLife} · damage ${theirs.figures.damage}`,
      );
      const before = await storedItems(page);
      await friend.play(touch, '#acceptBtn');
      // Their board, their upgrades, beside the player's game.
      expect(await page.evaluate(() => [window.main.mode, window.main.currentLevel, window.main.figures])).toEqual([
        'challenge',
        theirs.board.level,
        theirs.figures,
      ]);
      expect(await friend.shown('#challenge-inset')).toBe(true);
      const inset = async (volleys: number) => {
        const board = theirs.boards[Math.min(volleys, theirs.volleys)];
        expect(await text(page, '#insetTheirLevel'), `their level after ${volleys}`).toBe(String(board.level));
        expect(await text(page, '#insetYourLevel')).toBe(String(await page.evaluate(() => window.main.currentLevel)));
        expect(await friend.shown('#insetEnded')).toBe(volleys >= theirs.volleys);
      };
      await inset(0);
      const volleys = await playToTheEnd(
        friend,
        touch,
        async (played) => {
          if ((await state(page)) === 'ENDED') return;
          await inset(played);
          if (played === 1) {
            // Hidden and shown again by its own button; the presses never reach the board.
            await friend.press('#insetHideBtn', touch);
            expect(await friend.shown('#challenge-inset')).toBe(false);
            expect(await friend.shown('#insetShowBtn')).toBe(true);
            expect(await page.evaluate(() => localStorage.getItem('challengeInset'))).toBe('hidden');
            await friend.press('#insetShowBtn', touch);
            expect(await friend.shown('#challenge-inset')).toBe(true);
            expect(await state(page)).toBe('STOP');
            expect(await page.evaluate(() => window.main.listenersAttached)).toBe(true);
          }
          if (played === 2) await page.screenshot({ path: screenshotPath(`challenge-${size}-inset`) });
        },
        20,
      );

      // The end: both levels, who won, no continue.
      await friend.run(100);
      const mine = await page.evaluate(() => window.main.currentLevel);
      expect(await friend.shown('#challenge-end')).toBe(true);
      expect(await friend.shown('#challenge-inset')).toBe(false);
      expect(await friend.shown('#game-ended')).toBe(false);
      expect(await friend.shown('#game-checkpoint')).toBe(false);
      expect(await text(page, '#endTheirLevel')).toBe(`level ${level}`);
      expect(await text(page, '#endYourLevel')).toBe(`level ${mine}`);
      expect(await text(page, '#challengeVerdict')).toBe(
        mine > level ? 'You won!' : mine < level ? 'A friend won' : 'A tie',
      );
      await page.screenshot({ path: screenshotPath(`challenge-${size}-end`) });

      // The saved board, the best level and the day's run as they were; the stars earned are the player's.
      const stored = await storedItems(page);
      const stars = await page.evaluate(() => window.playerOptions.stars);
      expect(stars).toBeGreaterThanOrEqual(500);
      expect(stored.playerOptions).toBe(RECORD.replace('"stars":"500"', `"stars":"${stars}"`));
      expect(stored.dailyRun).toBe(before.dailyRun);
      expect(stored.challengeInset).toBe('shown');
      expect(Object.keys(stored).sort()).toEqual([...Object.keys(before), 'challengeInset', 'replays'].sort());

      // Their game watched, and back to the end.
      await friend.press('#endWatchTheirsBtn', touch);
      expect(await friend.shown('#replay-bar')).toBe(true);
      await friend.run(500);
      await friend.press('#replayLeaveBtn', touch);
      await friend.run(100);
      expect(await friend.shown('#challenge-end')).toBe(true);

      // Challenge back: the same board, the friend's run.
      await friend.press('#challengeBackBtn', touch);
      await page.waitForFunction(() => document.getElementById('challengeEndStatus')?.textContent === 'Link copied');
      const [said, back] = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
      expect(said).toBe(`TESSARIN: I reached level ${mine} on this board. Can you beat it?`);
      const answer = openedFrom(back);
      expect(answer).toMatchObject({ level: mine, volleys, figures: theirs.figures, seed: theirs.seed });
      expect(answer.board).toEqual(theirs.board);
      expect(friend.problems).toEqual([]);

      // Its link opens as a challenge in another fresh browser.
      const third = await openLink(await context(touch), back, touch);
      expect(await text(third.page, '#challengeText')).toBe(`A friend reached level ${mine} on this board`);
      expect(await third.shown('#acceptBtn')).toBe(true);
      expect(third.problems).toEqual([]);
    },
    600_000,
  );
});

const entry = (name: string): string => {
  const found = kept.find((e) => e.name === name);
  if (!found) throw new Error(`no kept challenge "${name}"`);
  return found.text;
};

/** The kept challenge with its third volley aimed a hair otherwise: its record no longer verifies there. */
function forged(): string {
  const challenge = decodeChallenge(entry('a normal game, no name'));
  const volley = challenge.replay.segments[0].volleys[2];
  volley.vx *= 1.001;
  return encodeChallenge(challenge);
}

describe('a challenge link that does not hold a challenge', () => {
  const good = entry('a normal game, no name');
  it.each([
    [
      'changed on the way',
      `${good.slice(0, 40)}${good[40] === 'A' ? 'B' : 'A'}${good.slice(41)}`,
      'The challenge link was changed on the way: copy it again from the message it came in.',
    ],
    ['cut short', good.slice(0, good.length - 30), 'The challenge link is cut short: copy all of it.'],
    ['a replay link instead', firstReplay({ seed: 1, volleys: 20 }), 'This is not a challenge link.'],
    [
      'forged: its shots changed',
      forged(),
      "The challenger's record does not verify: it parts from its checks at volley 3.",
    ],
  ])(
    '%s is refused in a sentence that says so; nothing starts and nothing stored changes',
    async (_, link, sentence) => {
      const made = await context(false);
      const game = await openLink(made, `http://x/${CHALLENGE_HASH}${link}`, false, RECORD);
      const { page } = game;
      expect(await text(page, '#challengeText')).toBe(sentence);
      expect(await game.shown('#acceptBtn')).toBe(false);
      const before = await storedItems(page);
      expect(before).toEqual({ playerOptions: RECORD });
      await game.run(5000);
      expect(await state(page)).toBe('START');
      await game.press('#challengeHomeBtn', false);
      expect(await game.shown('#main-menu')).toBe(true);
      expect(await game.shown('#resumeBtn')).toBe(true);
      expect(new URL(page.url()).hash).toBe('');
      expect(await storedItems(page)).toEqual(before);
      expect(game.problems).toEqual([]);
    },
  );
});
