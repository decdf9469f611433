// The frame's JavaScript in Chromium, Firefox ESR and WebKitGTK side by side, unthrottled (only
// Chromium can throttle the CPU), on the full level-150 board with N balls in flight, as ratios to
// Chromium. Draw calls are stubbed as in the frame benchmark; a second pass at 300 balls draws for
// real, which tells the game's cost from this machine's software rasteriser. No targets: a figure
// to watch, and the place to look when an engine falls behind.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import { ENGINES, type Engine, type EngineName, launchEngine } from '../e2e/engines/engine';
import { firstReplay } from '../src/testing/simulator';
import { type Benchmark, type BenchResult, median } from './result';

const WARMUP = 60;
const FRAMES = 240;
const BALLS = [150, 300, 1000];
const DRAWN_BALLS = 300;
const PHONE = { width: 390, height: 844 };

/** A game recorded headless, watched at its own pace: what a player sees of a replay link. */
const REPLAY = firstReplay({ seed: 1, volleys: 20 });
const REPLAY_FRAMES = 600;

const SCENARIO = readFileSync(new URL('./full-board.mjs', import.meta.url), 'utf8').replace(/^export /gm, '');

/** WebGL's draw and clear calls do nothing; three looks them up on every call, so a page already running takes it. */
const STUB_DRAWING = `
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements', 'clear']) {
      if (name in proto) Object.defineProperty(proto, name, { value: function () {}, configurable: true, writable: true });
    }
  }
`;

interface Samples {
  /** Tick + render, the physics step and the render call, each frame, in ms. */
  tick: number[];
  physics: number[];
  render: number[];
  /** Ticks run per second of wall time over the measured stretch. */
  rate: number;
  /** Animation frames the page was given per second of wall time over the same stretch: what a viewer sees. */
  fps: number;
}

/**
 * Runs in the page: times `frames` ticks after `warmup`, splitting the physics step and the render
 * from the rest without changing what they run. Plain text, so no build step wraps it in helpers
 * the page does not have.
 */
const MEASURE = `(async (warmup, frames) => {
  const main = window.main;
  const renderer = window.renderer;
  const out = { tick: [], physics: [], render: [], rate: 0, fps: 0 };
  let shown = 0;
  const count = () => {
    shown += 1;
    if (out.rate === 0) requestAnimationFrame(count);
  };
  let physics = 0;
  let render = 0;
  const world = main.world;
  const step = world.step.bind(world);
  world.step = (...args) => {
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
  let began = 0;
  return new Promise((resolve) => {
    const stop = main.observeTick({
      beforeTick() {
        window.refill(main);
        physics = 0;
        render = 0;
        start = performance.now();
      },
      afterTick() {
        const tick = performance.now() - start;
        seen += 1;
        if (seen === warmup) {
          began = performance.now();
          requestAnimationFrame(count);
        }
        if (seen <= warmup) return;
        out.tick.push(tick);
        out.physics.push(physics);
        out.render.push(render);
        if (out.tick.length === frames) {
          const spent = performance.now() - began;
          out.rate = (1000 * frames) / spent;
          out.fps = (1000 * shown) / spent;
          stop();
          resolve(out);
        }
      },
    });
  });
})`;

