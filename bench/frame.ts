// The frame's JavaScript in Chromium at a phone viewport under 4x CPU throttling, on a full
// level-150 board with N balls in flight that never land.
//
// WebGL's draw and clear calls are stubbed before the page runs: this machine rasterises in
// software, and its fill rate would swamp the figure. three still does everything it does for a
// real frame (culling, sorting, state, uniforms, buffer uploads) and still counts draw calls and
// triangles; only the GPU's work is missing, which a phone does on its GPU anyway.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, phoneOptions } from '../e2e/browser';
import { CHALLENGE_HASH } from '../src/run/challenge';
import kept from '../src/testing/fixtures/challenges.json';
import { type Benchmark, type BenchResult, median, underTarget } from './result';
import { withServedBuilds } from './serve';

const WARMUP = 60;
const FRAMES = 240;
export const THROTTLE = 4;
const BUDGET_MS = 1000 / 60;
/** A phone with a dense screen: the renderer should draw at 2 of its 3. */
const DEVICE_PIXEL_RATIO = 3;
const MAX_PIXEL_RATIO = 2;

interface Case {
  balls: number;
  /** Upper bounds on the median and the 90th percentile of tick + render, in ms. */
  median?: number;
  p90?: number;
}

// 300 balls: 60 frames a second with room to spare; 1,000 balls (past level 100 the count
// tops up to the level): still 60 frames a second.
const CASES: Case[] = [
  { balls: 50 },
  { balls: 150 },
  { balls: 300, median: 5, p90: BUDGET_MS },
  { balls: 400, median: 20 },
  { balls: 1000, median: 8, p90: BUDGET_MS },
];

/** A friend's challenge beside the game: its inset costs a frame at 300 balls at most this much more than without it. */
const INSET_BALLS = 300;
const INSET_RATIO = 1.1;
/** The kept long game: its inset walks through 108 boards. */
const LONG_CHALLENGE = kept.find((e) => e.name === 'a long game')?.text ?? '';

const SCENARIO = readFileSync(new URL('./full-board.mjs', import.meta.url), 'utf8').replace(/^export /gm, '');

/**
 * Runs in the page before its scripts: no rasterising, and the time of every animation-frame
 * callback. Plain text, so that no build step can wrap it in helpers the page does not have.
 */
const STUB_DRAWING_AND_TIME_FRAMES = `
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements', 'clear']) {
      if (name in proto) Object.defineProperty(proto, name, { value: function () {}, configurable: true, writable: true });
    }
  }
  window.__drawStubbed = true;
  window.__rafMs = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = function (callback) {
    return raf(function (t) {
      const start = performance.now();
      try {
        callback(t);
      } finally {
        window.__rafMs += performance.now() - start;
      }
    });
  };
`;

interface Samples {
  tick: number[];
  physics: number[];
  render: number[];
  bare: number[];
  raf: number[];
  calls: number;
  triangles: number;
  pixelRatio: number;
  /** With the inset shown: each of its redraws as the player's volleys end, in ms. */
  redraw?: number[];
}

/**
 * The inset's work at each of the player's volley ends, through the run's own report: the
 * challenger's board after as many volleys, drawn again. It runs between volleys, not in a frame
 * of flight.
 */
function insetRedraws(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rules = (window.main.run as unknown as { rules: { volleyEnded(run: { currentLevel: number }): void } }).rules;
    const out: number[] = [];
    for (let volley = 1; volley <= 100; volley++) {
      const start = performance.now();
      rules.volleyEnded({ currentLevel: volley });
      out.push(performance.now() - start);
    }
    return out;
  });
}

/**
 * The game in a new page of `context` with drawing stubbed, the menus hidden (they would cover the
 * board; the frame is measured as it is during play) and a full level-150 board with `balls` in flight.
 * With `challenge`, the board is first a friend's challenge accepted, its inset shown or hidden.
 */
