import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { findChromium } from '../scripts/chromium-path.mjs';

export const PHONE = { width: 390, height: 844 };
export const TALL = { width: 720, height: 1280 };
export const DESKTOP = { width: 1280, height: 800 };

/** One frame tick of the game, in ms of game time. */
export const TICK_MS = 1000 / 60;
/** One animation frame of the controlled clock. */
export const FRAME_MS = 16;
/**
 * The device pixel ratio of the pages whose pixels no test reads. Chromium draws WebGL in software
 * here, all of every frame the tick renders, and an input event or a screenshot waits for the frames
 * queued before it: half the ratio draws a quarter of the pixels. Pixel checks open at 1.
 */
export const LIGHT_RATIO = 0.5;
/** Context options of a touch phone at the phone's viewport and the pixel ratio `deviceScaleFactor`. */
export function phoneOptions(deviceScaleFactor = LIGHT_RATIO) {
  return { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor };
}
/** The page's clock starts here, paused: every run starts at the same instant. */
const CLOCK_START = Date.UTC(2026, 0, 1);

// Page loads are real time (network, parsing, shader compiles); a busy machine stretches them.
const LOAD_TIMEOUT = 90_000;

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (run scripts/ensure-chromium.mjs)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

const open = new Set<BrowserContext>();

/** A context that is closed after the test, whether it passed or not. */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  // The game follows the browser's language: tests read English unless they ask for another.
  const context = await browser.newContext({ locale: 'en-US', ...options });
  open.add(context);
  context.on('close', () => open.delete(context));
  return context;
}

/**
 * One Chromium for the test file: launched before its tests, closed after them. Every context a
 * test opened is closed after it, so a failed test leaves no game page rendering for the next.
 */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterEach(async () => {
    await Promise.all([...open].map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

type Check<A> = (arg: A) => unknown;

export class Game {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** Page errors, console errors and requests that left the page's origin. */
    readonly problems: string[] = [],
  ) {}

  /** Lets `ms` of game time pass: every timer, frame and tween due in it runs, in order. */
  async run(ms: number): Promise<void> {
    await this.page.clock.runFor(Math.round(ms));
  }

  /**
   * Jumps `ms` ahead: each timer due in the jump fires once, at its end, and frames and tweens
   * hardly move. Only for waits on one-shot timers (the menus' guard, the countdowns, the advert
   * card), landing on each one's due time, so that no second is drawn 60 times while the game
   * only counts.
   */
  async jump(ms: number): Promise<void> {
    await this.page.clock.fastForward(Math.round(ms));
  }

  /** Jumps to the page time `at`, in ms. */
  async jumpTo(at: number): Promise<void> {
    await this.jump(await this.msUntil(at));
  }

  /** Game time left until the page time `at`; the clock never goes back. */
  private async msUntil(at: number): Promise<number> {
    const left = at - (await this.now());
    if (left < 0) throw new Error(`the page's clock is already ${-left} ms past ${at}`);
    return left;
  }

  /**
   * The 3-2-1 countdown that started at page time `start` runs out: time jumps from one of its
   * one-second timers to the next, and the game then waits for an aim. The menus' test checks
   * what the countdown shows.
   */
  async countdown(start: number): Promise<void> {
    for (const t of [1000, 2000, 3000, 4000]) await this.jumpTo(start + t);
    const aiming = await this.page.evaluate(
      () => window.main.listenersAttached && window.main.countdownTimer === undefined,
    );
    if (!aiming) throw new Error('the countdown has not run out 4 s after it started');
  }

  /**
   * Presses Play (or another control that starts a game, such as Resume) on the main menu; the
   * menu's half second and the countdown run out.
   */
  async play(touch: boolean, control = '#playBtn'): Promise<void> {
    const pressed = await this.now();
    await this.press(control, touch);
    await this.jumpTo(pressed + 500);
    await this.countdown(pressed + 500);
  }

  /** Lets game time pass up to the page time `at`, in ms. */
  async runTo(at: number): Promise<void> {
    await this.run(await this.msUntil(at));
  }

  ticks(n: number): Promise<void> {
    return this.run(Math.ceil(n * TICK_MS));
  }

  frames(n: number): Promise<void> {
    return this.run(n * FRAME_MS);
  }

  seconds(s: number): Promise<void> {
    return this.run(s * 1000);
  }

  /** The page's clock in ms. */
  now(): Promise<number> {
    return this.page.evaluate(() => performance.now());
  }

  /**
   * Lets game time pass in steps of `stepMs` until `check` holds in the page, at most `withinSeconds`
   * of game time; returns the game time it took, in ms.
   */
  async until<A = undefined>(
    check: Check<A>,
    withinSeconds: number,
    options: { arg?: A; stepMs?: number; what?: string } = {},
  ): Promise<number> {
    const step = options.stepMs ?? 50;
    let spent = 0;
    for (;;) {
      if (await this.page.evaluate(check as Check<unknown>, options.arg)) return spent;
      if (spent >= withinSeconds * 1000) {
        throw new Error(`not within ${withinSeconds} s of game time: ${options.what ?? check.toString()}`);
      }
      await this.run(step);
      spent += step;
    }
  }

  /**
   * From now on every change of the game state is logged in the page with the game time it
   * happened at; `states()` reads the log.
   */
  async logStates(): Promise<void> {
    await this.page.evaluate(() => {
      const m = window.main as unknown as Record<string, unknown>;
      const log: { state: string; at: number }[] = [];
      (window as unknown as { stateLog: typeof log }).stateLog = log;
      let state = m.gameState as string;
      Object.defineProperty(m, 'gameState', {
        configurable: true,
        get: () => state,
        set: (next: string) => {
          if (next !== state) log.push({ state: next, at: performance.now() });
          state = next;
        },
      });
    });
  }

  states(): Promise<{ state: string; at: number }[]> {
    return this.page.evaluate(() => (window as unknown as { stateLog: { state: string; at: number }[] }).stateLog);
  }

  /** Reloads the page on the same paused clock and waits for the game object. */
  async reload(): Promise<void> {
    await this.page.reload();
    await waitForGame(this.page);
  }

  /** The press of a mouse or a finger at the centre of a shown control. */
  async press(selector: string, touch: boolean): Promise<void> {
    const box = await this.page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  shown(selector: string): Promise<boolean> {
    return this.page.locator(selector).first().isVisible();
  }
}

/**
 * Waits for the end of start-up: the game object, then, a few tasks of real time later, the menus
 * (the last global start-up sets comes with them). Loading is real time, so this waits on the
 * page, not on the clock.
 */
export async function waitForGame(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.main) && typeof window.showTutorial === 'function', undefined, {
    timeout: LOAD_TIMEOUT,
    polling: 50,
  });
}

/** The loading screen's word that the game cannot start, once start-up has written it. */
export async function cannotStartMessage(page: Page): Promise<string | null> {
  const message = page.locator('#preloader .no-3d');
  await message.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT });
  return message.textContent();
}

