// The same full board and 150 balls in Chromium: JavaScript time of a frame (tick plus render).
import { readFileSync } from 'node:fs';
import { PHONE } from '../e2e/browser';
import { type Benchmark, median, underTarget } from './result';
import { withServedBuild } from './serve';

const FRAMES = 600;
const TARGET_MS = 4;
const SCENARIO = readFileSync(new URL('./full-board.mjs', import.meta.url), 'utf8').replace(/^export /gm, '');

export const frame: Benchmark = {
  name: 'frame',
  async run({ dist }) {
    return withServedBuild(dist, async (browser, url) => {
      const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => Boolean(window.main));
      // The menu would cover the board; the frame is measured as it is during play.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('.panel')) el.classList.add('hidden');
      });
      await page.evaluate(`${SCENARIO}; window.refill = refill; fullBoard(window.main, 150, 150);`);
      const times = (await page.evaluate((frames) => {
        const refillBoard = (window as unknown as { refill: (m: unknown) => void }).refill;
        const main = window.main;
        const tick = main.animate.bind(main);
        const samples: number[] = [];
        return new Promise<number[]>((resolve) => {
          main.animate = () => {
            refillBoard(main);
            const start = performance.now();
            tick();
            samples.push(performance.now() - start);
            if (samples.length === frames + 60) resolve(samples.slice(60));
          };
        });
      }, FRAMES)) as number[];
      await context.close();
      const sorted = [...times].sort((a, b) => a - b);
      return [
        underTarget(
          'frame',
          median(times),
          'ms',
          TARGET_MS,
          `tick + render over ${FRAMES} frames, 150 balls on a full level-150 board; p90 ${sorted[Math.floor(FRAMES * 0.9)].toFixed(2)} ms`,
        ),
      ];
    });
  },
};