export async function fullBoardPage(
  context: BrowserContext,
  url: string,
  balls: number,
  challenge?: { inset: boolean },
): Promise<Page> {
  await context.addInitScript({ content: STUB_DRAWING_AND_TIME_FRAMES });
  const page = await context.newPage();
  if (challenge) {
    await page.addInitScript(
      (inset) => localStorage.setItem('challengeInset', inset ? 'shown' : 'hidden'),
      challenge.inset,
    );
  }
  await page.goto(challenge ? `${url}${CHALLENGE_HASH}${LONG_CHALLENGE}` : url);
  await page.waitForFunction(() => Boolean(window.main));
  if (!(await page.evaluate(() => (window as unknown as { __drawStubbed?: boolean }).__drawStubbed))) {
    throw new Error('the draw calls were not stubbed');
  }
  if (challenge) {
    await page.locator('#acceptBtn').click({ timeout: 30_000 });
    // The menus' half second and the countdown, on the page's own clock.
    await page.waitForFunction(() => window.main.mode === 'challenge' && window.main.gameState === 'STOP', undefined, {
      timeout: 30_000,
    });
    if ((await page.locator('#challenge-inset').isVisible()) !== challenge.inset) {
      throw new Error(`the inset is not ${challenge.inset ? 'shown' : 'hidden'}`);
    }
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.panel')) el.classList.add('hidden');
  });
  await page.evaluate(`${SCENARIO}; window.refill = refill; fullBoard(window.main, ${balls}, 150);`);
  return page;
}

