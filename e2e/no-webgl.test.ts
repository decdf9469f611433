import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, PHONE } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(['--disable-3d-apis', '--disable-webgl']);
});
afterAll(async () => {
  await browser?.close();
});

describe('a device without 3D graphics', () => {
  it('says so on the loading screen and stays quiet', async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto(inject('baseURL'));
    const preloader = page.locator('#preloader');
    await expect.poll(() => preloader.textContent()).toContain('This device cannot show 3D graphics.');
    expect(await preloader.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/no-webgl.png' });
    const errorsAtStart = consoleErrors.length;
    await page.waitForTimeout(2000);
    // Nothing runs on in a loop of failures: no page error, and no new console error.
    expect(pageErrors).toEqual([]);
    expect(consoleErrors.length).toBe(errorsAtStart);
    expect(await page.evaluate(() => window.main)).toBeUndefined();
    await context.close();
  });
});
