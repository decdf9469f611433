import { PHONE } from '../e2e/browser';
import { type Benchmark, median, underTarget } from './result';
import { withServedBuild } from './serve';

const LOADS = 5;
const TARGET_MS = 1500;

/**
 * Navigation to an interactive main menu: the menu panel shown and the game object built.
 * Every load is a first start in a fresh context (no HTTP cache, no service worker), the slow case.
 */
export const startup: Benchmark = {
  name: 'startup',
  async run({ dist }) {
    return withServedBuild(dist, async (browser, url) => {
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        // Read the page's own clock at the first frame where the menu is up: no driver round trip counted.
        const shownAt = await page.waitForFunction(
          () => {
            const menu = document.getElementById('main-menu');
            const up =
              Boolean(window.main) &&
              menu !== null &&
              !menu.classList.contains('hidden') &&
              menu.checkVisibility({ opacityProperty: true, visibilityProperty: true });
            return up ? performance.now() : 0;
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
        times.push(Math.round((await shownAt.jsonValue()) as number));
        await context.close();
      }
      return [
        underTarget('startup', median(times), 'ms', TARGET_MS, `median of ${LOADS} cold loads: ${times.join(', ')} ms`),
      ];
    });
  },
};
