// The game in one engine's page, on the test build's clock: time moves only when a test moves it.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { preview } from 'vite';
import { vi } from 'vitest';
import { type EnginePage, LOAD_TIMEOUT, type Point } from './engine';

/** The test build: the shipped one with the clock script ahead of the game (`vite build --mode test-clock`). */
export const CLOCK_DIST = resolve(import.meta.dirname, '..', '..', 'dist-clock');

/** Serves the test build on 127.0.0.1; `close` takes the whole origin offline. */
export async function serveClockBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await preview({
    build: { outDir: CLOCK_DIST },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  return { url, close: () => server.close() };
}

interface TestWindow {
  testClock: { runFor(ms: number): number; jump(ms: number): number; now(): number };
  testProblems: string[];
}

export interface OpenOptions {
  /** The page's clock at load, in ms since 1970. */
  clock?: number;
  /** Stored items the first load finds. */
  storage?: Record<string, string>;
  /** After the address, such as a `#replay=` link. */
  hash?: string;
}

/** Polls the page in real time (loading, the clipboard, the service worker), never on a duration of game time. */
export async function waitFor<A>(
  page: EnginePage,
  check: (arg: A) => boolean,
  what: string,
  arg?: A,
  timeout = LOAD_TIMEOUT,
): Promise<void> {
  // Vitest's own poll of a condition, on the runner's clock: the page's clock is not in it.
  await vi.waitFor(
    async () => {
      if (!(await page.evaluate(check, arg).catch(() => false))) throw new Error(`not within ${timeout} ms: ${what}`);
    },
    { timeout, interval: 50 },
  );
}

export class EngineGame {
  constructor(
    readonly page: EnginePage,
    readonly url: string,
  ) {}

  /** Opens the test build at `base`; stored items are put in first, through a page of the same origin. */
  static async open(page: EnginePage, base: string, options: OpenOptions = {}): Promise<EngineGame> {
    if (options.storage) {
      // An image: a document of the origin that every engine shows rather than downloads.
      await page.goto(`${base}icons/icon-192.png`);
      await page.evaluate((items: Record<string, string>) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, options.storage);
    }
    const url = `${base}?clock=${options.clock ?? Date.UTC(2026, 0, 1)}${options.hash ?? ''}`;
    const game = new EngineGame(page, url);
    await page.goto(url);
    await game.started();
    return game;
  }

  /** Waits for the end of start-up: the game object, then the menus (the last global it sets). */
  async started(): Promise<void> {
    await waitFor(
      this.page,
      () =>
        Boolean((window as unknown as TestWindow).testClock) &&
        Boolean(window.main) &&
        typeof window.showTutorial === 'function',
      'the game has started on the test clock',
    );
  }

  async reload(): Promise<void> {
    await this.page.goto(this.url);
    await this.started();
  }

  /** Page errors, unhandled rejections and console errors since the page loaded. */
  problems(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as TestWindow).testProblems]);
  }

  /** Lets `ms` of game time pass: every timer and frame due in it runs, in order. */
  async run(ms: number): Promise<void> {
    // In slices, so no one call into the page runs for long.
    for (let left = Math.round(ms); left > 0; left -= 1000) {
      await this.page.evaluate(
        (step: number) => (window as unknown as TestWindow).testClock.runFor(step),
        Math.min(left, 1000),
      );
    }
  }

  /** Jumps `ms` ahead: each one-shot timer due in it fires once, at its end. */
  async jump(ms: number): Promise<void> {
    await this.page.evaluate((step: number) => (window as unknown as TestWindow).testClock.jump(step), Math.round(ms));
  }

  now(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as TestWindow).testClock.now());
  }

  async jumpTo(at: number): Promise<void> {
    const left = at - (await this.now());
    if (left < 0) throw new Error(`the page's clock is already ${-left} ms past ${at}`);
    await this.jump(left);
  }

  /** Lets game time pass in steps of `stepMs` until `check` holds, at most `withinSeconds` of game time. */
  async until(check: () => boolean, withinSeconds: number, what: string, stepMs = 100): Promise<void> {
    for (let spent = 0; ; spent += stepMs) {
      if (await this.page.evaluate(check)) return;
      if (spent >= withinSeconds * 1000) {
        throw new Error(`not within ${withinSeconds} s of game time: ${what}; the page: ${await this.describe()}`);
      }
      await this.run(stepMs);
    }
  }

  /** What a failed wait reports: the game's state and the panels shown. */
  describe(): Promise<string> {
    return this.page.evaluate(() => {
      const panels = [...document.querySelectorAll('.panel, #replay-bar, .screen-button')]
        .filter((el) => el.checkVisibility())
        .map((el) => el.id || el.className);
      const m = window.main;
      return JSON.stringify({ state: m.gameState, paused: m.paused, level: m.currentLevel, shown: panels });
    });
  }

  /** The centre of a shown control, in the page's CSS pixels. */
  centre(selector: string): Promise<Point> {
    return this.page.evaluate((s: string) => {
      const box = document.querySelector(s)?.getBoundingClientRect();
      if (!box || box.width === 0) throw new Error(`${s} has no box`);
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
  }

  async press(selector: string, touch = false): Promise<void> {
    await this.page.tap(await this.centre(selector), touch);
  }

  shown(selector: string): Promise<boolean> {
    return this.page.evaluate((s: string) => document.querySelector(s)?.checkVisibility() ?? false, selector);
  }

  text(selector: string): Promise<string> {
    return this.page.evaluate((s: string) => document.querySelector(s)?.textContent ?? '', selector);
  }

  state(): Promise<string> {
    return this.page.evaluate(() => window.main.gameState);
  }

  /** Presses a control that starts a game; the menu's half second and the 3-2-1 countdown run out. */
  async play(control = '#playBtn', touch = false): Promise<void> {
    const pressed = await this.now();
    await this.press(control, touch);
    for (const t of [500, 1500, 2500, 3500, 4500]) await this.jumpTo(pressed + t);
    const aiming = await this.page.evaluate(
      () => window.main.listenersAttached && window.main.countdownTimer === undefined,
    );
    if (!aiming) throw new Error('the countdown has not run out');
  }

  /** A drag from the middle of the board down and aside: the volley leaves up and the other way. */
  async fire(dx: number, touch = false): Promise<void> {
    const { width, height } = await this.page.viewport();
    const from = { x: width / 2, y: height * 0.6 };
    await this.page.drag(from, { x: from.x - dx, y: from.y + 60 }, touch);
  }

  /** Runs until the volley's balls are all back and the next aim is awaited, or the game is over. */
  async volleyEnds(): Promise<void> {
    await this.until(() => ['STOP', 'ENDED'].includes(window.main.gameState), 300, 'the volley ends', 250);
  }

  /**
   * Plays a game from the menu, each volley aimed a little differently, and ends it from the pause
   * screen in the middle of volley `volleys`; returns the kept replay and the level it ended on.
   */
  async playAndEnd(volleys: number, touch: boolean): Promise<{ replay: string; level: number }> {
    await this.play('#playBtn', touch);
    for (let volley = 1; volley < volleys; volley++) {
      await this.fire(((volley * 37) % 9) * 12 - 48, touch);
      await this.volleyEnds();
      if ((await this.state()) === 'ENDED') throw new Error(`the game was lost at volley ${volley}`);
      // The sweep and the new row's half second before the next aim.
      await this.run(600);
    }
    await this.fire(-50, touch);
    await this.run(500);
    // The stand-in advert a pause may show is not the matter here.
    await this.page.evaluate(() => Reflect.deleteProperty(window, 'showAdd'));
    await this.press('.screen-button.pause', touch);
    await this.run(100);
    await this.press('#pause-mainMenu', touch);
    await this.until(() => window.main.gameState === 'ENDED', 2, 'the game ends', 20);
    const level = await this.page.evaluate(() => window.main.currentLevel);
    const replay = await this.page.evaluate(
      () => JSON.parse(localStorage.getItem('replays') ?? '{}').last as string | null,
    );
    if (!replay) throw new Error('no replay was kept');
    return { replay, level };
  }

  /** Watches the replay the page opened with to its end, fast (the viewer's speed-up held); returns what the bar says. */
  async watchReplay(): Promise<string> {
    await this.page.hold(await this.centre('.screen-button.speed-up'));
    await this.until(() => window.main.playback?.outcome != null, 900, 'the replay ends', 500);
    await this.page.release();
    return this.text('#replayStatus');
  }
}
