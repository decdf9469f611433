import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../e2e/browser';

/** Serves a build on 127.0.0.1 and hands a fresh Chromium and the page's address to `use`. */
export async function withServedBuild<T>(dist: string, use: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  return withServedBuilds([dist], (browser, [url]) => use(browser, url));
}

/** Serves each build on a port of its own, with one Chromium for all: their pages share no cache or worker. */
export async function withServedBuilds<T>(
  dists: string[],
  use: (browser: Browser, urls: string[]) => Promise<T>,
): Promise<T> {
  const servers = [];
  try {
    for (const dist of dists) {
      servers.push(
        await preview({
          build: { outDir: dist },
          preview: { host: '127.0.0.1', port: 0, strictPort: false },
          logLevel: 'silent',
        }),
      );
    }
    const browser = await launchBrowser();
    try {
      const urls = servers.map((s) => `http://127.0.0.1:${(s.httpServer.address() as AddressInfo).port}/`);
      return await use(browser, urls);
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.close();
  }
}
