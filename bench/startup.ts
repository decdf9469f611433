import type { Browser } from 'playwright-core';
import { phoneOptions } from '../e2e/browser';
import { type Benchmark, type BenchResult, median, underTarget } from './result';
import { withServedBuild } from './serve';

const LOADS = 5;
/** A mid-range phone: Chromium's CPU throttling at this rate, the phone's viewport and pixel ratio. */
const PHONE_THROTTLE = 4;
const PHONE_PIXEL_RATIO = 3;
const TARGET_MS = 1500;
const TARGET_LONGEST_TASK_MS = 200;

interface Load {
  /** Navigation to the first frame where the menu is up and the game object built. */
  interactive: number;
  /** The longest task that started before the start-up work was done (long tasks are those over 50 ms). */
  longestTask: number;
}

/**
 * One first start in a fresh context (no HTTP cache, no service worker), the slow case. The page's
 * own clock is read at the first frame where the menu is up: no driver round trip counted.
 */
async function load(browser: Browser, url: string, throttle: number): Promise<Load> {
  const context = await browser.newContext(phoneOptions(PHONE_PIXEL_RATIO));
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.startTime, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url, { waitUntil: 'commit' });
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
      { polling: 'raf', timeout: 60_000 },
    );
    const interactive = Math.round((await shownAt.jsonValue()) as number);
    // The work left for after the menu is part of start-up too: its tasks count until it is done.
    const doneAt = await page.evaluate(async () => {
      await window.sceneReady?.();
      // One more frame, so that a task running as the work ends is reported.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now();
    });
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);
    let longestTask = 0;
    for (let i = 0; i < tasks.length; i += 2) if (tasks[i] <= doneAt) longestTask = Math.max(longestTask, tasks[i + 1]);
    return { interactive, longestTask: Math.round(longestTask) };
  } finally {
    await context.close();
  }
}

async function loads(browser: Browser, url: string, throttle: number): Promise<Load[]> {
  const result: Load[] = [];
  for (let i = 0; i < LOADS; i++) result.push(await load(browser, url, throttle));
  return result;
}

/**
 * Navigation to an interactive main menu on a mid-range phone (4× CPU throttle, 390 × 844 at
 * pixel ratio 3), and the longest task on the way; the unthrottled figure beside it as a ratio.
 */
export const startup: Benchmark = {
  name: 'startup',
  async run({ dist }) {
    return withServedBuild(dist, async (browser, url): Promise<BenchResult[]> => {
      // Side by side in one run: the machine's load is the same for both.
      const phone = await loads(browser, url, PHONE_THROTTLE);
      const bare = await loads(browser, url, 1);
      const phoneMs = median(phone.map((l) => l.interactive));
      const bareMs = median(bare.map((l) => l.interactive));
      const list = (values: Load[], key: keyof Load) => values.map((l) => l[key]).join(', ');
      return [
        underTarget(
          'startup',
          phoneMs,
          'ms',
          TARGET_MS,
          `${PHONE_THROTTLE}x CPU throttle, median of ${LOADS} cold loads: ${list(phone, 'interactive')} ms; ` +
            `unthrottled ${bareMs} ms (${list(bare, 'interactive')}), throttled/unthrottled ${(phoneMs / bareMs).toFixed(2)}x`,
        ),
        underTarget(
          'startup-longest-task',
          median(phone.map((l) => l.longestTask)),
          'ms',
          TARGET_LONGEST_TASK_MS,
          `${PHONE_THROTTLE}x CPU throttle, median of ${LOADS}: ${list(phone, 'longestTask')} ms; ` +
            `unthrottled ${median(bare.map((l) => l.longestTask))} ms (${list(bare, 'longestTask')})`,
        ),
      ];
    });
  },
};
