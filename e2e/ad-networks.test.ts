import { readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeChallenge } from '../src/game/challenge-codec';
import { encodeReplay } from '../src/game/replay-codec';
import challenges from '../src/testing/fixtures/challenges.json';
import { firstReplay } from '../src/testing/simulator';
import { type Game, screenshotPath, useBrowser } from './browser';
import { fireUp } from './clocked-page';
import {
  type NetworkPageOptions,
  networkContext,
  networkReady,
  openNetworkBuild,
  serveNetworkBuilds,
  startFrom,
  steer,
  untilAiming,
} from './network-builds';

const browser = useBrowser();

/** Each network build, the address its page loads the network's script from, and how it says no. */
const NETWORKS = [
  {
    name: 'adplacement',
    script: /^https:\/\/pagead2\.googlesyndication\.com\/pagead\/js\/adsbygoogle\.js\?client=ca-pub-0+$/,
    fake: 'ad-placement',
    origin: 'https://pagead2.googlesyndication.com',
    unpaid: 'dismissed',
    said: ['Watch to the end to earn stars', 'Watch to the end to continue'],
    breakCall: 'adBreak:pause',
    gameplay: [] as string[],
    // The reward offered ahead of each card is left out: it is no break.
    contract: {
      load: ['adConfig'],
      play: ['adBreak:start'],
      pause: ['adBreak:pause'],
      resume: [],
      checkpoint: [],
      toMenu: ['adBreak:next'],
    },
  },
  {
    name: 'crazygames',
    script: 'https://sdk.crazygames.com/crazygames-sdk-v3.js',
    fake: 'crazygames',
    origin: 'https://sdk.crazygames.com',
    unpaid: 'nofill',
    said: ['No video available now', 'No video available now'],
    breakCall: 'requestAd:midgame',
    gameplay: ['gameplayStart', 'gameplayStop'],
    contract: {
      load: ['init', 'loadingStart', 'loadingStop'],
      play: ['requestAd:midgame', 'gameplayStart'],
      pause: ['gameplayStop', 'requestAd:midgame'],
      resume: ['gameplayStart'],
      checkpoint: ['happytime'],
      toMenu: [],
    },
  },
  {
    name: 'poki',
    script: 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js',
    fake: 'poki',
    origin: 'https://game-cdn.poki.com',
    unpaid: 'dismissed',
    said: ['Watch to the end to earn stars', 'Watch to the end to continue'],
    breakCall: 'commercialBreak',
    gameplay: ['gameplayStart', 'gameplayStop'],
    contract: {
      load: ['init', 'setDebug', 'gameLoadingFinished'],
      play: ['commercialBreak', 'gameplayStart'],
      pause: ['gameplayStop', 'commercialBreak'],
      resume: ['gameplayStart'],
      checkpoint: ['happyTime:0.5'],
      toMenu: [],
    },
  },
] as const;

/**
 * Taken from the table, so a network added there belongs to the type at once; `as const` keeps
 * `unpaid` as the literals 'dismissed' and 'nofill' instead of any string.
 */
type Network = (typeof NETWORKS)[number];

const baseURL = serveNetworkBuilds(NETWORKS.map((n) => n.name));

/** The network build at the phone's size, its script answered by the local fake (or refused). */
function openNetwork(network: Network, options: NetworkPageOptions = {}): Promise<Game> {
  return openNetworkBuild(browser(), network, baseURL(network.name), options);
}

/** What the page is doing while a video plays: frames ticking, sound, the player's own switch. */
async function pageState(game: Game) {
  // Frames count as ticking if the counter has moved between two readings 500 ms apart; one
  // reading could not tell a held page from a running one.
  const before = await game.page.evaluate(() => window.__ticks);
  await game.run(500);
  return game.page.evaluate((ticks) => {
    // The sound library's own mute flag, read apart from the player's switch and the stored
    // setting, so that a mute made for a video can be told from one the player chose.
    const howler = (window as unknown as { Howler: { _muted: boolean } }).Howler;
    return {
      ticking: window.__ticks > ticks,
      muted: howler._muted,
      switchOn: document.getElementById('soundBtn')?.getAttribute('aria-pressed'),
      stored: localStorage.getItem('soundMuted'),
    };
  }, before);
}

