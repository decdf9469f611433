import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../e2e/browser';

/** Serves a build on 127.0.0.1 and hands a fresh Chromium and the page's address to `use`. */
export async function withServedBuild<T>(dist: string, use: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  const server = await preview({
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const browser = await launchBrowser();
  try {
    return await use(browser, `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`);
  } finally {
    await browser.close();
    await server.close();
  }
}
