import { describe, expect, inject, it } from 'vitest';
import { cannotStartMessage, newContext, PHONE, pausedPage, recordErrors, screenshotPath, useBrowser } from './browser';

const browser = useBrowser(['--disable-3d-apis', '--disable-webgl']);

describe('a device without 3D graphics', () => {
  it('says so on the loading screen and stays quiet', async () => {
    const context = await newContext(browser(), { viewport: PHONE });
    const page = await pausedPage(context);
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    recordErrors(page, pageErrors, consoleErrors);
    await page.goto(inject('baseURL'));
    // Start-up writes it a few tasks of real time after the page has loaded.
    expect(await cannotStartMessage(page)).toBe('This device cannot show 3D graphics.');
    expect(await page.locator('#preloader').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('no-webgl') });
    const errorsAtStart = consoleErrors.length;
    // Two seconds of every timer and frame: nothing runs on in a loop of failures.
    await page.clock.runFor(2000);
    expect(pageErrors).toEqual([]);
    expect(consoleErrors.length).toBe(errorsAtStart);
    expect(await page.evaluate(() => window.main)).toBeUndefined();
  });
});
