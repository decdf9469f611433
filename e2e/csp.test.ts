import { describe, expect, it } from 'vitest';
import { type Game, openGame, soundsDecoded, useBrowser, waitForGame } from './browser';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Reloads the page with every policy violation, from the very start of the load, kept in `__cspViolations`. */
async function reloadRecordingViolations({ context, page }: Game): Promise<void> {
  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  await page.reload();
  await waitForGame(page);
}

const browser = useBrowser();

describe('the page policy', () => {
  it('allows only the page itself, and the game boots under it without a violation', async () => {
    const game = await openGame(browser());
    const { page, problems } = game;
    await reloadRecordingViolations(game);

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
    // Scripts from the page itself and nothing else: no 'wasm-unsafe-eval', the game compiles no WebAssembly.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-|\*|https?:/);

    // The whole start-up has run: sounds decoded, preloader gone, frames rendered.
    await soundsDecoded(page);
    expect(await page.evaluate(() => document.getElementById('preloader')?.classList.contains('hidden'))).toBe(true);
    await game.frames(2);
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
    // Violation reports arrive as queued events, off the page's clock.
    await page.waitForFunction(() => (window.__cspViolations ?? []).length >= 2, undefined, { polling: 20 });
    expect((await page.evaluate(() => window.__cspViolations ?? [])).sort()).toEqual([
      'script-src eval',
      'script-src-elem inline',
    ]);
  });

  it('plays a whole game under the policy, from Play through a volley and a pause to the end, all on its own origin', async () => {
    const game = await openGame(browser());
    const { page, problems } = game;
    await reloadRecordingViolations(game);
    await game.play(false);
    await page.mouse.move(150, 500);
    await page.mouse.down();
    await page.mouse.move(250, 560, { steps: 3 });
    await page.mouse.up();
    await game.until(() => window.main.getCurrentLevel() === 2 && window.main.gameState === 'STOP', 60, {
      stepMs: 250,
      what: 'level 2 waits for an aim',
    });
    await page.locator('.screen-button.pause').dispatchEvent('pointerdown');
    await game.jump(5000);
    await page.click('#advert-close');
    // A first volley that clears the board reaches a checkpoint, and ending then offers it instead.
    const endScreen = await page.evaluate(() =>
      window.main.checkPoint === false ? '#game-ended' : '#game-checkpoint',
    );
    await page.click('#pause-mainMenu');
    await game.ticks(1);
    expect(await game.shown(endScreen)).toBe(true);
    expect(await page.evaluate(() => window.main.gameState)).toBe('ENDED');
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
