// One browser engine behind the few calls the cross-engine tests and the frame benchmark make:
// Chromium (headless) and Firefox ESR (a window on a virtual display: headless Firefox has no
// WebGL here) through puppeteer-core, over the DevTools protocol and WebDriver BiDi; WebKitGTK's
// MiniBrowser (also on the virtual display) through WebKitWebDriver and webdriverio.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { findChromium } from '../../scripts/chromium-path.mjs';
import { enginePaths } from '../../scripts/engine-paths.mjs';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];

export interface Point {
  x: number;
  y: number;
}

/** A page's script: a function, serialised into the page with its arguments (which must be JSON). */
// biome-ignore lint/suspicious/noExplicitAny: the page's functions take whatever the test hands them
type PageFunction<R> = (...args: any[]) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  evaluate<R>(fn: PageFunction<R>, ...args: unknown[]): Promise<R>;
  /** A press and release of the mouse, or of a finger where `touch` is asked and the engine has touch. */
  tap(at: Point, touch?: boolean): Promise<void>;
  /** Press at `from`, move to `to` in a few steps, release. */
  drag(from: Point, to: Point, touch?: boolean): Promise<void>;
  /** Press and hold at `at` until `release`. */
  hold(at: Point): Promise<void>;
  release(): Promise<void>;
  /** Types `text` into the field `selector` as keys. */
  type(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The page's layout viewport, in CSS pixels. */
  viewport(): Promise<{ width: number; height: number }>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  /** Whether the engine's taps and drags can be touches. */
  readonly touch: boolean;
  /** A new page of `width` × `height` CSS pixels with storage of its own. */
  newPage(width: number, height: number): Promise<EnginePage>;
  close(): Promise<void>;
}

/** Page loads are real time; a busy machine stretches them. */
export const LOAD_TIMEOUT = 90_000;