/**
 * Sound is off here although the switch still reads on and nothing is stored: a video must not
 * overwrite the player's own choice. `FREE` differs in the first two fields alone.
 */
const HELD = { ticking: false, muted: true, switchOn: 'true', stored: null };
const FREE = { ticking: true, muted: false, switchOn: 'true', stored: null };

const stars = (page: Page) => page.evaluate(() => window.playerOptions.stars);
const line = (page: Page, where: string) =>
  page.evaluate((w) => document.querySelector(`.ad-status[data-for="${w}"]`)?.textContent, where);

describe.each(NETWORKS)('the $name build', (network) => {
  it('pays only for a video watched, holds frames and sound while one plays, and shows a break at the pause', async () => {
    const game = await openNetwork(network);
    const { page } = game;
    await networkReady(game);

    // Earn stars, watched: the page is held from the press to the video's end, then paid.
    const before = await stars(page);
    await steer(page, 'viewed', true);
    await game.press('#earnStarsBtn', false);
    expect(await pageState(game)).toEqual(HELD);
    await game.press('#earnStarsBtn', false);
    await page.evaluate(() => window.__adFake.finish?.());
    await game.run(100);
    expect(await stars(page)).toBe(before + 10);
    expect(await pageState(game)).toEqual(FREE);

    // Not watched: nothing paid, and the menu says why.
    await networkReady(game);
    await steer(page, network.unpaid, false);
    await game.press('#earnStarsBtn', false);
    await game.run(100);
    expect(await stars(page)).toBe(before + 10);
    expect(await line(page, 'earn')).toBe(network.said[0]);

    // A game, a pause (the network's break), and the game ended from the pause screen.
    await steer(page, 'viewed', false);
    await startFrom(game, '#playBtn');
    await game.press('.screen-button.pause', false);
    await game.run(100);
    const calls = await page.evaluate(() => window.__adFake.calls);
    expect(calls).toContain(network.breakCall);
    // Play began when the menu went and stopped at the pause, where the network has such events.
    expect(calls.filter((c) => c.startsWith('gameplay'))).toEqual(network.gameplay);
    expect(await game.shown('#pause')).toBe(true);
    await game.press('#pause-mainMenu', false);
    await game.until(() => document.getElementById('game-ended')?.checkVisibility() ?? false, 1);
    await game.run(100);

    // Watch add, not watched to its end: the countdown waits through the video and goes on after it.
    await game.run(2000);
    const counted = await page.textContent('#game-over-counter');
    await steer(page, network.unpaid, network.unpaid === 'dismissed');
    await game.press('#game-ended .payByAdd', false);
    if (network.unpaid === 'dismissed') {
      expect(await pageState(game)).toEqual(HELD);
      await game.run(3000);
      expect(await page.textContent('#game-over-counter')).toBe(counted);
      await page.evaluate(() => window.__adFake.finish?.());
    }
    await game.run(100);
    expect(await game.shown('#game-ended')).toBe(true);
    expect(await line(page, 'continue')).toBe(network.said[1]);
    expect(await page.textContent('#game-over-counter')).toBe(counted);
    expect(await page.locator('#game-ended .payByAdd').getAttribute('class')).not.toContain('disabled');
    const shot = screenshotPath(`ad-${network.name}-not-watched`);
    await mkdir(dirname(shot), { recursive: true });
    await page.screenshot({ path: shot });
    await copyFile(shot, `/tmp/ad-${network.name}-not-watched.png`).catch(() => undefined);
    await game.run(1000);
    expect(await page.textContent('#game-over-counter')).not.toBe(counted);

    // Watched: the game goes on from where it was lost, and watch add is spent.
    await steer(page, 'viewed', true);
    await game.press('#game-ended .payByAdd', false);
    expect(await pageState(game)).toEqual(HELD);
    expect(await game.shown('#game-ended')).toBe(true);
    await page.evaluate(() => window.__adFake.finish?.());
    const continued = await game.now();
    await game.run(50);
    expect(await game.shown('#game-ended')).toBe(false);
    await game.countdown(continued);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);
    expect(await page.locator('#game-ended .payByAdd').getAttribute('class')).toContain('disabled');
    expect(await pageState(game)).toEqual(FREE);

    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    expect(scriptSrc).toContain(network.origin);
    for (const other of NETWORKS) if (other !== network) expect(policy).not.toContain(other.origin);
    expect(game.problems.filter((p) => !p.startsWith(`foreign request: ${network.origin}`))).toEqual([]);
  });
});