/** Where a test keeps a screenshot for a person to look at: the ignored test-results folder. */
export function screenshotPath(name: string): string {
  return join(import.meta.dirname, '..', 'test-results', 'screenshots', `${name}.png`);
}

/** Records the page's uncaught errors in `thrown` and the errors it logs in `logged` (by default one list). */
export function recordErrors(page: Page, thrown: string[], logged: string[] = thrown): void {
  page.on('pageerror', (error) => thrown.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(`console error: ${message.text()}`);
  });
}

/** A new page whose clock is paused before any of its scripts runs; time moves only when a test runs it. */
export async function pausedPage(context: BrowserContext, start = CLOCK_START): Promise<Page> {
  const page = await context.newPage();
  // Installed before any page script runs: gsap reads Date.now as it loads.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  page.setDefaultNavigationTimeout(LOAD_TIMEOUT);
  return page;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  touch?: boolean;
  query?: string;
  /** The stored profile text the first load of the context finds. */
  storage?: string;
  /** 1 where a test reads the drawn pixels; otherwise LIGHT_RATIO. */
  pixelRatio?: number;
  /** The page's clock at load, in ms since 1970: the day of a daily board. */
  clockStart?: number;
  /** The page's address after the base, such as a `#replay=` link. */
  hash?: string;
  /** Another build's address (a network build served by its test); the default build's otherwise. */
  baseURL?: string;
}

/**
 * Opens the built game on a paused clock, with problem tracking: any page error, console error or
 * foreign request is recorded. Time then moves only when the test runs it.
 */
export async function openGame(browser: Browser, options: OpenOptions = {}): Promise<Game> {
  const context = await newContext(browser, {
    viewport: options.viewport ?? PHONE,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    deviceScaleFactor: options.pixelRatio ?? LIGHT_RATIO,
  });
  return openGameIn(context, options);
}

/** The game in a new page of an open context: several pages of one context share one storage, as tabs do. */
export async function openGameIn(
  context: BrowserContext,
  options: OpenOptions = {},
  problems: string[] = [],
): Promise<Game> {
  const baseURL = options.baseURL ?? inject('baseURL');
  const origin = new URL(baseURL).origin;
  const page = await pausedPage(context, options.clockStart);
  const game = new Game(context, page, problems);
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      game.problems.push(`foreign request: ${url}`);
    }
  });
  if (options.storage !== undefined) {
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('playerOptions', text);
        sessionStorage.setItem('__seeded', '1');
      }
    }, options.storage);
  }
  recordErrors(page, game.problems);
  await page.goto(`${baseURL}${options.query ?? ''}${options.hash ?? ''}`);
  await waitForGame(page);
  return game;
}

/**
 * Waits until the seven sounds are decoded. Decoding is real time, off the page's clock; only the
 * zero-delay timers that report it are let run, so no game time passes.
 */
export async function soundsDecoded(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(0);
        return page.evaluate(() => Object.keys(window.sounds).length);
      },
      { timeout: LOAD_TIMEOUT, interval: 20 },
    )
    .toBe(7);
}
