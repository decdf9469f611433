/*
 * Drives the sound switch and vibration through a real page and reads back what the buttons,
 * howler and localStorage say. The switch is tested for being remembered over a reload and for
 * surviving the page being hidden. The vibration tests replace navigator.vibrate with a recorder
 * and play the same saved board with sound on and off. Game time is advanced by hand, while audio
 * changes and loading are awaited in real time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  LIGHT_RATIO,
  newContext,
  PHONE,
  phoneOptions,
  screenshotPath,
  soundsDecoded,
  useBrowser,
  waitForGame,
} from './browser';
import { fireUp, openClocked, play, press, runUntil } from './clocked-page';

const browser = useBrowser();

/** What the sound buttons show, and whether howler's output is muted. */
function soundState(page: Page) {
  // Both buttons are read in one call, so a test can tell whether the menu and the pause screen
  // agree.
  return page.evaluate(() => {
    const howler = (window as unknown as { Howler: { _muted: boolean } }).Howler;
    const button = (id: string) => {
      const el = document.getElementById(id)!;
      // The pair is the pressed state and whether the crossed-out icon shows: ['true', false]
      // means sound on, ['false', true] means sound off.
      return [el.getAttribute('aria-pressed'), el.querySelector('i')!.classList.contains('fa-volume-xmark')];
    };
    return {
      menu: button('soundBtn'),
      pause: button('pause-soundBtn'),
      muted: howler._muted,
      stored: localStorage.getItem('soundMuted'),
    };
  });
}

/**
 * Waits for howler's master output to reach `gain`: the audio thread applies the change in
 * its own time, so this is a wait on a real-time condition.
 */
function gainReaches(page: Page, gain: number) {
  return page.waitForFunction(
    (value) => (window as unknown as { Howler: { masterGain: GainNode } }).Howler.masterGain.gain.value === value,
    gain,
    { timeout: 20_000 },
  );
}

/** Makes the page report itself hidden or shown, as a switch to another app does. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((value) => {
    // The own property hides the browser's getter. It must be configurable, because a second call
    // in the same page redefines it and would otherwise throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the sound switch', () => {
  it('mutes by mouse on the main menu, is remembered on reload, and unmutes by touch on the pause screen', async () => {
    const context = await newContext(browser(), phoneOptions());
    const problems: string[] = [];
    const page = await openClocked(context, problems);
    await soundsDecoded(page);
    // The player's profile is saved under a different key; its text is kept here to show later
    // that muting leaves it untouched.
    const profileBefore = await page.evaluate(() => localStorage.getItem('playerOptions'));
    // Nothing is stored until the switch is used, so null here differs from the '0' left by
    // switching the sound back on.
    expect(await soundState(page)).toMatchObject({ menu: ['true', false], muted: false, stored: null });
    await gainReaches(page, 1);

    await page.screenshot({ path: screenshotPath('menu-sound-on') });
    await page.locator('#soundBtn').click();
    await page.clock.runFor(100);
    expect(await soundState(page)).toMatchObject({ menu: ['false', true], pause: ['false', true], muted: true });
    expect(await soundState(page)).toMatchObject({ stored: '1' });
    await gainReaches(page, 0);
    expect(await page.evaluate(() => localStorage.getItem('playerOptions'))).toBe(profileBefore);

    // The reload stays in the same context, so localStorage carries the '1' over and the page must
    // start muted from it.
    await page.reload();
    await waitForGame(page);
    await page.clock.runFor(100);
    expect(await soundState(page)).toMatchObject({ menu: ['false', true], muted: true });
    await gainReaches(page, 0);

    // Into a game and onto the pause screen (no advert component, as on a device without one).
    await page.locator('#playBtn').tap();
    await page.clock.runFor(5_000);
    // This has to come before the tap on pause, so that the pause screen is reached without the
    // advert component.
    await page.evaluate(() => {
      delete (window as { showAdd?: unknown }).showAdd;
    });
    await page.locator('.screen-button.pause').tap();
    await page.clock.runFor(100);
    expect(await page.locator('#pause').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('pause-sound') });
    await page.locator('#pause-soundBtn').tap();
    await page.clock.runFor(100);
    expect(await soundState(page)).toMatchObject({ menu: ['true', false], pause: ['true', false], muted: false });
    // Unmuting writes '0' rather than removing the entry.
    expect(await soundState(page)).toMatchObject({ stored: '0' });
    await gainReaches(page, 1);
    expect(problems).toEqual([]);
  });

  it('plays nothing while the page is hidden and gives the choice back when it shows', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    const page = await openClocked(context, problems);
    await setHidden(page, true);
    // Hiding mutes the output but stores nothing, so a page closed while hidden does not come back
    // muted by choice.
    expect(await soundState(page)).toMatchObject({ muted: true, stored: null });
    await gainReaches(page, 0);
    await setHidden(page, false);
    expect(await soundState(page)).toMatchObject({ muted: false });
    await gainReaches(page, 1);
    await press(page, '#soundBtn', 100);
    // Showing the page must restore the player's choice, not simply unmute: here the switch was
    // turned off first, so the output stays muted after the round trip.
    await setHidden(page, true);
    await setHidden(page, false);
    expect(await soundState(page)).toMatchObject({ muted: true });
    await gainReaches(page, 0);
    expect(problems).toEqual([]);
  });
});

/** A board at level 12: a star special right above the launcher and a block on the last row. */
const BOARD = JSON.stringify({
  stars: '0',
  best: '12',
  radius: '1',
  maxLife: '2',
  damage: '2',
  speed: '1',
  resumeLevel: '12',
  levelObjects: [
    { type: 'SPECIAL', specialType: 'STAR', category: 'SPECIAL', lives: '1', posX: '3', posY: '5' },
    { type: 'OPPONENT', specialType: 'undefined', category: 'BOX', lives: '999', posX: '0', posY: '6' },
  ],
  watchedTutorail: '0',
});