/** The calls the network heard since the last look, without the reward offers, which are no break. */
function callsSince(page: Page) {
  let seen = 0;
  return async (): Promise<string[]> => {
    const calls = await page.evaluate(() => window.__adFake.calls);
    const fresh = calls.slice(seen);
    seen = calls.length;
    return fresh.filter((c) => c !== 'adBreak:reward' && c !== 'showAdFn');
  };
}

describe.each(NETWORKS)("the $name build's breaks", (network) => {
  it('comes before each new game, at each pause and where the network wants one after a game, and nowhere else', async () => {
    // A seeded first game whose first volley, fired straight up, clears the board: a checkpoint.
    const game = await openNetwork(network, { query: '?seed=7' });
    const { page } = game;
    await networkReady(game);
    const heard = callsSince(page);
    const { contract } = network;
    expect(await heard(), 'load').toEqual(contract.load);

    await startFrom(game, '#playBtn');
    expect(await heard(), 'Play').toEqual(contract.play);
    await fireUp(page);
    await game.until(() => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 2, 30, {
      stepMs: 250,
    });
    expect(await page.evaluate(() => window.main.checkPoint)).toBe(1);
    expect(await heard(), 'the checkpoint').toEqual(contract.checkpoint);

    const pauseAndEnd = async (screen: string): Promise<void> => {
      await game.press('.screen-button.pause', false);
      await game.run(100);
      expect(await heard(), 'a pause').toEqual(contract.pause);
      await game.press('#pause-mainMenu', false);
      await game.until((s) => document.querySelector(s)?.checkVisibility() ?? false, 1, { arg: screen });
      expect(await heard(), 'the end of a game').toEqual([]);
    };
    // The end of a pause is no new game.
    await game.press('.screen-button.pause', false);
    await game.run(100);
    expect(await heard(), 'a pause').toEqual(contract.pause);
    await startFrom(game, '#pause-unPause', 0);
    expect(await heard(), 'the end of a pause').toEqual(contract.resume);
    // Nor is the restart from the checkpoint.
    await pauseAndEnd('#game-checkpoint');
    await startFrom(game, '#continue', 0);
    expect(await heard(), 'the restart from the checkpoint').toEqual(contract.resume);
    // A lost game's countdown back to the menu.
    await pauseAndEnd('#game-ended');
    await game.until(() => document.getElementById('main-menu')?.checkVisibility() ?? false, 12, { stepMs: 250 });
    await game.run(100);
    expect(await heard(), 'back to the menu').toEqual(contract.toMenu);

    // The second game: its break holds the frames and the sound, pays nothing, and the game
    // starts only once it is over.
    const stars = await page.evaluate(() => window.playerOptions.stars);
    await steer(page, 'viewed', true);
    const pressed = await game.now();
    await game.press('#playBtn', false);
    await game.jumpTo(pressed + 500);
    expect(await pageState(game)).toEqual(HELD);
    expect(await page.evaluate(() => [window.main.gameState, window.main.countdownTimer])).toEqual([
      'ENDED',
      undefined,
    ]);
    // No game to pause yet.
    expect(await game.shown('.screen-button.pause')).toBe(false);
    await page.evaluate(() => window.__adFake.finish?.());
    await untilAiming(game);
    expect(await heard(), 'the second game').toEqual(contract.play);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);
    expect(await page.evaluate(() => window.playerOptions.stars)).toBe(stars);
    expect(await pageState(game)).toEqual(FREE);
    expect(game.problems.filter((p) => !p.startsWith(`foreign request: ${network.origin}`))).toEqual([]);
  });
});

