import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, openGame, PHONE, TALL, useBrowser } from './browser';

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

const shown = (page: Page, selector: string): Promise<boolean> => page.locator(selector).first().isVisible();

/** Waits for the next game countdown to start and end; returns the counter values it passed through. */
async function countdownValues(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        let started = false;
        const poll = setInterval(() => {
          const running = window.main.countdownTimer !== undefined;
          const c = window.main.counter;
          started ||= running;
          if (running && c !== undefined && seen.at(-1) !== c) seen.push(c);
          if (started && !running) {
            clearInterval(poll);
            resolve(seen);
          }
        }, 50);
      }),
  );
}

/** Milliseconds until `selector` is visible, measured in the page. */
async function msUntilVisible(page: Page, selector: string, timeout = 20_000): Promise<number> {
  const start = await page.evaluate(() => performance.now());
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
  return (await page.evaluate(() => performance.now())) - start;
}

/**
 * A press at the centre of a control, as a finger or a mouse gives it: no waiting for the
 * page's frames, which are slow under a software renderer.
 */
async function press(page: Page, selector: string, touch: boolean): Promise<void> {
  const locator = page.locator(selector).first();
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Clicks the controls inside the page, 150 ms apart: all well within the 500 ms guard. */
async function burst(page: Page, selectors: string[]): Promise<void> {
  await page.evaluate(
    (ids) =>
      new Promise<void>((resolve) => {
        for (const [i, id] of ids.entries()) {
          setTimeout(() => {
            (document.querySelector(id) as HTMLElement).click();
            if (i === ids.length - 1) resolve();
          }, i * 150);
        }
      }),
    selectors,
  );
}

/** Pauses with the advert component taken away for the press, as on a device without one. */
async function pauseWithoutAdvert(page: Page, touch = false): Promise<void> {
  const setAside = () =>
    page.evaluate(() => {
      const w = window as Window & { setAside?: () => boolean };
      w.setAside = w.showAdd;
      delete w.showAdd;
    });
  await setAside();
  await press(page, '.screen-button.pause', touch);
  await page.locator('#pause').waitFor({ state: 'visible' });
  expect(await shown(page, '#advert')).toBe(false);
  await page.evaluate(() => {
    const w = window as Window & { setAside?: () => boolean };
    w.showAdd = w.setAside;
  });
}

describe('menus in the browser', () => {
  it('phone: Play once per burst of presses, pause behind an advert, resume, end game and the countdown home', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport: PHONE, touch: true });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await shown(page, '#playBtn')).toBe(true);
    expect(await shown(page, '#resumeBtn')).toBe(false);

    // Three presses inside 500 ms: only the first starts anything.
    await burst(page, ['#playBtn', '#upgrades-btn', '#playBtn']);
    const values = await countdownValues(page);
    expect(values).toEqual([3, 2, 1, 0]);
    expect(await shown(page, '#game-upgrades')).toBe(false);
    expect(await shown(page, '#main-menu')).toBe(false);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);

    // Pause: the advert covers the pause screen, then closes after its 5 s.
    await press(page, '.screen-button.pause', true);
    expect(await shown(page, '#advert')).toBe(true);
    expect(await shown(page, '#pause')).toBe(true);
    expect(await page.evaluate(() => [window.main.paused, window.showAdd?.()])).toEqual([true, false]);
    expect(await shown(page, '#advert-close')).toBe(false);
    const advertMs = await msUntilVisible(page, '#advert-close');
    expect(advertMs).toBeGreaterThan(4000);
    await press(page, '#advert-close', true);
    expect(await shown(page, '#advert')).toBe(false);

    await press(page, '#pause-unPause', true);
    expect(await shown(page, '#pause')).toBe(false);
    expect(await page.evaluate(() => window.main.paused)).toBe(true);
    expect(await countdownValues(page)).toEqual([3, 2, 1, 0]);
    expect(await page.evaluate(() => window.main.paused)).toBe(false);

    // Without an advert component pausing still shows the pause screen.
    await pauseWithoutAdvert(page, true);
    await press(page, '#pause-mainMenu', true);
    await page.locator('#game-ended').waitFor({ state: 'visible' });
    expect(await page.textContent('#game-over-counter')).toBe('10');
    // Level 1 costs nothing, so paying with stars is open.
    expect(await page.locator('#starsBtn').getAttribute('class')).not.toContain('disabled');
    await page.waitForTimeout(1500);
    expect(await page.textContent('#game-over-counter')).toBe('10');
    const homeMs = await msUntilVisible(page, '#main-menu');
    expect(homeMs + 1500).toBeGreaterThan(10_500);
    expect(homeMs + 1500).toBeLessThan(12_000);
    expect(await shown(page, '#game-ended')).toBe(false);
    expect(await shown(page, '#playBtn')).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('720 × 1280: a stored board resumes at level 12; short of stars; watch add once until a countdown runs out', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport: TALL, storage: storedRecord() });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await shown(page, '#resumeBtn')).toBe(true);
    expect(await shown(page, '#playBtn')).toBe(false);

    await press(page, '#resumeBtn', false);
    await countdownValues(page);
    expect(await page.evaluate(() => [window.main.getCurrentLevel(), window.main.objects.length])).toEqual([12, 3]);

    await pauseWithoutAdvert(page);
    await press(page, '#pause-mainMenu', false);
    await page.locator('#game-ended').waitFor({ state: 'visible' });
    // Level 12 costs 6 stars and the balance is 0.
    expect(await page.locator('#starsBtn').getAttribute('class')).toContain('disabled');
    await press(page, '#starsBtn', false);
    expect(await shown(page, '#game-ended')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.stars)).toBe(0);

    // Watch add shows the advert and the game goes on at once behind it.
    await press(page, '#game-ended .payByAdd', false);
    expect(await shown(page, '#game-ended')).toBe(false);
    expect(await shown(page, '#advert')).toBe(true);
    await countdownValues(page);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 12]);
    await press(page, '#advert-close', false);

    await pauseWithoutAdvert(page);
    await press(page, '#pause-mainMenu', false);
    await page.locator('#game-ended').waitFor({ state: 'visible' });
    for (const control of await page.locator('.payByAdd').all()) {
      expect(await control.getAttribute('class')).toContain('disabled');
    }
    await press(page, '#game-ended .payByAdd', false);
    expect(await shown(page, '#game-ended')).toBe(true);

    await msUntilVisible(page, '#main-menu');
    for (const control of await page.locator('.payByAdd').all()) {
      expect(await control.getAttribute('class')).not.toContain('disabled');
    }
    // The lost game dropped the stored board: Play from now on.
    expect(await shown(page, '#playBtn')).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('phone: the shop with 250 stars and radius 9 keeps the stored board; Earn stars pays 10 and survives a reload', async () => {
    const record = storedRecord({ stars: '250', radius: '9' });
    const { page, problems, context } = await openGame(browser(), { viewport: PHONE, touch: true, storage: record });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await press(page, '#upgrades-btn', true);
    await page.locator('#game-upgrades').waitFor({ state: 'visible' });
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

    await press(page, '#buyRadius', true);
    expect(await shop()).toMatchObject({ balance: '150', slider: '10', level: '\nlevel:\n10', stars: 150, radius: 10 });
    await press(page, '#buyRadius', true);
    expect(await shop()).toMatchObject({ balance: '150', stars: 150, radius: 10 });
    // The max life name cell, an unaffordable max life and the ball-type row buy nothing.
    await press(page, '#game-upgrades tr:has(#td-maxlife) .name-cell', true);
    await press(page, '#td-maxlife', true);
    await press(page, '#buyBallRight', true);
    expect(await shop()).toMatchObject({ balance: '150', maxLife: 'level: 2', stars: 150 });

    // The purchase is stored at once, with the board and its level exactly as they were.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('playerOptions'))) ?? '{}');
    const original = JSON.parse(record);
    expect(stored).toMatchObject({ stars: '150', radius: '10' });
    expect(stored.resumeLevel).toBe('12');
    expect(stored.levelObjects).toEqual(original.levelObjects);

    await press(page, '#back-btn', true);
    expect(await shown(page, '#main-menu')).toBe(true);
    expect(await shown(page, '#resumeBtn')).toBe(true);

    await press(page, '#earnStarsBtn', true);
    expect(await shown(page, '#advert')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.stars)).toBe(160);
    // A second press while the advert is up pays nothing (it covers the button anyway).
    expect(await page.evaluate(() => window.showAdd?.())).toBe(false);
    await press(page, '#advert-close', true);
    expect(await shown(page, '#advert')).toBe(false);

    await page.reload();
    await page.waitForFunction(() => Boolean(window.main));
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.radius])).toEqual([160, 10]);
    expect(await shown(page, '#resumeBtn')).toBe(true);
    await press(page, '#upgrades-btn', true);
    await page.locator('#game-upgrades').waitFor({ state: 'visible' });
    expect((await page.textContent('#upgradesStar'))?.trim()).toBe('160');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('phone: the how-to-play overlay runs its captions, takes no presses, and leaves after 19 s', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport: PHONE, touch: true });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    const before = await page.evaluate(() => window.playerOptions.watchedTutorail);
    const playBox = await page.locator('#playBtn').boundingBox();
    await press(page, '#howtoplay-btn', true);
    const pressed = Date.now();
    await page.locator('#tutorial-container').waitFor({ state: 'visible' });
    expect(await shown(page, '#main-menu')).toBe(true);
    expect(await page.textContent('#text-tutorial')).toBe('HOW TO PLAY?');

    // Record every caption the overlay shows until it removes itself.
    const captions = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const poll = setInterval(() => {
            const text = document.getElementById('text-tutorial')?.textContent;
            if (text == null) {
              clearInterval(poll);
              resolve(seen);
            } else if (seen.at(-1) !== text) seen.push(text);
          }, 50);
        }),
    );
    // A press where Play sits lands on the overlay and starts nothing.
    if (!playBox) throw new Error('no Play button');
    await page.touchscreen.tap(playBox.x + playBox.width / 2, playBox.y + playBox.height / 2);
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => [window.main.counter, window.main.gameState])).toEqual([undefined, 'START']);

    const heading = 'HOW TO PLAY?\n\n\n';
    expect(await captions).toEqual([
      'HOW TO PLAY?',
      `${heading}TOUCH, HOLD AND AIM`,
      `${heading}RELEASE AND MAKE SHOT`,
      `${heading}DESTROY OPPONENTS`,
      `${heading}DESTROY OPPONENTS AND COLLECT POWER UPS`,
      `${heading}READY?`,
    ]);
    const elapsed = Date.now() - pressed;
    expect(elapsed).toBeGreaterThan(18_500);
    expect(elapsed).toBeLessThan(21_000);
    expect(await page.locator('#tutorial-container').count()).toBe(0);
    expect(await shown(page, '#main-menu')).toBe(true);
    expect(await page.evaluate(() => window.playerOptions.watchedTutorail)).toBe(before);
    // The menu answers again.
    await press(page, '#upgrades-btn', true);
    await page.locator('#game-upgrades').waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('720 × 1280: END GAME after a checkpoint leads to the checkpoint screen, whose continue restarts after it', async () => {
    const { page, problems, context } = await openGame(browser(), { viewport: TALL });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    await press(page, '#playBtn', false);
    await countdownValues(page);
    // Stands for a board cleared at level 1.
    await page.evaluate(() => {
      window.main.checkPoint = 1;
    });
    await pauseWithoutAdvert(page);
    await press(page, '#pause-mainMenu', false);
    await page.locator('#game-checkpoint').waitFor({ state: 'visible' });
    expect(await shown(page, '#game-ended')).toBe(false);
    await press(page, '#continue', false);
    expect(await shown(page, '#game-checkpoint')).toBe(false);
    await countdownValues(page);
    expect(await page.evaluate(() => [window.main.getCurrentLevel(), window.main.checkPoint])).toEqual([2, false]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    ['390 × 844', PHONE],
    ['720 × 1280', TALL],
    ['1280 × 800', DESKTOP],
  ])('every panel fits a %s screen', async (_name, viewport) => {
    const { page, problems, context } = await openGame(browser(), { viewport });
    await page.locator('#main-menu').waitFor({ state: 'visible' });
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
    expect(problems).toEqual([]);
    await context.close();
  });
});
