// Every screen in every language at one screen size, in one page: each screen is opened once and
// the page is switched through the languages on it, so a text that overflows its box, is cut by a
// box around it, or lies out of the screen's reach is found in the language that makes it so. In
// the test language, any English word left on a screen is one that escaped the catalogs.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeReplay, encodeReplay } from '../src/game/replay-codec';
import { LANGUAGES, NATIVE_NAMES } from '../src/i18n/languages';
import type { PageLanguage } from '../src/i18n/translate';
import { encodeSaveCode } from '../src/profile/save-code';
import { CHALLENGE_HASH } from '../src/run/challenge';
import challenges from '../src/testing/fixtures/challenges.json';
import { firstReplay } from '../src/testing/simulator';
import { newContext, openGameIn, screenshotPath, useBrowser } from './browser';
import { BOARD_NAMES, fakeBoard, OWN_RANK, OWN_RUN, ranksNamed } from './fake-board';
import { TouchPad } from './touch';

/** Noon UTC on the day of the daily board. */
const DAY = Date.UTC(2026, 11, 24, 12);
const DAY_TEXT = '2026-12-24';

/** A played profile with a board to resume, so the main menu shows Resume and a game starts at once. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
const RECORD = `{"stars":"12345","best":"318","radius":"10","maxLife":"47","damage":"52","speed":"10","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"1"}`;

/** A challenge from a named friend, with upgraded figures. */
const NAMED_CHALLENGE = challenges.find((c) => c.name === 'upgraded figures and a name')?.text ?? '';

const PAGE_LANGUAGES: PageLanguage[] = [...LANGUAGES, 'pseudo'];
/** The languages whose screens are kept for a person to look at: the longest, and the one in another script. */
const LOOKED_AT = new Set<PageLanguage>(['de', 'ja']);
/** The product's and the maker's names, the languages' own names, and what players named themselves. */
const NOT_WORDS = new Set([
  'TESSARIN',
  'KORVALE',
  'Quillop',
  'games',
  // The named friend's challenge.
  'Zoë',
  ...Object.values(NATIVE_NAMES).flatMap((name) => name.split(/[\s()]+/)),
  ...BOARD_NAMES.flatMap((name) => name.split(/\s+/)),
]);

/** What a screen was found to do wrong in one language, and the English it still shows. */
interface Findings {
  faults: string[];
  english: string[];
}

/**
 * The in-page check of every visible text under `root`: its box holds it (its scroll size within
 * its box), no box around it cuts it, and it lies on the screen or in a box that scrolls to it;
 * and the words that no catalog wrote. Text pictures on the board are checked by their ink.
 */