describe.each(NETWORKS)("the $name build's daily card", (network) => {
  it('leads back to the menu with the break the network wants after a finished game, and with none when looked at again', async () => {
    const game = await openNetwork(network);
    const { page } = game;
    await networkReady(game);
    const heard = callsSince(page);
    await heard();
    const { contract } = network;
    await startFrom(game, '#dailyBtn');
    expect(await page.evaluate(() => window.main.mode)).toBe('daily');
    expect(await heard(), 'Daily').toEqual(contract.play);
    await game.press('.screen-button.pause', false);
    await game.run(100);
    expect(await heard(), 'a pause').toEqual(contract.pause);
    // Ended from the pause screen: a daily run has no continue, its card shows.
    await game.press('#pause-mainMenu', false);
    await game.until(() => document.getElementById('daily-result')?.checkVisibility() ?? false, 2);
    expect(await heard(), 'the end of the run').toEqual([]);
    await game.press('#dailyMenuBtn', false);
    await game.run(100);
    expect(await game.shown('#main-menu')).toBe(true);
    expect(await heard(), 'back to the menu').toEqual(contract.toMenu);
    // The card looked at again from the menu has no game behind it.
    await game.press('#dailyBtn', false);
    await game.run(100);
    expect(await game.shown('#daily-result')).toBe(true);
    await game.press('#dailyMenuBtn', false);
    await game.run(100);
    expect(await heard(), 'the card looked at again').toEqual([]);
    expect(game.problems.filter((p) => !p.startsWith(`foreign request: ${network.origin}`))).toEqual([]);
  });
});

describe('a replay link on a network build', () => {
  it("opens into the replay after the network's break before a game", async () => {
    const network = NETWORKS[2];
    const hash = `#replay=${firstReplay({ seed: 1, volleys: 20 })}`;
    const game = await openNetwork(network, { hash, steering: { hold: true } });
    const { page } = game;
    const replayShown = () => document.getElementById('replay-bar')?.checkVisibility() ?? false;
    // The script arrives in real time; the break then begins on the page's clock.
    await page.waitForFunction(() => 'PokiSDK' in window, undefined, { timeout: 30_000 });
    await game.until(() => window.__adFake.calls.includes('commercialBreak'), 5, { what: 'the break begins' });
    await game.run(500);
    expect(await page.evaluate(replayShown)).toBe(false);
    expect(await pageState(game)).toEqual(HELD);
    await page.evaluate(() => window.__adFake.finish?.());
    await game.until(replayShown, 1, { what: 'the replay shows' });
    const calls = await page.evaluate(() => window.__adFake.calls);
    expect(calls.filter((c) => c === 'commercialBreak')).toEqual(['commercialBreak']);
    expect(await page.evaluate(() => window.main.playback !== null)).toBe(true);
    expect(game.problems.filter((p) => !p.startsWith(`foreign request: ${network.origin}`))).toEqual([]);
  });
});

/** All the scripts of a build, as one text. */
function scriptsOf(dir: string): string {
  // Only the `.js` files directly in `assets` are read, so a host named in the page's policy does
  // not count as code.
  const assets = `${dir}/assets`;
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(`${assets}/${name}`, 'utf8'))
    .join('\n');
}

const SCRIPT_HOSTS = ['pagead2.googlesyndication.com', 'sdk.crazygames.com', 'game-cdn.poki.com'];
/** A name only the stand-in's card's code carries (its words are in every build's texts). */
const CARD = 'advert-progress-fill';

declare global {
  interface Window {
    __shared: ShareData[];
  }
}

