import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { type Game, newContext, openGameIn, PHONE } from './browser';

/** A network build's name (its folder under dist-ads/), its script's address and the fake that answers it. */
export interface NetworkBuild {
  name: string;
  script: string | RegExp;
  fake: string;
}

declare global {
  interface Window {
    __adFake: {
      outcome: string;
      hold: boolean;
      calls: string[];
      playing?: boolean;
      finish?: (() => void) | null;
      [steering: string]: unknown;
    };
    __ticks: number;
  }
}

/** Serves each named build of dist-ads/ on 127.0.0.1 for the file's tests; the address of one by its name. */
export function serveNetworkBuilds(names: readonly string[]): (name: string) => string {
  const servers: { close(): Promise<void> }[] = [];
  const baseURLs = new Map<string, string>();
  beforeAll(async () => {
    for (const name of names) {
      const server = await preview({
        build: { outDir: `dist-ads/${name}` },
        preview: { host: '127.0.0.1', port: 0, strictPort: false },
        logLevel: 'silent',
      });
      servers.push(server);
      baseURLs.set(name, `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`);
    }
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  return (name) => {
    const url = baseURLs.get(name);
    if (!url) throw new Error(`the ${name} build is not served`);
    return url;
  };
}

export const fakeScript = (name: string): string =>
  readFileSync(new URL(`../src/testing/fake-ad-networks/${name}.js`, import.meta.url), 'utf8');

export interface NetworkPageOptions {
  /** The network's script answered by its fake, or refused as a blocker does. */
  script?: 'fake' | 'blocked';
  query?: string;
  hash?: string;
  /** How the fake is steered from the first moment, before the page's scripts run. */
  steering?: Record<string, unknown>;
  /** Another tab of a context that `networkContext` made; a new context otherwise. */
  context?: BrowserContext;
}

/** A phone-sized context whose pages get the network's script from its fake (or have it refused). */
export async function networkContext(
  browser: Browser,
  network: NetworkBuild,
  { script = 'fake', steering }: Pick<NetworkPageOptions, 'script' | 'steering'> = {},
): Promise<BrowserContext> {
  const context = await newContext(browser, { viewport: PHONE, deviceScaleFactor: 1 });
  if (steering) {
    await context.addInitScript((steer) => {
      window.__adFake = { outcome: 'viewed', hold: false, calls: [], ...steer };
    }, steering);
  }
  await context.route(network.script, (route) =>
    script === 'blocked'
      ? route.abort('blockedbyclient')
      : route.fulfill({ contentType: 'text/javascript', body: fakeScript(network.fake) }),
  );
  return context;
}

/** The network build at the phone's size on a paused clock; its frame ticks are counted in `__ticks`. */
export async function openNetworkBuild(
  browser: Browser,
  network: NetworkBuild,
  baseURL: string,
  options: NetworkPageOptions = {},
): Promise<Game> {
  const context = options.context ?? (await networkContext(browser, network, options));
  const game = await openGameIn(context, { baseURL, query: options.query, hash: options.hash });
  await game.page.evaluate(() => {
    window.__ticks = 0;
    window.main.observeTick({ afterTick: () => (window.__ticks += 1) });
  });
  return game;
}

/** The network has started and has a video ready: the menu no longer says there is none. */
export async function networkReady(game: Game): Promise<void> {
  await game.page.waitForFunction(() => window.__adFake !== undefined, undefined, { timeout: 30_000 });
  await game.until(() => document.querySelector('.ad-status[data-for="earn"]')?.textContent === '', 2, {
    what: 'a video is ready',
  });
}

export async function steer(page: Page, outcome: string, hold: boolean): Promise<void> {
  await page.evaluate(([o, h]) => Object.assign(window.__adFake, { outcome: o, hold: h }), [outcome, hold] as const);
}

/** The 3-2-1 countdown (after the network's break, where it has one) runs out: the board waits for aim. */
export async function untilAiming(game: Game): Promise<void> {
  await game.until(() => window.main.listenersAttached && window.main.countdownTimer === undefined, 6, {
    stepMs: 250,
    what: 'the countdown runs out',
  });
}

/** Presses a control that starts a game or leads back into one, past the menu's half second where it has one. */
export async function startFrom(game: Game, control: string, hidesAfterMs = 500): Promise<void> {
  const pressed = await game.now();
  await game.press(control, false);
  if (hidesAfterMs) await game.jumpTo(pressed + hidesAfterMs);
  await untilAiming(game);
}