function inspect({ root, notWords, pictures }: { root: string; notWords: string[]; pictures: boolean }): Findings {
  const faults: string[] = [];
  const english: string[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  const style = (el: Element) => getComputedStyle(el);
  const name = (el: Element) => (el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  const scrolls = (el: Element) => /auto|scroll/.test(style(el).overflowY);
  const clips = (el: Element) => style(el).overflowX !== 'visible' || style(el).overflowY !== 'visible';
  /** The box a text is laid out in: its nearest element that is not a bare inline. */
  const boxOf = (el: Element): Element => {
    let box = el;
    while (box.parentElement && ['inline', 'contents'].includes(style(box).display)) box = box.parentElement;
    return box;
  };
  const skip = new Set(notWords);
  const words = (text: string) => {
    for (const raw of text.split(/\s+/)) {
      const word = raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
      if (/[A-Za-z]{2,}/.test(word) && !skip.has(word)) english.push(word);
    }
  };
  const checked = new Set<Element>();
  for (const top of document.querySelectorAll(root)) {
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el?.checkVisibility({ visibilityProperty: true })) continue;
      // Data, not words: a save code.
      if (el.closest('.save-code')) continue;
      words(text);
      const box = boxOf(el);
      if (checked.has(box)) continue;
      checked.add(box);
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const label = `${name(box)} "${text.slice(0, 48)}"`;
      // A face's glyphs stand taller than a tight line (line-height 1.1): that much is no overflow.
      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = Math.max(0, ...[...range.getClientRects()].map((r) => r.height));
      const line = Number.parseFloat(style(box).lineHeight);
      const slack = Number.isNaN(line) ? 0 : Math.max(0, glyphs - line);
      if (!scrolls(box) && box.scrollWidth > box.clientWidth + 1) {
        faults.push(`${label} is wider than its box (${box.scrollWidth} in ${box.clientWidth})`);
      }
      // Taller matters where the box cuts what it cannot hold; elsewhere a control's frame, below, or a box around it does.
      if (clips(box) && !scrolls(box) && box.scrollHeight > box.clientHeight + slack + 1) {
        faults.push(`${label} is taller than its box (${box.scrollHeight} in ${box.clientHeight})`);
      }
      // A control's text stays inside its frame.
      const control = box.closest('button, .choice-btn, .menu-btn');
      if (control && control !== box) {
        const frame = control.getBoundingClientRect();
        const out =
          rect.left < frame.left - 1 ||
          rect.right > frame.right + 1 ||
          rect.top < frame.top - slack - 1 ||
          rect.bottom > frame.bottom + slack + 1;
        if (out) faults.push(`${label} spills out of ${name(control)}`);
      }
      let scrolled = false;
      for (
        let around: Element | null = box;
        around && around !== document.documentElement;
        around = around.parentElement
      ) {
        if (!clips(around)) continue;
        const edge = around.getBoundingClientRect();
        if (rect.left < edge.left - 1 || rect.right > edge.right + 1)
          faults.push(`${label} is cut at the side by ${name(around)}`);
        if (scrolls(around)) {
          scrolled = true;
          // Scrolled as far up as it goes, the box's top must show; what holds the scroller clips it, not its content.
          if (rect.top + around.scrollTop < edge.top - 1) faults.push(`${label} is above the reach of ${name(around)}`);
          break;
        }
        if (around !== box && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1)) {
          faults.push(`${label} is cut by ${name(around)}`);
        }
      }
      if (rect.left < -1 || rect.right > width + 1) faults.push(`${label} runs off the screen's side`);
      if (!scrolled && (rect.top < -1 || rect.bottom > height + 1)) faults.push(`${label} runs off the screen`);
    }
    for (const input of top.querySelectorAll('input')) {
      if (input.checkVisibility() && input.type === 'text') words(input.placeholder);
    }
  }
  if (pictures) {
    type Picture = { inkInside(): boolean; lines: { text: string }[] };
    const main = window.main as unknown as {
      sp: { messageMaterials: Map<string, { userData: { picture?: Picture } }> };
    };
    const labels = Object.entries(window.restMaterials).map(([key, m]) => [key, m] as const);
    for (const [key, material] of [...main.sp.messageMaterials, ...labels]) {
      const picture = (material.userData as { picture?: Picture }).picture;
      if (!picture) continue;
      const text = picture.lines.map((l) => l.text).join(' ');
      if (!picture.inkInside()) faults.push(`the picture ${key} "${text}" is cut`);
      words(text);
    }
  }
  return { faults, english };
}

/** Every message the board can show, painted now, so that each is checked. */
const MESSAGE_KEYS = ['LIFE', 'DOUBLED', 'BALL', 'DIRECTIONCHANGE', 'RANDOM', 'STAR', 'CHECKPOINT', 3, 2, 1];

async function inLanguage(page: Page, language: PageLanguage): Promise<void> {
  const done = await page.evaluate(async (language) => {
    const ok = await window.setLanguage(language);
    // The faces a language needs load once its letters are laid out; only then are its boxes final.
    void document.body.offsetHeight;
    await document.fonts.ready;
    // And the next frame's resize work (texts fitted to their room) is done before anything is
    // painted: a fresh observer's first call comes after the page's own in that frame.
    await new Promise<void>((resolve) => {
      const frame = new ResizeObserver(() => {
        frame.disconnect();
        resolve();
      });
      frame.observe(document.body);
    });
    return ok;
  }, language);
  if (!done) throw new Error(`the page would not switch to ${language}`);
}

export interface Size {
  name: string;
  width: number;
  height: number;
  touch: boolean;
}

