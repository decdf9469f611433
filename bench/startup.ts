import type { Browser } from 'playwright-core';
import { phoneOptions } from '../e2e/browser';
import { type Benchmark, type BenchResult, median, underTarget } from './result';
import { withServedBuilds } from './serve';

const LOADS = 5;
/** A mid-range phone: Chromium's CPU throttling at this rate, the phone's viewport and pixel ratio. */
const PHONE_THROTTLE = 4;
const PHONE_PIXEL_RATIO = 3;
const TARGET_MS = 1500;
const TARGET_SLOW_MS = 2200;
const TARGET_LONGEST_TASK_MS = 200;

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the call). */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface Load {
  /** Navigation to the first frame where the menu is up and the game object built. */
  interactive: number;
  /** The longest task that started before the start-up work was done (long tasks are those over 50 ms). */
  longestTask: number;
  /** WebAssembly asked for: `.wasm` responses, and calls that compile or instantiate a module. */
  wasmFetched: number;
  wasmCompiled: number;
}

interface Conditions {
  throttle: number;
  network?: typeof SLOW_NETWORK;
}

/**
 * Runs before the page's scripts: long tasks are recorded, and every way to compile WebAssembly is
 * counted before it is handed on. Plain text, so no build step can wrap it in helpers the page lacks.
 */
const WATCH_PAGE = `
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchTasks.push(entry.startTime, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.benchWasm = 0;
  if (typeof WebAssembly === 'object') {
    for (const name of ['compile', 'compileStreaming', 'instantiate', 'instantiateStreaming', 'validate']) {
      const original = WebAssembly[name];
      if (typeof original !== 'function') continue;
      WebAssembly[name] = function (...args) {
        window.benchWasm += 1;
        return original.apply(this, args);
      };
    }
    const Module = WebAssembly.Module;
    WebAssembly.Module = new Proxy(Module, {
      construct(target, args) {
        window.benchWasm += 1;
        return Reflect.construct(target, args);
      },
    });
  }
`;

/**
 * One first start in a fresh context (no HTTP cache, no service worker), the slow case. The page's
 * own clock is read at the first frame where the menu is up: no driver round trip counted.
 */
async function load(browser: Browser, url: string, { throttle, network }: Conditions): Promise<Load> {
  const context = await browser.newContext(phoneOptions(PHONE_PIXEL_RATIO));
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_PAGE });
    let wasmFetched = 0;
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (/\.wasm(\?|$)/.test(response.url()) || type.includes('application/wasm')) wasmFetched += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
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
    const { tasks, wasmCompiled } = await page.evaluate(() => {
      const w = window as unknown as { benchTasks: number[]; benchWasm: number };
      return { tasks: w.benchTasks, wasmCompiled: w.benchWasm };
    });
    let longestTask = 0;
    for (let i = 0; i < tasks.length; i += 2) if (tasks[i] <= doneAt) longestTask = Math.max(longestTask, tasks[i + 1]);
    return { interactive, longestTask: Math.round(longestTask), wasmFetched, wasmCompiled };
  } finally {
    await context.close();
  }
}

/** `LOADS` cold loads of each page, taken in turn, so a busy spell of the machine falls on all of them. */
async function loads(browser: Browser, urls: string[], conditions: Conditions): Promise<Load[][]> {
  const result: Load[][] = urls.map(() => []);
  for (let i = 0; i < LOADS; i++) {
    for (const [j, url] of urls.entries()) result[j].push(await load(browser, url, conditions));
  }
  return result;
}

const list = (values: Load[], key: keyof Load) => values.map((l) => l[key]).join(', ');
const medianOf = (values: Load[], key: keyof Load) => median(values.map((l) => l[key]));

function lines(phone: Load[], bare: Load[], slow: Load[], label = ''): BenchResult[] {
  const phoneMs = medianOf(phone, 'interactive');
  const bareMs = medianOf(bare, 'interactive');
  const all = [...phone, ...bare, ...slow];
  const fetched = all.reduce((n, l) => n + l.wasmFetched, 0);
  const compiled = all.reduce((n, l) => n + l.wasmCompiled, 0);
  return [
    underTarget(
      `startup${label}`,
      phoneMs,
      'ms',
      TARGET_MS,
      `${PHONE_THROTTLE}x CPU throttle, median of ${LOADS} cold loads: ${list(phone, 'interactive')} ms; ` +
        `unthrottled ${bareMs} ms (${list(bare, 'interactive')}), throttled/unthrottled ${(phoneMs / bareMs).toFixed(2)}x`,
    ),
    underTarget(
      `startup-slow-network${label}`,
      medianOf(slow, 'interactive'),
      'ms',
      TARGET_SLOW_MS,
      `${PHONE_THROTTLE}x CPU throttle, ${SLOW_NETWORK.latency} ms round trip, ${(8 * SLOW_NETWORK.downloadThroughput) / 1e6} Mbit/s down, ` +
        `median of ${LOADS} cold loads: ${list(slow, 'interactive')} ms`,
    ),
    underTarget(
      `startup-longest-task${label}`,
      medianOf(phone, 'longestTask'),
      'ms',
      TARGET_LONGEST_TASK_MS,
      `${PHONE_THROTTLE}x CPU throttle, median of ${LOADS}: ${list(phone, 'longestTask')} ms; ` +
        `unthrottled ${medianOf(bare, 'longestTask')} ms (${list(bare, 'longestTask')})`,
    ),
    underTarget(
      `startup-wasm${label}`,
      fetched + compiled,
      'uses',
      0,
      `over all ${all.length} loads: ${fetched} .wasm responses, ${compiled} calls that compile or instantiate WebAssembly`,
    ),
  ];
}

/**
 * Navigation to an interactive main menu on a mid-range phone (4× CPU throttle, 390 × 844 at
 * pixel ratio 3), and the longest task on the way; the unthrottled figure beside it as a ratio;
 * the same phone on a slow network; and whether any WebAssembly was fetched or compiled.
 */
export const startup: Benchmark = {
  name: 'startup',
  async run({ dist, before }) {
    const dists = before ? [dist, before.dist] : [dist];
    return withServedBuilds(dists, async (browser, urls): Promise<BenchResult[]> => {
      // Side by side in one run: the machine's load is the same for all of them.
      const phone = await loads(browser, urls, { throttle: PHONE_THROTTLE });
      const bare = await loads(browser, urls, { throttle: 1 });
      const slow = await loads(browser, urls, { throttle: PHONE_THROTTLE, network: SLOW_NETWORK });
      const results = lines(phone[0], bare[0], slow[0]);
      if (!before) return results;
      // The commit before: figures only, its targets are not this code's.
      const old = lines(phone[1], bare[1], slow[1], ` (before, ${before.name})`).map((r) => ({ ...r, ok: true }));
      return [...old, ...results];
    });
  },
};
