import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, FRAME_MS, type Game, openGame, PHONE, TALL, useBrowser } from './browser';

const browser = useBrowser();

/** A stored profile with a board of three pieces to resume at level 12. */
function storedRecord(fields: Record<string, string> = {}): string {
  const piece = (type: string, specialType: string, category: string, lives: string, posX: string, posY: string) => ({
    type,
    specialType,
    category,
    lives,
    posX,
    posY,
  });
  return JSON.stringify({
    stars: '0',
    best: '12',
    radius: '1',
    maxLife: '2',
    damage: '2',
    speed: '1',
    ...fields,
    resumeLevel: '12',
    levelObjects: [
      piece('OPPONENT', 'undefined', 'BOX', '12', '0', '2'),
      piece('OPPONENT', 'undefined', 'TRIANGLE', '7', '3', '3'),
      piece('SPECIAL', 'STAR', 'SPECIAL', '1', '5', '1'),
    ],
    watchedTutorail: '0',
  });
}

/** Every message the launcher's display pops up from now on, with the page time it came at. */
async function messagesFrom(page: Page): Promise<() => Promise<[string, number][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { popped?: [string, number][] };
    if (w.popped) return;
    const popped: [string, number][] = [];
    w.popped = popped;
    const sp = window.main.sp as unknown as {
      messagePlane: { material: unknown };
      messageMaterials: Map<string, unknown>;
    };
    let material = sp.messagePlane.material;
    Object.defineProperty(sp.messagePlane, 'material', {
      configurable: true,
      get: () => material,
      set: (next: unknown) => {
        material = next;
        const id = [...sp.messageMaterials].find(([, m]) => m === next)?.[0] ?? 'an unknown message';
        popped.push([id, performance.now()]);
      },
    });
  });
  const from = await page.evaluate(() => (window as unknown as { popped: unknown[] }).popped.length);
  return () => page.evaluate((n) => (window as unknown as { popped: [string, number][] }).popped.slice(n), from);
}

/**
 * The countdown that starts at page time `start`: nothing for a second, then "3", "2", "1" pop up
 * a second apart, the pause button hidden all along, and the board taking aims at the fourth
 * second. Only its timers matter here, so time jumps to each second and the millisecond before it.
 */
async function expectCountdown(game: Game, start: number): Promise<void> {
  const popped = await messagesFrom(game.page);
  const seen: string[] = [];
  for (let t = 0; t <= 4000; t += t % 1000 === 0 ? 999 : 1) {
    await game.jumpTo(start + t);
    const aims = await game.page.evaluate(
      () => window.main.listenersAttached && window.main.countdownTimer === undefined,
    );
    const pause = (await game.shown('.screen-button.pause')) ? 'pause button' : '';
    const messages = (await popped()).map(([id, at]) => `${id} at ${at - start}`).join(', ');
    seen.push([t, messages || '-', pause, aims ? 'aims' : ''].join(' ').trim());
  }
  expect(seen).toEqual([
    '0 -',
    '999 -',
    '1000 3 at 1000',
    '1999 3 at 1000',
    '2000 3 at 1000, 2 at 2000',
    '2999 3 at 1000, 2 at 2000',
    '3000 3 at 1000, 2 at 2000, 1 at 3000',
    '3999 3 at 1000, 2 at 2000, 1 at 3000',
    '4000 3 at 1000, 2 at 2000, 1 at 3000 pause button aims',
  ]);
}

/**
 * What the game-over screen shows at page time `start` + 0, 999, 1000, 1999, 2000 ... 11 000 ms:
 * its counter, or 'home' once the main menu has replaced it.
 */
async function gameOverCountdown(game: Game, start: number): Promise<string[]> {
  const seen: string[] = [];
  for (let t = 0; t <= 11_000; t += t % 1000 === 0 ? 999 : 1) {
    // The screen only counts: the jumps land on each second and the millisecond before it.
    await game.jumpTo(start + t);
    const home = (await game.shown('#main-menu')) && !(await game.shown('#game-ended'));
    seen.push(home ? 'home' : ((await game.page.textContent('#game-over-counter')) ?? ''));
  }
  return seen;
}

/** Presses a control and returns the page time of the press. */
async function pressAt(game: Game, selector: string, touch: boolean): Promise<number> {
  const at = await game.now();
  await game.press(selector, touch);
  return at;
}

/** Game time passes in milliseconds until `selector` shows, at most `seconds`; its page time. */
async function shownAt(game: Game, selector: string, seconds: number): Promise<number> {
  await game.until((s) => document.querySelector<HTMLElement>(s)?.checkVisibility() ?? false, seconds, {
    arg: selector,
    stepMs: 1,
    what: `${selector} shows`,
  });
  return game.now();
}