export function fitSuite(size: Size): void {
  const browser = useBrowser();
  // A short daily run for the card, and a record whose second volley was aimed otherwise, so that
  // the viewer parts from it early and says so.
  const daily = firstReplay({ seed: 31, volleys: 40, daily: DAY_TEXT });
  const replay = decodeReplay(daily);
  const altered = decodeReplay(daily);
  const second = altered.segments.flatMap((s) => s.volleys)[1];
  [second.vx, second.vy] = [
    second.vx * 0.9999984769132877 - second.vy * 0.0017453283658983088,
    second.vx * 0.0017453283658983088 + second.vy * 0.9999984769132877,
  ];

  describe(`at ${size.width} x ${size.height}`, () => {
    it('every screen holds its texts in every language, and the test language shows no English', async () => {
      const context = await newContext(browser(), {
        viewport: { width: size.width, height: size.height },
        hasTouch: size.touch,
        isMobile: size.touch,
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
      });
      await fakeBoard(context, replay.finalLevel);
      const run = JSON.stringify({ day: DAY_TEXT, finished: true, level: replay.finalLevel, replay: daily });
      const stats = JSON.stringify({ streak: 128, best: 777, lastDay: DAY_TEXT });
      await context.addInitScript(
        ([record, run, stats]) => {
          if (sessionStorage.getItem('__fitSeeded')) return;
          localStorage.setItem('playerOptions', record);
          localStorage.setItem('dailyRun', run);
          localStorage.setItem('dailyStats', stats);
          sessionStorage.setItem('__fitSeeded', '1');
        },
        [RECORD, run, stats],
      );
      const game = await openGameIn(context, {
        clockStart: DAY,
        hash: `#replay=${encodeReplay(altered)}`,
      });
      const { page } = game;
      const notWords = [...NOT_WORDS, OWN_RUN.slice(0, 4), ...Array.from({ length: 10 }, (_, i) => `r${i}ab`)];
      const found: string[] = [];
      /** `pictures`: the board's text pictures too, with what to do to show them after each switch. */
      const sweep = async (screen: string, root: string, pictures?: () => Promise<void>): Promise<void> => {
        for (const language of PAGE_LANGUAGES) {
          await inLanguage(page, language);
          await pictures?.();
          const { faults, english } = await page.evaluate(inspect, { root, notWords, pictures: Boolean(pictures) });
          // The test language is longer than any: it is read for English left over, not for fit.
          if (language !== 'pseudo') for (const fault of faults) found.push(`${language} ${screen}: ${fault}`);
          else if (english.length > 0) found.push(`${screen} shows English: ${english.join(', ')}`);
          if (LOOKED_AT.has(language)) {
            await page.screenshot({ path: screenshotPath(`fit-${size.name}-${language}-${screen}`) });
          }
        }
        await inLanguage(page, 'en');
      };
      const shown = (selector: string) => page.locator(selector).first().isVisible();
      /** `selector` shown for the sweep of `root` (itself by default), and hidden again. */
      const alone = async (screen: string, selector: string, root = selector): Promise<void> => {
        await toggle(selector, true);
        await sweep(screen, root);
        await toggle(selector, false);
      };
      const toggle = (selector: string, on: boolean) =>
        page.evaluate(([selector, on]) => document.querySelector(selector as string)?.classList.toggle('hidden', !on), [
          selector,
          on,
        ] as const);

      // The link's replay plays, and parts from its record at the second volley.
      expect(await shown('#replay-bar')).toBe(true);
      await sweep('replay-bar', '#replay-bar');
      await game.until(() => window.main.playback?.outcome != null, 120, { stepMs: 500, what: 'the replay parts' });
      await sweep('replay-bar-parted', '#replay-bar');
      await game.press('#replayLeaveBtn', size.touch);
      await game.run(100);
      expect(await shown('#main-menu')).toBe(true);

      await sweep('main-menu-resume', '#main-menu');
      await toggle('#resumeBtn', false);
      await alone('main-menu-play', '#playBtn', '#main-menu');
      await toggle('#resumeBtn', true);

      await game.press('#languageBtn', size.touch);
      await sweep('language-list', '#language');
      await game.press('#language-back', size.touch);

      await game.press('#upgrades-btn', size.touch);
      await game.run(600);
      await sweep('upgrades', '#game-upgrades');
      await game.press('#back-btn', size.touch);

      await game.press('#progressBtn', size.touch);
      await game.run(600);
      // The install offer and the Home Screen word, which only some browsers show, shown here too.
      await toggle('#installBtn', true);
      await toggle('#home-screen-hint', true);
      await sweep('progress', '#progress');
      await game.press('#restoreSaveBtn', size.touch);
      await page.fill('#saveCodeInput', 'TSnot-a-code');
      await sweep('progress-refused', '#progress');
      const big = encodeSaveCode({
        stars: 987654,
        best: 12345,
        radius: 10,
        speed: 10,
        maxLife: 1975,
        damage: 1975,
        daily: { streak: 365, best: 2048, lastDay: DAY_TEXT },
      });
      await page.fill('#saveCodeInput', big);
      await sweep('progress-preview', '#progress');
      await game.press('#progress-back', size.touch);

      // The how-to-play overlay at its heading and at each of its captions.
      const pressed = await game.now();
      await game.press('#howtoplay-btn', size.touch);
      await game.runTo(pressed + 600);
      await sweep('tutorial', '#tutorial-container');
      for (const at of [3800, 7500, 11_000, 13_000, 16_500]) {
        await game.runTo(pressed + 500 + at + 50);
        await sweep(`tutorial-${at}`, '#tutorial-container');
      }
      await game.runTo(pressed + 500 + 19_100);
      expect(await page.locator('#tutorial-container').count()).toBe(0);

      // The day's card with a full board, its notice of what is sent, and the longest names.
      await game.press('#dailyBtn', size.touch);
      await game.run(600);
      await page.waitForFunction(() => document.querySelectorAll('#boardList li').length === 10);
      expect(await shown('#boardNotice')).toBe(true);
      await sweep('daily-notice', '#daily-result');
      // A name the board would refuse, said before anything is sent.
      await page.fill('#boardName', 'player 0a1b');
      await game.press('#boardSendBtn', size.touch);
      expect(await shown('#boardNameNote')).toBe(true);
      await sweep('daily-name-refused', '#daily-result');
      await page.fill('#boardName', '');
      // Sent: verified, ranked, and the switch of sending.
      await game.press('#boardSendBtn', size.touch);
      await page.waitForFunction(() => (document.getElementById('boardOwn')?.textContent ?? '') !== '');
      await sweep('daily-sent', '#daily-result');
      // The player's rank is given once, in every language: the board's, by one line.
      for (const language of PAGE_LANGUAGES) {
        await inLanguage(page, language);
        if ((await ranksNamed(page, OWN_RANK)) !== 1) found.push(`${language} daily-sent: the rank is not given once`);
      }
      await inLanguage(page, 'en');
      // The card's longest lines: a run that did not better the player's entry, and the rank the
      // board gave it with when, since the board's own cannot be had now.
      const placeDown = (route: Route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down","code":"unavailable"}' });
      await context.route('**/api/v1/daily/*/players/*', placeDown);
      await page.evaluate((entry) => {
        const runs = JSON.parse(localStorage.getItem('boardRuns') ?? '[]');
        runs[0] = { ...runs[0], run: 'notBetter123', entry: { run: entry, level: runs[0].level + 16, rank: 3 } };
        localStorage.setItem('boardRuns', JSON.stringify(runs));
      }, OWN_RUN);
      const live = await page.textContent('#boardOwn');
      await game.press('#dailyMenuBtn', size.touch);
      await game.press('#dailyBtn', size.touch);
      await game.run(600);
      await page.waitForFunction((live) => document.getElementById('boardOwn')?.textContent !== live, live);
      await sweep('daily-not-better', '#daily-result');
      await context.unroute('**/api/v1/daily/*/players/*', placeDown);
      await game.press('#dailyMenuBtn', size.touch);

      // A game: the board's pictures, the advertisement the pause shows, the pause, the game's end.
      await game.play(size.touch, '#resumeBtn');
      await page.evaluate((keys) => {
        const sp = window.main.sp as unknown as { generateMessage(key: unknown): unknown };
        for (const key of keys) sp.generateMessage(key);
      }, MESSAGE_KEYS);
      // The checkpoint's message pops up again in each language, drawn by the next frames.
      let shownLevel = 1000;
      await sweep('hud', '.screen-button', async () => {
        shownLevel += 1;
        await page.evaluate((level) => {
          const sp = window.main.sp as unknown as { showMessage(key: unknown, level: number): void };
          sp.showMessage('CHECKPOINT', level);
        }, shownLevel);
        await game.frames(2);
      });
      await game.press('.screen-button.pause', size.touch);
      expect(await shown('#advert')).toBe(true);
      await sweep('advert', '#advert');
      await game.jump(5100);
      await game.press('#advert-close', size.touch);
      const before = await page.evaluate(() => [window.main.gameState, window.main.paused, window.main.currentLevel]);
      await sweep('pause', '#pause');
      // A switch of language leaves the paused game as it was.
      expect(await page.evaluate(() => [window.main.gameState, window.main.paused, window.main.currentLevel])).toEqual(
        before,
      );
      expect(await shown('#pause')).toBe(true);
      // A resumed game has passed its checkpoint: its end shows the checkpoint screen.
      await game.press('#pause-mainMenu', size.touch);
      await game.until(() => window.main.gameState === 'ENDED', 2, { stepMs: 20 });
      expect(await shown('#game-checkpoint')).toBe(true);
      await sweep('game-checkpoint', '#game-checkpoint');
      await toggle('#game-checkpoint', false);
      // Cards shown as their code shows them, by their class alone: their texts are the markup's.
      await alone('game-ended', '#game-ended');
      await alone('other-tab', '#other-tab');
      await alone('loading', '#preloader');

      // A friend's challenge: its card refused and offered, their board beside the game, and the end.
      const openLink = async (text: string, shows: string) => {
        await page.evaluate((hash) => {
          location.hash = hash;
        }, `${CHALLENGE_HASH}${text}`);
        // The check runs in slices between the page's turns: real time, off the page's clock.
        await page.waitForFunction((shows) => document.querySelector(shows)?.checkVisibility() ?? false, shows);
      };
      await openLink(NAMED_CHALLENGE.slice(0, 200), '#challengeHomeBtn');
      await sweep('challenge-refused', '#challenge');
      await game.press('#challengeHomeBtn', size.touch);
      await openLink(NAMED_CHALLENGE, '#acceptBtn');
      await sweep('challenge-offer', '#challenge');
      await game.play(size.touch, '#acceptBtn');
      expect(await page.evaluate(() => window.main.mode)).toBe('challenge');
      // One volley, so that the game makes a challenge of its own.
      const from = { x: size.width / 2, y: size.height * 0.6 };
      const to = { x: from.x - 30, y: from.y + 60 };
      if (size.touch) await (await TouchPad.on(page)).drag(from, to);
      else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 3 });
        await page.mouse.up();
      }
      await game.until(() => window.main.gameState === 'STOP', 300, { stepMs: 250, what: 'the volley ends' });
      await game.run(600);
      await sweep('challenge-inset', '#challenge-inset');
      await game.press('#insetHideBtn', size.touch);
      await sweep('challenge-inset-hidden', '#insetShowBtn');
      await game.press('#insetShowBtn', size.touch);
      await game.press('.screen-button.pause', size.touch);
      await game.jump(5100);
      await game.press('#advert-close', size.touch);
      await game.press('#pause-mainMenu', size.touch);
      await game.until(() => document.getElementById('challenge-end')?.checkVisibility() ?? false, 2, { stepMs: 20 });
      await sweep('challenge-end', '#challenge-end');
      await game.press('#challengeEndMenuBtn', size.touch);
      // The game just played is on offer from the menu now.
      expect(await shown('#menuChallengeBtn')).toBe(true);
      await sweep('main-menu-challenge', '#main-menu');

      // Last, since it stops the game for good: the card of a fault in the frame tick.
      await page.evaluate(() => {
        const main = window.main;
        main.view.render = () => {
          throw new Error('the drawing context is gone');
        };
      });
      await game.run(100);
      expect(await shown('#game-fault')).toBe(true);
      await sweep('fault', '#game-fault');

      expect(found).toEqual([]);
      // Besides the fault, the board's place refused above, as the browser notes it.
      const noted = (p: string) => p.includes('The frame tick failed') || p.includes('responded with a status of 503');
      expect(game.problems.filter((p) => !noted(p))).toEqual([]);
    }, 600_000);
  });
}
