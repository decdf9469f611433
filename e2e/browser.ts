import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/chromium-path.mjs';

export const PHONE = { width: 390, height: 844 };
export const TALL = { width: 720, height: 1280 };
export const DESKTOP = { width: 1280, height: 800 };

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

/** One Chromium for the test file: launched before its tests, closed after them. */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

export interface GamePage {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors and requests that left the page's origin. */
  problems: string[];
}

/** Opens the built game with problem tracking: any page error, console error or foreign request is recorded. */
export async function openGame(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; touch?: boolean; query?: string; storage?: string } = {},
): Promise<GamePage> {
  const baseURL = inject('baseURL');
  const viewport = options.viewport ?? PHONE;
  const context = await browser.newContext({
    viewport,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    deviceScaleFactor: 1,
  });
  const problems: string[] = [];
  const origin = new URL(baseURL).origin;
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      problems.push(`foreign request: ${url}`);
    }
  });
  if (options.storage !== undefined) {
    await context.addInitScript((text) => {
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem('playerOptions', text);
        sessionStorage.setItem('__seeded', '1');
      }
    }, options.storage);
  }
  const page = await context.newPage();
  // Software WebGL on a busy machine loads slowly; a phone does not wait on this.
  page.setDefaultNavigationTimeout(90_000);
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  await page.goto(`${baseURL}${options.query ?? ''}`);
  await page.waitForFunction(() => Boolean(window.main));
  return { context, page, problems };
}

/** Two drawn frames from now: every per-frame update has run at least once. */
export function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