/** Resumes the board, fires straight up through the star and plays on until the block ends the game. */
async function collectStarAndLose(page: Page): Promise<number[][]> {
  // The recorder goes in before the board is resumed, so no vibration of the game is missed.
  // Returning true tells the caller that the pattern was accepted.
  await page.evaluate(() => {
    const felt: number[][] = [];
    (window as unknown as { felt: number[][] }).felt = felt;
    navigator.vibrate = ((pattern: number | number[]) => {
      // The API takes a number or an array; both are stored as arrays, so a single 15 is recorded
      // as [15].
      felt.push(typeof pattern === 'number' ? [pattern] : Array.from(pattern));
      return true;
    }) as Navigator['vibrate'];
  });
  await play(page, '#resumeBtn');
  await fireUp(page);
  // The block is on the last row with 999 lives, so one volley cannot clear it and the game ends
  // by itself.
  await runUntil(page, () => window.main.gameState === 'ENDED');
  return page.evaluate(() => (window as unknown as { felt: number[][] }).felt);
}

describe('vibration', () => {
  it('is felt for a special collected and for the game lost', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    const page = await openClocked(context, problems, { storage: BOARD });
    const felt = await collectStarAndLose(page);
    // The saved board starts with no stars, so a total of at least five shows that the special was
    // really collected.
    expect(await page.evaluate(() => window.playerOptions.stars)).toBeGreaterThanOrEqual(5);
    // The first entry belongs to the collected special and the last to the lost game. Entries in
    // between are left unchecked.
    expect(felt[0]).toEqual([15]);
    expect(felt.at(-1)).toEqual([120, 60, 200]);
    expect(problems).toEqual([]);
  });

  it('is silent with the sound switch off, and the game runs the same', async () => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const problems: string[] = [];
    const page = await openClocked(context, problems, { storage: BOARD });
    // The switch is pressed on the menu, before the helper resumes the board, so the whole game
    // runs muted.
    await press(page, '#soundBtn', 100);
    expect(await collectStarAndLose(page)).toEqual([]);
    // Without this, an empty list could also mean that the ball never reached the star.
    expect(await page.evaluate(() => window.playerOptions.stars)).toBeGreaterThanOrEqual(5);
    expect(problems).toEqual([]);
  });
});