/** Pauses with the advert component taken away for the press, as on a device without one. */
async function pauseWithoutAdvert(game: Game, touch = false): Promise<void> {
  const { page } = game;
  await page.evaluate(() => {
    const w = window as Window & { setAside?: () => boolean };
    w.setAside = w.showAdd;
    delete w.showAdd;
  });
  await game.press('.screen-button.pause', touch);
  expect(await game.shown('#pause')).toBe(true);
  expect(await game.shown('#advert')).toBe(false);
  await page.evaluate(() => {
    const w = window as Window & { setAside?: () => boolean };
    w.showAdd = w.setAside;
  });
}

describe('menus in the browser', () => {
  it('phone: Play once per burst of presses, pause behind an advert, resume, end game and the countdown home', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await game.shown('#playBtn')).toBe(true);
    expect(await game.shown('#resumeBtn')).toBe(false);

    // Three presses inside 500 ms: only the first starts anything, 500 ms after it.
    const pressed = await pressAt(game, '#playBtn', true);
    await game.run(150);
    await game.press('#upgrades-btn', true);
    await game.run(150);
    await game.press('#playBtn', true);
    await game.runTo(pressed + 499);
    expect([await game.shown('#main-menu'), await page.evaluate(() => window.main.counter)]).toEqual([true, undefined]);
    await game.runTo(pressed + 500);
    expect(await game.shown('#main-menu')).toBe(false);
    await expectCountdown(game, pressed + 500);
    expect(await game.shown('#game-upgrades')).toBe(false);
    expect(await game.shown('#main-menu')).toBe(false);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);

    // Pause: the advert covers the pause screen, then offers its close button after 5 s.
    const paused = await pressAt(game, '.screen-button.pause', true);
    expect(await game.shown('#advert')).toBe(true);
    expect(await game.shown('#pause')).toBe(true);
    expect(await page.evaluate(() => [window.main.paused, window.showAdd?.()])).toEqual([true, false]);
    await game.jumpTo(paused + 4999);
    expect(await game.shown('#advert-close')).toBe(false);
    await game.jumpTo(paused + 5000);
    expect(await game.shown('#advert-close')).toBe(true);
    await game.press('#advert-close', true);
    expect(await game.shown('#advert')).toBe(false);

    const unpaused = await pressAt(game, '#pause-unPause', true);
    expect(await game.shown('#pause')).toBe(false);
    expect(await page.evaluate(() => window.main.paused)).toBe(true);
    await expectCountdown(game, unpaused);
    expect(await page.evaluate(() => window.main.paused)).toBe(false);

    // Without an advert component pausing still shows the pause screen.
    await pauseWithoutAdvert(game, true);
    await game.press('#pause-mainMenu', true);
    // The next frame tick ends the game.
    const ended = await shownAt(game, '#game-ended', 0.1);
    expect(await page.textContent('#game-over-counter')).toBe('10');
    // Level 1 costs nothing, so paying with stars is open.
    expect(await page.locator('#starsBtn').getAttribute('class')).not.toContain('disabled');
    // 10 for two seconds, then 9 down to 1 a second each, and home at the eleventh second.
    expect((await gameOverCountdown(game, ended)).join(' ')).toBe(
      '10 10 10 10 9 9 8 8 7 7 6 6 5 5 4 4 3 3 2 2 1 1 home',
    );
    expect(await game.shown('#game-ended')).toBe(false);
    expect(await game.shown('#playBtn')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it('720 × 1280: a stored board resumes at level 12; short of stars; watch add once until a countdown runs out', async () => {
    const game = await openGame(browser(), { viewport: TALL, storage: storedRecord() });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await game.shown('#resumeBtn')).toBe(true);
    expect(await game.shown('#playBtn')).toBe(false);

    const resumed = await pressAt(game, '#resumeBtn', false);
    await expectCountdown(game, resumed + 500);
    expect(await page.evaluate(() => [window.main.getCurrentLevel(), window.main.objects.length])).toEqual([12, 3]);

    await pauseWithoutAdvert(game);
    await game.press('#pause-mainMenu', false);
    await shownAt(game, '#game-ended', 0.1);
    // Level 12 costs 6 stars and the balance is 0.
    expect(await page.locator('#starsBtn').getAttribute('class')).toContain('disabled');
    await game.press('#starsBtn', false);
    expect(await game.shown('#game-ended')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.stars)).toBe(0);

    // Watch add shows the advert and the game goes on at once behind it.
    const watched = await pressAt(game, '#game-ended .payByAdd', false);
    expect(await game.shown('#game-ended')).toBe(false);
    expect(await game.shown('#advert')).toBe(true);
    await expectCountdown(game, watched);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 12]);
    await game.jumpTo(watched + 5000);
    await game.press('#advert-close', false);
    expect(await game.shown('#advert')).toBe(false);

    await pauseWithoutAdvert(game);
    await game.press('#pause-mainMenu', false);
    const ended = await shownAt(game, '#game-ended', 0.1);
    for (const control of await page.locator('.payByAdd').all()) {
      expect(await control.getAttribute('class')).toContain('disabled');
    }
    await game.press('#game-ended .payByAdd', false);
    expect(await game.shown('#game-ended')).toBe(true);

    expect((await gameOverCountdown(game, ended)).at(-1)).toBe('home');
    for (const control of await page.locator('.payByAdd').all()) {
      expect(await control.getAttribute('class')).not.toContain('disabled');
    }
    // The lost game dropped the stored board: Play from now on.
    expect(await game.shown('#playBtn')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it('phone: the shop with 250 stars and radius 9 keeps the stored board; Earn stars pays 10 and survives a reload', async () => {
    const record = storedRecord({ stars: '250', radius: '9' });
    const game = await openGame(browser(), { viewport: PHONE, touch: true, storage: record });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    await game.press('#upgrades-btn', true);
    await game.run(500);
    expect(await game.shown('#game-upgrades')).toBe(true);
    const shop = () =>
      page.evaluate(() => ({
        balance: document.getElementById('upgradesStar')?.textContent?.trim(),
        slider: (document.getElementById('radius-slider') as HTMLInputElement).value,
        sliderDisabled: (document.getElementById('radius-slider') as HTMLInputElement).disabled,
        level: document.getElementById('td-radius')?.textContent,
        maxLife: document.getElementById('td-maxlife')?.textContent,
        stars: window.playerOptions.stars,
        radius: window.playerOptions.radius,
      }));
    expect(await shop()).toEqual({
      balance: '250',
      slider: '9',
      sliderDisabled: true,
      level: '\nlevel:\n9',
      maxLife: 'level: 2',
      stars: 250,
      radius: 9,
    });

    await game.press('#buyRadius', true);
    expect(await shop()).toMatchObject({ balance: '150', slider: '10', level: '\nlevel:\n10', stars: 150, radius: 10 });
    await game.press('#buyRadius', true);
    expect(await shop()).toMatchObject({ balance: '150', stars: 150, radius: 10 });
    // The max life name cell, an unaffordable max life and the ball-type row buy nothing.
    await game.press('#game-upgrades tr:has(#td-maxlife) .name-cell', true);
    await game.press('#td-maxlife', true);
    await game.press('#buyBallRight', true);
    expect(await shop()).toMatchObject({ balance: '150', maxLife: 'level: 2', stars: 150 });

    // The purchase is stored at once, with the board and its level exactly as they were.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('playerOptions'))) ?? '{}');
    const original = JSON.parse(record);
    expect(stored).toMatchObject({ stars: '150', radius: '10' });
    expect(stored.resumeLevel).toBe('12');
    expect(stored.levelObjects).toEqual(original.levelObjects);

    await game.press('#back-btn', true);
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await game.shown('#resumeBtn')).toBe(true);

    await game.press('#earnStarsBtn', true);
    expect(await game.shown('#advert')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.stars)).toBe(160);
    // A second press while the advert is up pays nothing (it covers the button anyway).
    expect(await page.evaluate(() => window.showAdd?.())).toBe(false);
    await game.jump(5000);
    await game.press('#advert-close', true);
    expect(await game.shown('#advert')).toBe(false);

    await game.reload();
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.radius])).toEqual([160, 10]);
    expect(await game.shown('#resumeBtn')).toBe(true);
    await game.press('#upgrades-btn', true);
    await game.run(500);
    expect(await game.shown('#game-upgrades')).toBe(true);
    expect((await page.textContent('#upgradesStar'))?.trim()).toBe('160');
    expect(game.problems).toEqual([]);
  });

  it('phone: the how-to-play overlay runs its captions, takes no presses, and leaves 19 s after it shows', async () => {
    const game = await openGame(browser(), { viewport: PHONE, touch: true });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    const before = await page.evaluate(() => window.playerOptions.watchedTutorail);
    const playBox = await page.locator('#playBtn').boundingBox();
    const pressed = await pressAt(game, '#howtoplay-btn', true);
    await game.runTo(pressed + 499);
    expect(await page.locator('#tutorial-container').count()).toBe(0);
    await game.runTo(pressed + 500);
    const shown = pressed + 500;
    expect(await game.shown('#tutorial-container')).toBe(true);
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await page.textContent('#text-tutorial')).toBe('HOW TO PLAY?');

    // A press where Play sits lands on the overlay and starts nothing.
    if (!playBox) throw new Error('no Play button');
    await page.touchscreen.tap(playBox.x + playBox.width / 2, playBox.y + playBox.height / 2);
    await game.run(700);
    expect(await page.evaluate(() => [window.main.counter, window.main.gameState])).toEqual([undefined, 'START']);

    // Still for 3 s, then the 16 s animation with its captions, then gone. The overlay follows its
    // timer and the clock's reading, so time jumps to the millisecond before each change.
    const heading = 'HOW TO PLAY?\n\n\n';
    const caption = async () =>
      (await page.locator('#tutorial-container').count()) === 0 ? 'gone' : await page.textContent('#text-tutorial');
    const script: [number, string][] = [
      [3000, 'HOW TO PLAY?'],
      [3800, `${heading}TOUCH, HOLD AND AIM`],
      [7500, `${heading}RELEASE AND MAKE SHOT`],
      [11_000, `${heading}DESTROY OPPONENTS`],
      [13_000, `${heading}DESTROY OPPONENTS AND COLLECT POWER UPS`],
      [16_500, `${heading}READY?`],
      [19_000, 'gone'],
    ];
    let previous = 'HOW TO PLAY?';
    for (const [at, text] of script) {
      await game.jumpTo(shown + at - 1);
      expect(await caption(), `${at - 1} ms`).toBe(previous);
      // Each change comes on the overlay's first animation frame at or after its time.
      await game.runTo(shown + at + FRAME_MS);
      expect(await caption(), `${at} ms`).toBe(text);
      previous = text;
    }
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.watchedTutorail)).toBe(before);
    // The menu answers again.
    await game.press('#upgrades-btn', true);
    await game.run(500);
    expect(await game.shown('#game-upgrades')).toBe(true);
    expect(game.problems).toEqual([]);
  });

  it('720 × 1280: END GAME after a checkpoint leads to the checkpoint screen, whose continue restarts after it', async () => {
    const game = await openGame(browser(), { viewport: TALL });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    const played = await pressAt(game, '#playBtn', false);
    await expectCountdown(game, played + 500);
    // Stands for a board cleared at level 1.
    await page.evaluate(() => {
      window.main.checkPoint = 1;
    });
    await pauseWithoutAdvert(game);
    await game.press('#pause-mainMenu', false);
    await shownAt(game, '#game-checkpoint', 0.1);
    expect(await game.shown('#game-ended')).toBe(false);
    const continued = await pressAt(game, '#continue', false);
    expect(await game.shown('#game-checkpoint')).toBe(false);
    await expectCountdown(game, continued);
    expect(await page.evaluate(() => [window.main.getCurrentLevel(), window.main.checkPoint])).toEqual([2, false]);
    expect(game.problems).toEqual([]);
  });

  it.each([
    ['390 × 844', PHONE],
    ['720 × 1280', TALL],
    ['1280 × 800', DESKTOP],
  ])('every panel fits a %s screen', async (_name, viewport) => {
    const game = await openGame(browser(), { viewport });
    const { page } = game;
    expect(await game.shown('#main-menu')).toBe(true);
    // Font loading is real time.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const faults = await page.evaluate(() => {
      const out: string[] = [];
      const ids = ['main-menu', 'game-ended', 'game-checkpoint', 'game-upgrades', 'preloader', 'pause'];
      for (const id of ids) {
        for (const other of ids) document.getElementById(other)?.classList.toggle('hidden', other !== id);
        const panel = document.getElementById(id) as HTMLElement;
        for (const el of panel.querySelectorAll<HTMLElement>('*')) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          const name = `${id} ${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
          if (r.left < -1 || r.right > innerWidth + 1) out.push(`${name} leaves the screen sideways`);
          if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
            out.push(`${name} overflows its width (${el.scrollWidth} > ${el.clientWidth})`);
          // Outside the scrolling shop body nothing may hang below its band.
          const band = el.closest('.band') as HTMLElement | null;
          if (band && band !== el && !band.classList.contains('shop-body')) {
            const b = band.getBoundingClientRect();
            if (r.bottom > b.bottom + 1 || r.top < b.top - 1) out.push(`${name} leaves its band`);
          }
        }
      }
      const shopBody = document.querySelector('#game-upgrades .shop-body') as HTMLElement;
      if (getComputedStyle(shopBody).overflowY !== 'auto') out.push('the shop body does not scroll');
      return out;
    });
    expect(faults).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