describe("a friend's challenge on a portal", () => {
  const entry = challenges.find((c) => c.name === 'upgraded figures and a name');
  if (!entry) throw new Error('no kept challenge');
  const last = JSON.stringify({
    last: encodeReplay(decodeChallenge(entry.text).replay),
    bestDaily: null,
    bestDailyLevel: 0,
  });
  it.each([
    // Poki hands its page's params to the game as "gd" + name; CrazyGames' invite params as they are.
    ['poki', 'shareableURL', 'gdchallenge', { replays: last }],
    ['crazygames', 'inviteLink', 'challenge', { __fakeCrazyGamesData: JSON.stringify({ guest: { replays: last } }) }],
  ] as const)(
    "on %s goes by the portal's own address, which opens it in the game",
    async (name, call, param, stored) => {
      const network = NETWORKS.find((n) => n.name === name) as Network;
      const context = await networkContext(browser(), network);
      await context.addInitScript((stored) => {
        window.__shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: ShareData) => {
            window.__shared.push(data);
            return Promise.resolve();
          },
        });
        if (sessionStorage.getItem('__seeded')) return;
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }, stored);
      const sender = await openNetwork(network, { context });
      await networkReady(sender);
      // The last game kept in the portal's storage is on offer from the menu once the SDK is up.
      await sender.page.waitForFunction(() => document.getElementById('menuChallengeBtn')?.checkVisibility());
      await sender.press('#menuChallengeBtn', false);
      await sender.page.waitForFunction(() => window.__shared.length === 1);
      const [shared] = await sender.page.evaluate(() => window.__shared);
      const link = new URL(shared.url ?? '');
      expect(`${link.origin}${link.pathname}`).toBe(baseURL(name));
      // The kept game, under the board name this player has not given.
      expect(decodeChallenge(link.searchParams.get(param) ?? '')).toEqual({ ...decodeChallenge(entry.text), name: '' });
      expect(link.hash).toBe('');
      expect(await sender.page.evaluate(() => window.__adFake.calls)).toContain(call);

      // The portal's page opens the game with its params: the challenge is checked and offered.
      const friend = await openNetwork(network, { query: link.search });
      await friend.page.waitForFunction(
        (text) => document.getElementById('challengeText')?.textContent === text,
        `A friend reached level ${entry.level} on this board`,
        { timeout: 60_000 },
      );
      expect(await friend.shown('#acceptBtn')).toBe(true);
      const others = (p: string) => !p.startsWith(`foreign request: ${network.origin}`);
      expect([...sender.problems, ...friend.problems].filter(others)).toEqual([]);
    },
  );
});

describe('what each build holds', () => {
  it.each([
    ['dist', undefined],
    ['dist-ads/adplacement', SCRIPT_HOSTS[0]],
    ['dist-ads/crazygames', SCRIPT_HOSTS[1]],
    ['dist-ads/poki', SCRIPT_HOSTS[2]],
  ])('%s: its own network and no other, the stand-in only in the default build', (dir, own) => {
    const code = scriptsOf(dir);
    // For `dist` no host is its own, so all three must be missing. The host is passed as the
    // message, to name the one that failed.
    for (const host of SCRIPT_HOSTS) expect(code.includes(host), host).toBe(host === own);
    expect(code.includes(CARD)).toBe(own === undefined);
  });
});

describe('a network whose script cannot load', () => {
  it('plays on: no video, nothing paid, the game starts as ever', async () => {
    const network = NETWORKS[2];
    const game = await openNetwork(network, { script: 'blocked' });
    const { page } = game;
    await game.run(100);
    const before = await stars(page);
    await game.press('#earnStarsBtn', false);
    await game.run(100);
    expect(await stars(page)).toBe(before);
    expect(await line(page, 'earn')).toBe('No video available now');
    await game.play(false);
    expect(await page.evaluate(() => window.main.gameState)).toBe('STOP');
    expect(await pageState(game)).toEqual(FREE);
    // The refused script is the only foreign request, and the browser's note of it the only error.
    expect(game.problems).toEqual([
      `foreign request: ${network.script}`,
      'console error: Failed to load resource: net::ERR_BLOCKED_BY_CLIENT.Inspector',
    ]);
  });
});
