import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Game } from './browser';
import { useBrowser } from './browser';
import { fireUp, press, runUntil } from './clocked-page';
import {
  type NetworkPageOptions,
  networkContext,
  openNetworkBuild,
  serveNetworkBuilds,
  startFrom,
} from './network-builds';

const browser = useBrowser();
const CRAZYGAMES = {
  name: 'crazygames',
  script: 'https://sdk.crazygames.com/crazygames-sdk-v3.js',
  fake: 'crazygames',
};
const baseURL = serveNetworkBuilds([CRAZYGAMES.name]);

interface Stored {
  user: string | null;
  guest: Record<string, string>;
  accounts: Record<string, Record<string, string>>;
}

function open(options: NetworkPageOptions = {}): Promise<Game> {
  return openNetworkBuild(browser(), CRAZYGAMES, baseURL(CRAZYGAMES.name), options);
}

/** What the portal's data module keeps: the guest's data and each account's. */
const portalData = (page: Page): Promise<Stored> => page.evaluate(() => (window.__adFake.storedData as () => Stored)());
/** The game's keys in the page's own localStorage, whatever the fake keeps there for the portal. */
const pageKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('__')));
const stars = (page: Page): Promise<number> => page.evaluate(() => window.playerOptions.stars);

/** Earn stars with a video watched to its end: the new balance is stored at once. */
async function earnStars(game: Game): Promise<void> {
  await game.until(() => document.querySelector('.ad-status[data-for="earn"]')?.textContent === '', 2);
  await game.press('#earnStarsBtn', false);
  await game.run(100);
}

const record = (fields: Record<string, string>) =>
  JSON.stringify({
    stars: '0',
    best: '1',
    radius: '1',
    maxLife: '2',
    damage: '2',
    speed: '1',
    ...fields,
    watchedTutorail: '0',
  });

describe("the CrazyGames build keeps the progress in the player's portal account", () => {
  it("a guest's progress, a played board and a choice stay in the portal's data, and a login brings the account's", async () => {
    const game = await open({ query: '?seed=1' });
    const { page } = game;
    await earnStars(game);
    expect(await stars(page)).toBe(10);
    await press(page, '#soundBtn', 100);
    await startFrom(game, '#playBtn');
    await fireUp(page, 20);
    await runUntil(page, () => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 2);
    const guest = (await portalData(page)).guest;
    expect(JSON.parse(guest.playerOptions)).toMatchObject({ stars: '10', resumeLevel: '2' });
    expect(guest.soundMuted).toBe('1');
    // Nothing of the game's own is kept in the page's storage.
    expect(await pageKeys(page)).toEqual([]);

    // Back on the next visit: the stored board is offered and the sound stays off.
    await game.reload();
    expect(await stars(page)).toBe(10);
    expect(await game.shown('#resumeBtn')).toBe(true);
    expect(await page.getAttribute('#soundBtn', 'aria-pressed')).toBe('false');

    // The player signs in on the portal, which reloads the game: the account's progress from
    // another device is the one played now, and the guest's stays the guest's.
    await page.evaluate(
      (text) =>
        (window.__adFake.logIn as (name: string, data: Record<string, string>) => void)('ann', { playerOptions: text }),
      record({ stars: '500', best: '31' }),
    );
    await game.reload();
    expect(await page.evaluate(() => [window.playerOptions.stars, window.playerOptions.best])).toEqual([500, 31]);
    expect(await game.shown('#playBtn')).toBe(true);
    await earnStars(game);
    const stored = await portalData(page);
    expect(JSON.parse(stored.accounts.ann.playerOptions).stars).toBe('510');
    expect(JSON.parse(stored.guest.playerOptions).stars).toBe('10');
    expect(await pageKeys(page)).toEqual([]);
    expect(game.problems.filter((p) => !p.startsWith('foreign request: https://sdk.crazygames.com'))).toEqual([]);
  });

  it.each<[string, NetworkPageOptions]>([
    ['its data module is off for the game', { steering: { dataDisabled: true } }],
    ['its SDK does not load', { script: 'blocked' }],
  ])('keeps the progress in the page, saying nothing, when %s', async (what, options) => {
    const game = await open(options);
    const { page } = game;
    const videos = options.script !== 'blocked';
    // Without the SDK there is no video to earn stars with: a plain save stands for it.
    if (videos) await earnStars(game);
    else await page.evaluate(() => window.saveData());
    expect(await pageKeys(page)).toEqual(['playerOptions']);
    await game.reload();
    expect(await stars(page), what).toBe(videos ? 10 : 0);
    // No word to the player: the menu is as ever and the page reported nothing.
    expect(await game.shown('#main-menu')).toBe(true);
    expect(
      game.problems.filter((p) => !p.includes('sdk.crazygames.com') && !p.includes('ERR_BLOCKED_BY_CLIENT')),
    ).toEqual([]);
  });

  it("two tabs hear each other's saves through the account's data, and keep the stars either earns", async () => {
    const context = await networkContext(browser(), CRAZYGAMES);
    const first = await open({ context });
    const second = await open({ context });
    const cardShown = (page: Page) => page.locator('#other-tab').isVisible();
    expect([await cardShown(first.page), await cardShown(second.page)]).toEqual([false, true]);

    // The second tab takes the game and earns 10 stars; the first hears of it at once.
    await press(second.page, '#takeOverBtn', 100);
    await earnStars(second);
    await first.run(100);
    expect(await stars(first.page)).toBe(10);

    // The first takes the game back and earns 10 more: the account keeps both.
    await press(first.page, '#takeOverBtn', 100);
    await earnStars(first);
    await second.run(100);
    expect(await stars(second.page)).toBe(20);
    expect(JSON.parse((await portalData(first.page)).guest.playerOptions).stars).toBe('20');
    expect(await pageKeys(first.page)).toEqual([]);
  });
});
