import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { phoneOptions } from '../e2e/browser';
import { type Benchmark, type BenchResult, median, underTarget } from './result';
import { withServedBuilds } from './serve';

const ROOT = resolve(import.meta.dirname, '..');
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

/** A build measured until play: how it is made (the run's own build when `env` is absent) and its network's script. */
interface PlayBuild {
  name: string;
  env?: Record<string, string>;
  /** The network's script, answered by its local fake as in the browser tests. */
  sdk?: { script: string | RegExp; fake: string };
}

/** The network builds' settings of the browser tests: a made-up publisher id and the networks' test modes. */
const TEST_NETWORK = { ADS_CLIENT: 'ca-pub-0000000000000000', ADS_TEST: 'on' };

const PLAY_BUILDS: PlayBuild[] = [
  { name: 'default' },
  { name: 'standin', env: { ADS: 'standin' } },
  { name: 'none', env: { ADS: 'none' } },
  {
    name: 'adplacement',
    env: { ADS: 'adplacement', ...TEST_NETWORK },
    sdk: { script: /^https:\/\/pagead2\.googlesyndication\.com\/pagead\/js\/adsbygoogle\.js/, fake: 'ad-placement' },
  },
  {
    name: 'crazygames',
    env: { ADS: 'crazygames', ...TEST_NETWORK },
    sdk: { script: 'https://sdk.crazygames.com/crazygames-sdk-v3.js', fake: 'crazygames' },
  },
  {
    name: 'poki',
    env: { ADS: 'poki', ...TEST_NETWORK },
    sdk: { script: 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js', fake: 'poki' },
  },
];
const PLAY_LOADS = 3;

/** Builds the game for one network into `outDir`, in a process of its own (the config reads ADS from its environment). */
function buildFor(env: Record<string, string>, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env, ADS_OUT_DIR: outDir },
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the ${env.ADS} build failed (${code})`))));
  });
}

interface UntilPlay {
  /** Bytes received (headers and bodies as sent) and requests. */
  bytes: number;
  requests: number;
  /** Of them: the network's script, served by its local fake. */
  sdkBytes: number;
}

/**
 * One first visit in a fresh context: the menu, a press on Play, and every request the page made
 * until the game's first gameplayStart (as the network's fake heard it; where there is no network,
 * the same moment). The service worker is kept out: it answers page requests from what it fetched
 * itself, so its share is given apart, from its precache list.
 */
async function untilPlayLoad(browser: Browser, url: string, build: PlayBuild): Promise<UntilPlay> {
  const context = await browser.newContext({ ...phoneOptions(PHONE_PIXEL_RATIO), serviceWorkers: 'block' });
  try {
    const asked: Request[] = [];
    let playing = false;
    context.on('request', (request) => {
      if (!playing) asked.push(request);
    });
    const { sdk } = build;
    if (sdk) {
      const body = readFileSync(join(ROOT, 'src', 'testing', 'fake-ad-networks', `${sdk.fake}.js`), 'utf8');
      await context.route(sdk.script, (route) => route.fulfill({ contentType: 'text/javascript', body }));
    }
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => Boolean(window.main) && typeof window.showTutorial === 'function', undefined, {
      timeout: 60_000,
    });
    await page.locator('#playBtn').click();
    // Crazygames and Poki hear gameplayStart; elsewhere it is the same moment: the first game's
    // countdown under way (after the network's break, where there is one) with nothing over the board.
    const heard = build.name === 'crazygames' || build.name === 'poki';
    await page.waitForFunction(
      (event) =>
        event
          ? (window as unknown as { __adFake?: { calls: string[] } }).__adFake?.calls.includes('gameplayStart') === true
          : window.main?.countdownTimer !== undefined &&
            document.querySelector('.panel:not(.hidden), .tutorial-container:not(.hidden)') === null,
      heard,
      { polling: 'raf', timeout: 60_000 },
    );
    playing = true;
    const result: UntilPlay = { bytes: 0, requests: 0, sdkBytes: 0 };
    for (const request of asked) {
      const response = await request.response();
      await response?.finished();
      const sizes = await request.sizes();
      const bytes = sizes.responseHeadersSize + Math.max(0, sizes.responseBodySize);
      result.bytes += bytes;
      result.requests += 1;
      if (sdk && (typeof sdk.script === 'string' ? request.url() === sdk.script : sdk.script.test(request.url()))) {
        result.sdkBytes += bytes;
      }
    }
    return result;
  } finally {
    await context.close();
  }
}

const kibOf = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The files a build's service worker precaches (its manifest in sw.js), their size and their gzipped size. */
async function precacheOf(dist: string): Promise<{ files: number; bytes: number; gzipped: number }> {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let gzipped = 0;
  for (const url of urls) {
    const file = await readFile(join(dist, url));
    bytes += file.length;
    gzipped += /\.(mp3|jpg|png|woff2?)$/.test(url) ? file.length : gzipSync(file).length;
  }
  return { files: urls.length, bytes, gzipped };
}
/** CrazyGames' limit on what a game downloads until its first gameplayStart, to be shown on its mobile home page. */
const TARGET_UNTIL_PLAY_KIB = 20 * 1024;

/**
 * What each build downloads from its first visit until the first gameplayStart, and in how many
 * requests: the page's own (the network's script from its local fake) and the service worker's
 * precaching, apart. Unthrottled: the bytes do not depend on the CPU.
 */
export const untilPlay: Benchmark = {
  name: 'until-play',
  async run({ dist }) {
    const dir = await mkdtemp(join(tmpdir(), 'bench-until-play-'));
    try {
      const dists: string[] = [];
      for (const build of PLAY_BUILDS) {
        if (!build.env) {
          dists.push(dist);
          continue;
        }
        const out = join(dir, build.name);
        await buildFor(build.env, out);
        dists.push(out);
      }
      return await withServedBuilds(dists, async (browser, urls) => {
        const loads: UntilPlay[][] = PLAY_BUILDS.map(() => []);
        for (let i = 0; i < PLAY_LOADS; i++) {
          for (const [j, build] of PLAY_BUILDS.entries()) loads[j].push(await untilPlayLoad(browser, urls[j], build));
        }
        return Promise.all(
          PLAY_BUILDS.map(async (build, j) => {
            const runs = loads[j];
            const bytes = median(runs.map((r) => r.bytes));
            const requests = median(runs.map((r) => r.requests));
            const sdk = build.sdk ? `; the SDK script is the local fake, ${kibOf(runs[0].sdkBytes)}` : '';
            const precache = await precacheOf(dists[j]);
            return underTarget(
              `until-play-${build.name}`,
              Math.round(bytes / 1024),
              'KiB',
              TARGET_UNTIL_PLAY_KIB,
              `${kibOf(bytes)} in ${requests} requests until the first gameplayStart, median of ${PLAY_LOADS} first ` +
                `visits (${runs.map((r) => `${r.requests} / ${kibOf(r.bytes)}`).join(', ')})${sdk}; after the load ` +
                `event the service worker precaches ${precache.files} files, ${kibOf(precache.bytes)} as stored ` +
                `(${kibOf(precache.gzipped)} gzipped)`,
            );
          }),
        );
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  },
};
