import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  type Game,
  LIGHT_RATIO,
  newContext,
  openGame,
  PHONE,
  pausedPage,
  recordErrors,
  soundsDecoded,
  useBrowser,
  waitForGame,
} from './browser';

const browser = useBrowser();

/**
 * Waits until the service worker has precached the app and controls the page. A plain wait on
 * `serviceWorker.ready` would hang without a word when the install fails, e.g. on a missing file.
 */
async function waitForWorker(page: Page): Promise<void> {
  // The worker installs in real time, off the page's clock.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
    polling: 50,
  });
}

/** Loads the game online, waits until its service worker controls the page, then cuts the network and reloads. */
async function openOffline(): Promise<Game> {
  const game = await openGame(browser());
  const { page, context } = game;
  await waitForWorker(page);
  await context.setOffline(true);
  const response = await page.reload();
  // Served by the worker, not by a browser cache that happened to keep the page.
  expect(response?.fromServiceWorker()).toBe(true);
  await waitForGame(page);
  return game;
}

/** True when a file that is not part of the app cannot be fetched: the network really is gone. */
function networkIsGone(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    fetch(`./not-in-the-app-${Date.now()}.txt`).then(
      () => false,
      () => true,
    ),
  );
}

describe('the installed game without a network', () => {
  it('starts from the cache, with its sounds', async () => {
    const { page, problems } = await openOffline();
    expect(await page.evaluate(() => window.main.gameState)).toBe('START');
    await soundsDecoded(page);
    const box = await page.evaluate(async () => {
      const response = await fetch('./sounds/box.mp3');
      return { ok: response.ok, bytes: (await response.arrayBuffer()).byteLength };
    });
    expect(box.ok).toBe(true);
    expect(box.bytes).toBeGreaterThan(1000);
    expect(await page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(true);
    expect(problems).toEqual([]);
    // Last, since the refused fetch logs a console error of its own.
    expect(await networkIsGone(page)).toBe(true);
  });

  it('plays a volley', async () => {
    const game = await openOffline();
    const { page, problems } = game;
    const started = await game.now();
    await page.evaluate(() => window.main.startGame());
    // The 3-2-1 countdown ends in a new game at level 1, waiting for the first aim.
    await game.countdown(started);
    expect(await page.evaluate(() => [window.main.gameState, window.main.getCurrentLevel()])).toEqual(['STOP', 1]);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.up();
    expect(['PLAY', 'ENDING']).toContain(await page.evaluate(() => window.main.gameState));
    await game.until(() => window.main.gameState === 'STOP' && window.main.getCurrentLevel() === 2, 60, {
      stepMs: 250,
      what: 'level 2 waits for an aim',
    });
    expect(problems).toEqual([]);
    expect(await networkIsGone(page)).toBe(true);
  });
});

describe('the install', () => {
  it('has a manifest Chromium accepts and nothing that keeps it from installing', async () => {
    const { page, context, problems } = await openGame(browser());
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(manifest.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is always incognito; that one is about the browser(), not the app.
    const errors = installability.installabilityErrors.map((error) => error.errorId);
    expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('a new build', () => {
  it('replaces the installed one at the next start', async () => {
    // A copy of the build on a server of its own, so it can be changed under the installed app.
    const dir = await mkdtemp(join(tmpdir(), 'tessarin-update-'));
    await cp(resolve(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
    const server = await preview({
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
    });
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    try {
      const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
      const page = await pausedPage(context);
      const errors: string[] = [];
      recordErrors(page, errors, []);
      await page.goto(url);
      await waitForWorker(page);

      // The next build: a changed page, and so a new revision in the worker's list.
      const html = await readFile(join(dir, 'index.html'), 'utf8');
      await writeFile(join(dir, 'index.html'), html.replace('<title>', '<meta name="build" content="next" /><title>'));
      const sw = await readFile(join(dir, 'sw.js'), 'utf8');
      const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
      expect(next).not.toBe(sw);
      await writeFile(join(dir, 'sw.js'), next);

      // This start still comes from the old cache, finds the new worker and moves over to it.
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => document.querySelector('meta[name="build"]') !== null).catch(() => false), {
          timeout: 20_000,
        })
        .toBe(true);
      await waitForGame(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