async function measure(browser: Browser, url: string, balls: number, challenge?: { inset: boolean }): Promise<Samples> {
  const context = await browser.newContext(phoneOptions(DEVICE_PIXEL_RATIO));
  try {
    const page = await fullBoardPage(context, url, balls, challenge);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const samples = (await page.evaluate(
      ({ warmup, frames }) => {
        type Renderer = {
          render(scene: unknown, camera: unknown): void;
          info: { render: { calls: number; triangles: number } };
          getPixelRatio(): number;
        };
        const w = window as unknown as {
          refill(main: unknown): void;
          renderer: Renderer;
          scene: unknown;
          camera: unknown;
          __rafMs: number;
        };
        const main = window.main;
        const renderer = w.renderer;
        const out: Samples = {
          tick: [],
          physics: [],
          render: [],
          bare: [],
          raf: [],
          calls: 0,
          triangles: 0,
          pixelRatio: renderer.getPixelRatio(),
        };
        // Split the tick's time without changing what it runs.
        let physics = 0;
        let render = 0;
        const world = main.world;
        const step = world.step.bind(world);
        world.step = (...args: Parameters<typeof step>) => {
          const start = performance.now();
          const contacts = step(...args);
          physics += performance.now() - start;
          return contacts;
        };
        const draw = renderer.render.bind(renderer);
        renderer.render = (scene, camera) => {
          const start = performance.now();
          draw(scene, camera);
          render += performance.now() - start;
        };
        let seen = 0;
        let start = 0;
        let raf = 0;
        return new Promise<Samples>((resolve) => {
          const stop = main.observeTick({
            beforeTick() {
              w.refill(main);
              physics = 0;
              render = 0;
              raf = w.__rafMs;
              w.__rafMs = 0;
              start = performance.now();
            },
            afterTick() {
              const tick = performance.now() - start;
              seen += 1;
              if (seen <= warmup) return;
              out.tick.push(tick);
              out.physics.push(physics);
              out.render.push(render);
              // Animation-frame callbacks between the last tick and this one (gsap's ticker, the aim beam).
              out.raf.push(raf);
              out.calls = renderer.info.render.calls;
              out.triangles = renderer.info.render.triangles;
              // The same scene drawn once more with no game tick around it.
              const bare = performance.now();
              draw(w.scene, w.camera);
              out.bare.push(performance.now() - bare);
              if (out.tick.length === frames) {
                stop();
                resolve(out);
              }
            },
          });
        });
      },
      { warmup: WARMUP, frames: FRAMES },
    )) as Samples;
    if (challenge?.inset) samples.redraw = await insetRedraws(page);
    return samples;
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function report({ balls, median: medianTarget, p90: p90Target }: Case, s: Samples, label = ''): BenchResult {
  const med = median(s.tick);
  const p90 = percentile(s.tick, 0.9);
  const bare = median(s.bare);
  const ok = (medianTarget === undefined || med <= medianTarget) && (p90Target === undefined || p90 <= p90Target);
  const targets = [
    medianTarget === undefined ? '' : `median <= ${medianTarget}`,
    p90Target === undefined ? '' : `p90 <= ${p90Target.toFixed(1)}`,
  ].filter(Boolean);
  const name = `frame-${balls}${label}`;
  const line =
    `${name}: tick + render median ${med.toFixed(2)} / p90 ${p90.toFixed(2)} ms` +
    ` (${targets.length ? `target ${targets.join(', ')} ms` : 'no target'}; budget ${BUDGET_MS.toFixed(1)} ms, ` +
    `${((100 * med) / BUDGET_MS).toFixed(0)} % of it); ${(med / bare).toFixed(2)}x the bare render ${bare.toFixed(2)} ms; ` +
    `physics ${median(s.physics).toFixed(2)} ms (${((100 * median(s.physics)) / med).toFixed(0)} % of the median), render ${median(s.render).toFixed(2)} ms, ` +
    `the rest of the tick ${median(s.tick.map((t, i) => t - s.physics[i] - s.render[i])).toFixed(2)} ms, ` +
    `animation-frame callbacks ${median(s.raf).toFixed(2)} ms; ${s.calls} draw calls, ${s.triangles} triangles; ` +
    `${FRAMES} frames, ${THROTTLE}x throttle, ${PHONE.width} x ${PHONE.height}`;
  return { name, line, ok };
}

export const frame: Benchmark = {
  name: 'frame',
  async run({ dist, before }) {
    return withServedBuilds(before ? [dist, before.dist] : [dist], async (browser, [url, beforeUrl]) => {
      const results: BenchResult[] = [];
      let pixelRatio = 0;
      for (const c of CASES) {
        // The commit before first, then the current code, case by case: both see the same spell of the machine.
        if (before && beforeUrl) {
          const old = report(c, await measure(browser, beforeUrl, c.balls), ` (before, ${before.name})`);
          results.push({ ...old, ok: true });
        }
        const samples = await measure(browser, url, c.balls);
        pixelRatio = samples.pixelRatio;
        results.push(report(c, samples));
      }
      // A challenge's board with the inset hidden, then shown, in turns: both see the same spell of the machine.
      const hidden: number[] = [];
      const shown: number[] = [];
      const redraws: number[] = [];
      for (let round = 0; round < 3; round++) {
        hidden.push(median((await measure(browser, url, INSET_BALLS, { inset: false })).tick));
        const withInset = await measure(browser, url, INSET_BALLS, { inset: true });
        shown.push(median(withInset.tick));
        redraws.push(...(withInset.redraw ?? []));
      }
      const off = median(hidden);
      const on = median(shown);
      results.push(
        underTarget(
          `frame-${INSET_BALLS}-inset`,
          on / off,
          'x the frame with it hidden',
          INSET_RATIO,
          `tick + render median ${on.toFixed(2)} ms shown, ${off.toFixed(2)} ms hidden (medians of 3 alternating runs of ${FRAMES} frames); its redraw as a volley ends median ${median(redraws).toFixed(2)} / max ${Math.max(...redraws).toFixed(2)} ms; a challenge's board, ${THROTTLE}x throttle, ${PHONE.width} x ${PHONE.height}`,
        ),
      );
      const wanted = Math.min(DEVICE_PIXEL_RATIO, MAX_PIXEL_RATIO);
      results.push({
        name: 'pixel-ratio',
        line: `pixel-ratio: ${pixelRatio} (target ${wanted}: the device's ${DEVICE_PIXEL_RATIO}, capped at ${MAX_PIXEL_RATIO})`,
        ok: pixelRatio === wanted,
      });
      return results;
    });
  },
};
