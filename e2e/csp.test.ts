import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGame, twoFrames, useBrowser } from './browser';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Reloads the page with every policy violation, from the very start of the load, kept in `__cspViolations`. */
async function reloadRecordingViolations(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.reload();
  await page.waitForFunction(() => Boolean(window.main));
}

const browser = useBrowser();

describe('the page policy', () => {
  it('allows only the page itself, and the game boots under it without a violation', async () => {
    const { page, context, problems } = await openGame(browser());
    await reloadRecordingViolations(context, page);

    const policy = await page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-|\*|https?:/);

    // The whole start-up has run: sounds decoded, preloader gone, frames rendered.
    await page.waitForFunction(() => Object.keys(window.sounds).length === 7, undefined, { timeout: 20_000 });
    await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('hidden'));
    await twoFrames(page);
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(problems).toEqual([]);

    // The policy is in force: code from a string and an injected inline script are refused, and the listener sees it.
    // It is tried from a key press: code run by the test driver itself is exempt from the policy.
    await page.evaluate(() => {
      document.addEventListener('keydown', () => {
        try {
          document.body.dataset.evalRan = String(new Function('return true')());
        } catch {
          document.body.dataset.evalRan = 'refused';
        }
      });
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.inlineRan = "yes";';
      document.head.append(script);
    });
    await page.keyboard.press('KeyE');
    expect(await page.evaluate(() => [document.body.dataset.evalRan, document.body.dataset.inlineRan])).toEqual([
      'refused',
      undefined,
    ]);
    // Violation reports arrive as queued events.
    await page.waitForFunction(() => (window.__cspViolations ?? []).length >= 2);
    expect((await page.evaluate(() => window.__cspViolations ?? [])).sort()).toEqual([
      'script-src eval',
      'script-src-elem inline',
    ]);
    await context.close();
  });

  it('plays a whole game under the policy, from Play through a volley and a pause to the end, all on its own origin', async () => {
    const { page, context, problems } = await openGame(browser());
    await reloadRecordingViolations(context, page);
    await page.click('#playBtn');
    await page.waitForFunction(() => window.main.gameState === 'STOP' && window.main.listenersAttached, undefined, {
      timeout: 20_000,
    });
    await page.mouse.move(150, 500);
    await page.mouse.down();
    await page.mouse.move(250, 560, { steps: 3 });
    await page.mouse.up();
    await page.waitForFunction(
      () => window.main.getCurrentLevel() === 2 && window.main.gameState === 'STOP',
      undefined,
      {
        timeout: 60_000,
      },
    );
    await page.locator('.screen-button.pause').dispatchEvent('pointerdown');
    await page.waitForSelector('#advert-close:not(.hidden)', { timeout: 20_000 });
    await page.click('#advert-close');
    // A first volley that clears the board reaches a checkpoint, and ending then offers it instead.
    const endScreen = await page.evaluate(() =>
      window.main.checkPoint === false ? '#game-ended' : '#game-checkpoint',
    );
    await page.click('#pause-mainMenu');
    await page.waitForSelector(endScreen, { state: 'visible', timeout: 20_000 });
    expect(await page.evaluate(() => window.main.gameState)).toBe('ENDED');
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