async function measure(
  engine: Engine,
  url: string,
  balls: number | null,
  stubbed: boolean,
  frames = FRAMES,
): Promise<Samples> {
  const what = `${engine.name}, ${balls === null ? 'a replay' : `${balls} balls`}, ${stubbed ? 'draws stubbed' : 'drawn'}`;
  // Progress on stderr: a pass can take a minute where the drawing is slow.
  process.stderr.write(`engine-frames: ${what}\n`);
  const page = await engine.newPage(PHONE.width, PHONE.height);
  try {
    await page.goto(balls === null ? `${url}#replay=${REPLAY}` : url);
    const until = Date.now() + 90_000;
    while (!(await page.evaluate(() => Boolean(window.main) && typeof window.showTutorial === 'function'))) {
      if (Date.now() > until) throw new Error(`${engine.name}: the game did not start`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const board =
      balls === null
        ? 'window.refill = () => {};'
        : `for (const el of document.querySelectorAll('.panel')) el.classList.add('hidden');
           ${SCENARIO};
           window.refill = refill;
           fullBoard(window.main, ${balls}, 150);`;
    await page.evaluate(new Function(`${stubbed ? STUB_DRAWING : ''} ${board}`) as () => void);
    return await page.evaluate(new Function(`return ${MEASURE}(${WARMUP}, ${frames});`) as () => Promise<Samples>);
  } finally {
    await page.close();
  }
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * WebKit's clock (and Firefox's, unless told otherwise) counts in whole milliseconds, so a median
 * of frames near a millisecond says little: the mean of many frames is what is compared.
 */
function figures(s: Samples): string {
  return (
    `mean ${mean(s.tick).toFixed(2)} ms (median ${median(s.tick).toFixed(2)}; physics ${mean(s.physics).toFixed(2)}, ` +
    `render ${mean(s.render).toFixed(2)}), ${s.rate.toFixed(0)} ticks/s`
  );
}

export const engineFrames: Benchmark = {
  name: 'engine-frames',
  async run({ dist }) {
    const server = await preview({
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      logLevel: 'silent',
    });
    const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
    const engines: Engine[] = [];
    try {
      for (const name of ENGINES) engines.push(await launchEngine(name));
      const results: BenchResult[] = [];
      const table = new Map<string, Samples>();
      const key = (name: EngineName, balls: number, stubbed: boolean) => `${name} ${balls} ${stubbed}`;
      // Engine by engine within each count: all three see the same spell of the machine.
      for (const balls of BALLS) {
        for (const engine of engines) table.set(key(engine.name, balls, true), await measure(engine, url, balls, true));
      }
      for (const engine of engines) {
        table.set(key(engine.name, DRAWN_BALLS, false), await measure(engine, url, DRAWN_BALLS, false));
      }
      for (const balls of BALLS) {
        const base = mean(table.get(key('chromium', balls, true))?.tick ?? []);
        const cells = engines.map((engine) => {
          const s = table.get(key(engine.name, balls, true)) as Samples;
          return `${engine.name} ${(mean(s.tick) / base).toFixed(2)}x: ${figures(s)}`;
        });
        results.push({
          name: `engine-frame-${balls}`,
          line: `engine-frame-${balls}: tick + render against Chromium, draws stubbed, unthrottled (no target); ${cells.join('; ')}`,
          ok: true,
        });
      }
      const drawn = engines.map((engine) => {
        const stubbed = table.get(key(engine.name, DRAWN_BALLS, true)) as Samples;
        const real = table.get(key(engine.name, DRAWN_BALLS, false)) as Samples;
        return `${engine.name} drawn ${figures(real)}, ${(mean(real.tick) / mean(stubbed.tick)).toFixed(2)}x its stubbed`;
      });
      results.push({
        name: 'engine-frame-drawn',
        line: `engine-frame-drawn-${DRAWN_BALLS}: the same frame drawn for real by this machine's software GL (no target); ${drawn.join('; ')}`,
        ok: true,
      });
      const replays = [];
      for (const engine of engines) {
        const stubbed = await measure(engine, url, null, true, REPLAY_FRAMES);
        const real = await measure(engine, url, null, false, REPLAY_FRAMES);
        replays.push(
          `${engine.name} drawn ${real.fps.toFixed(1)} frames/s, ${real.rate.toFixed(1)} ticks/s (tick + render mean ${mean(real.tick).toFixed(2)} ms); ` +
            `draws stubbed ${stubbed.fps.toFixed(1)} frames/s, ${stubbed.rate.toFixed(1)} ticks/s (${mean(stubbed.tick).toFixed(2)} ms)`,
        );
      }
      results.push({
        name: 'engine-replay',
        line: `engine-replay: a replay link watched at its own pace for ${REPLAY_FRAMES} ticks, 60 frames a second wanted (no target); ${replays.join('; ')}`,
        ok: true,
      });
      results.push({
        name: 'engine-versions',
        line: `engine-versions: ${engines.map((e) => e.version).join(', ')}; ${FRAMES} frames each, ${PHONE.width} x ${PHONE.height} asked (WebKitGTK's window is no narrower than 447)`,
        ok: true,
      });
      return results;
    } finally {
      for (const engine of engines) await engine.close();
      await server.close();
    }
  },
};
