// On a plain static host, with no board behind it, the daily card stays as it was: nothing of the
// board is shown and nothing is requested.
import { describe, expect, it } from 'vitest';
import { decodeReplay } from '../src/game/replay-codec';
import { firstReplay } from '../src/testing/simulator';
import { newContext, openGameIn, phoneOptions, useBrowser } from './browser';

const browser = useBrowser();
/**
 * Months count from 0, so 11 is December: noon UTC on the day of the record below.
 */
const DAY = Date.UTC(2026, 11, 24, 12);

function recordedDaily(day: string): string {
  return firstReplay({
    seed: 5,
    volleys: 40,
    daily: day,
  });
}

describe('the daily card on a static host', () => {
  it('shows no board, asks nothing of a server and keeps nothing for one', async () => {
    const context = await newContext(browser(), phoneOptions());
    const record = recordedDaily('2026-12-24');
    // Read from the record, so the saved level and the replay agree.
    const level = decodeReplay(record).finalLevel;
    const run = JSON.stringify({ day: '2026-12-24', finished: true, level, replay: record });
    await context.addInitScript((run) => {
      // An init script runs at every navigation; the session mark keeps a later load from
      // overwriting what the game has stored since.
      if (!sessionStorage.getItem('__runSeeded')) {
        localStorage.setItem('dailyRun', run);
        sessionStorage.setItem('__runSeeded', '1');
      }
    }, run);
    const asked: string[] = [];
    // Listening starts before the page opens, so requests made at start-up count too.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/api')) asked.push(request.url());
    });
    const game = await openGameIn(context, { touch: true, clockStart: DAY });
    const { page } = game;
    await game.press('#dailyBtn', true);
    await game.run(600);
    expect(await game.shown('#daily-result')).toBe(true);
    expect(await page.textContent('#dailyLevel')).toBe(String(level));
    expect(await page.locator('#daily-board').count()).toBe(0);
    // Coming back online is the moment a waiting run would be sent, so it is set off by hand to
    // show that none is.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await game.run(1000);
    expect(asked).toEqual([]);
    // Such as `boardRuns` and `boardSending`, which the game uses when it has a server.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('board')));
    expect(keys).toEqual([]);
    expect(game.problems).toEqual([]);
  });
});