/** A virtual display: Xvfb picks a free number and writes it on the descriptor we hand it. */
async function startDisplay(xvfb: string): Promise<{ display: string; stop: () => void }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors += String(chunk);
  });
  const number = await new Promise<string>((resolve, reject) => {
    child.stdio[3]?.once('data', (chunk) => resolve(String(chunk).trim()));
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.slice(-500)}`)));
  });
  return { display: `:${number}`, stop: () => child.kill() };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Stops a child and waits until it is gone, so no driver outlives its test file. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill();
  await exited;
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-sandbox',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--autoplay-policy=no-user-gesture-required',
  // The game follows the browser's language: these tests read English.
  '--lang=en-US',
];

const FIREFOX_PREFS = {
  // Sound starts without a gesture, as Chromium's flag lets it; nothing is fetched from outside.
  'media.autoplay.default': 0,
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  // The page's clock at full precision, as Chromium's: the frame benchmark times single frames.
  'privacy.reduceTimerPrecision': false,
  // The game follows the browser's language: these tests read English.
  'intl.accept_languages': 'en-US',
  'intl.locale.requested': 'en-US',
};

class PuppeteerEnginePage implements EnginePage {
  private held = false;
  constructor(
    readonly engine: EngineName,
    private readonly page: PuppeteerPage,
    private readonly touchable: boolean,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { timeout: LOAD_TIMEOUT });
  }

  evaluate<R>(fn: PageFunction<R>, ...args: unknown[]): Promise<R> {
    return this.page.evaluate(fn as never, ...(args as never[])) as Promise<R>;
  }

  async tap(at: Point, touch = false): Promise<void> {
    if (touch && this.touchable) await this.page.touchscreen.tap(at.x, at.y);
    else await this.page.mouse.click(at.x, at.y);
  }

  async drag(from: Point, to: Point, touch = false): Promise<void> {
    const steps = 4;
    const along = (i: number): Point => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    if (touch && this.touchable) {
      const finger = await this.page.touchscreen.touchStart(from.x, from.y);
      for (let i = 1; i <= steps; i++) await finger.move(along(i).x, along(i).y);
      await finger.end();
      return;
    }
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(along(i).x, along(i).y);
    await this.page.mouse.up();
  }

  async hold(at: Point): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.down();
    this.held = true;
  }

  async release(): Promise<void> {
    if (this.held) await this.page.mouse.up();
    this.held = false;
  }

  async type(selector: string, text: string): Promise<void> {
    await this.page.type(selector, text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  viewport(): Promise<{ width: number; height: number }> {
    return this.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }

  async close(): Promise<void> {
    await this.page.browserContext().close();
  }
}

async function puppeteerEngine(name: 'chromium' | 'firefox'): Promise<Engine> {
  let display: { display: string; stop: () => void } | undefined;
  let browser: PuppeteerBrowser;
  if (name === 'chromium') {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found (run scripts/ensure-chromium.mjs)');
    browser = await puppeteer.launch({ browser: 'chrome', executablePath, headless: true, args: CHROMIUM_ARGS });
  } else {
    const paths = enginePaths();
    display = await startDisplay(paths.XVFB_PATH);
    try {
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: paths.FIREFOX_PATH,
        headless: false,
        extraPrefsFirefox: FIREFOX_PREFS,
        env: { ...process.env, DISPLAY: display.display },
      });
    } catch (error) {
      display.stop();
      throw error;
    }
  }
  const version = (await browser.version())
    .replace(/^firefox\//i, 'Firefox ')
    .replace(/^HeadlessChrome\//, 'Chromium ');
  return {
    name,
    version,
    touch: true,
    async newPage(width, height) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width, height, hasTouch: name === 'chromium' });
      page.setDefaultTimeout(LOAD_TIMEOUT);
      return new PuppeteerEnginePage(name, page, true);
    },
    async close() {
      try {
        await browser.close();
      } finally {
        display?.stop();
      }
    },
  };
}

type WdioBrowser = Awaited<ReturnType<typeof remote>>;

class WebKitEnginePage implements EnginePage {
  readonly engine = 'webkit';
  constructor(
    private readonly browser: WdioBrowser,
    private readonly onClose: () => Promise<void>,
  ) {}

  async goto(url: string): Promise<void> {
    await this.browser.url(url);
  }

  evaluate<R>(fn: PageFunction<R>, ...args: unknown[]): Promise<R> {
    return this.browser.execute(fn as never, ...(args as never[])) as Promise<R>;
  }

  private pointer() {
    return this.browser.action('pointer', { parameters: { pointerType: 'mouse' } });
  }

  // WebKitGTK's driver sends mouse input only: a tap or drag asked as touch is the mouse's.
  async tap(at: Point): Promise<void> {
    await this.pointer()
      .move({ x: Math.round(at.x), y: Math.round(at.y) })
      .down()
      .up()
      .perform();
  }

  async drag(from: Point, to: Point): Promise<void> {
    let chain = this.pointer()
      .move({ x: Math.round(from.x), y: Math.round(from.y) })
      .down();
    const steps = 4;
    for (let i = 1; i <= steps; i++) {
      chain = chain.move({
        x: Math.round(from.x + ((to.x - from.x) * i) / steps),
        y: Math.round(from.y + ((to.y - from.y) * i) / steps),
      });
    }
    await chain.up().perform();
  }

  async hold(at: Point): Promise<void> {
    await this.pointer()
      .move({ x: Math.round(at.x), y: Math.round(at.y) })
      .down()
      .perform(true);
  }

  async release(): Promise<void> {
    await this.pointer().up().perform();
  }

  async type(selector: string, text: string): Promise<void> {
    await this.browser.$(selector).addValue(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.browser.saveScreenshot(path);
  }

  viewport(): Promise<{ width: number; height: number }> {
    return this.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  }

  close(): Promise<void> {
    return this.onClose();
  }
}

/**
 * WebKitGTK: one display for the file, and a driver of its own for each page (a driver holds one
 * session), so every page is a browser of its own with fresh storage.
 */
async function webkitEngine(): Promise<Engine> {
  const paths = enginePaths();
  const display = await startDisplay(paths.XVFB_PATH);
  const drivers = new Set<ChildProcess>();
  const open = async (): Promise<{ browser: WdioBrowser; close: () => Promise<void> }> => {
    const port = await freePort();
    const driver = spawn(paths.WEBKIT_DRIVER_PATH, [`--port=${port}`], {
      // The browser takes its language from these; the game follows it, and these tests read English.
      env: { ...process.env, DISPLAY: display.display, LANGUAGE: 'en_US', LC_ALL: 'en_US.UTF-8' },
      stdio: 'ignore',
    });
    drivers.add(driver);
    const close = async () => {
      drivers.delete(driver);
      await stopChild(driver);
    };
    try {
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        connectionRetryCount: 5,
        capabilities: {
          browserName: 'MiniBrowser',
          // WebKitGTK's driver speaks classic WebDriver; asking for BiDi leaves the session hanging.
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: paths.MINIBROWSER_PATH, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
      return {
        browser,
        close: async () => {
          await browser.deleteSession().catch(() => undefined);
          await close();
        },
      };
    } catch (error) {
      await close();
      throw error;
    }
  };
  let version = '';
  try {
    const first = await open();
    version = `WebKitGTK ${String(first.browser.capabilities.browserVersion)}`;
    await first.close();
  } catch (error) {
    display.stop();
    throw error;
  }
  return {
    name: 'webkit',
    version,
    touch: false,
    async newPage(width, height) {
      const { browser, close } = await open();
      await browser.setTimeout({ script: LOAD_TIMEOUT, pageLoad: LOAD_TIMEOUT });
      // The window's frame and toolbar take some of its size: grow it by what the page lacks.
      await browser.setWindowSize(width, height);
      const inner = (await browser.execute(() => [innerWidth, innerHeight])) as [number, number];
      await browser.setWindowSize(width + (width - inner[0]), height + (height - inner[1]));
      return new WebKitEnginePage(browser, close);
    },
    async close() {
      try {
        for (const driver of [...drivers]) await stopChild(driver);
      } finally {
        display.stop();
      }
    },
  };
}

/** Starts an engine; an engine that cannot be had throws, naming what is missing. */
export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? webkitEngine() : puppeteerEngine(name);
}
