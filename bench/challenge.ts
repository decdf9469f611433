// Opening a challenge link of about a hundred volleys (the kept long game: 108 volleys, to level
// 109) beside the plain replay check of the same record, alternating in one run: in Node on one
// core, and in Chromium at a phone's viewport under 4x CPU throttling, the bundle of the same two
// calls put in a blank page.
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneOptions } from '../e2e/browser';
import kept from '../src/testing/fixtures/challenges.json';
import { check, open, replayOf } from './challenge-entry';
import { THROTTLE } from './frame';
import { type Benchmark, type BenchResult, median, underTarget } from './result';

/** A challenge opens in under half a second of one core. */
const TARGET_MS = 500;
const ROUNDS = 7;
const PAGE_ROUNDS = 5;

const LONG = kept.find((e) => e.name === 'a long game');

interface Timing {
  open: number[];
  check: number[];
  levels: number[];
}

function inNode(text: string, replay: string): Timing {
  const out: Timing = { open: [], check: [], levels: [] };
  // Warm both paths up first.
  open(text);
  check(replay);
  for (let i = 0; i < ROUNDS; i++) {
    let start = performance.now();
    out.levels.push(open(text));
    out.open.push(performance.now() - start);
    start = performance.now();
    out.levels.push(check(replay));
    out.check.push(performance.now() - start);
  }
  return out;
}

/** The two calls as one script for a page. */
async function bundle(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, 'challenge-entry.ts'),
        formats: ['iife'],
        name: 'ChallengeBench',
        fileName: 'challenge-bench',
      },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as { output: { type: string; code?: string }[] };
  const code = output.output.find((o) => o.type === 'chunk')?.code;
  if (!code) throw new Error('the bundle has no script');
  return code;
}

async function inPage(text: string, replay: string): Promise<Timing> {
  const script = await bundle();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phoneOptions());
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>challenge bench</title>');
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return (await page.evaluate(
      ({ text, replay, rounds }) => {
        type Calls = { open(t: string): number; check(r: string): number };
        const bench = (window as unknown as { ChallengeBench: Calls }).ChallengeBench;
        const out = { open: [] as number[], check: [] as number[], levels: [] as number[] };
        bench.open(text);
        bench.check(replay);
        for (let i = 0; i < rounds; i++) {
          let start = performance.now();
          out.levels.push(bench.open(text));
          out.open.push(performance.now() - start);
          start = performance.now();
          out.levels.push(bench.check(replay));
          out.check.push(performance.now() - start);
        }
        return out;
      },
      { text, replay, rounds: PAGE_ROUNDS },
    )) as Timing;
  } finally {
    await browser.close();
  }
}

function lines(name: string, t: Timing, level: number, where: string, target?: number): BenchResult {
  const opened = median(t.open);
  const checked = median(t.check);
  const right = t.levels.every((l) => l === level);
  const detail = `the plain replay check of the same record ${checked.toFixed(0)} ms, ${(opened / checked).toFixed(2)}x it; ${where}; median of ${t.open.length}${right ? '' : '; A LEVEL CAME OUT WRONG'}`;
  if (target === undefined) {
    return {
      name,
      line: `${name}: ${opened.toFixed(0)} ms (no target); ${detail}`,
      ok: right && Number.isFinite(opened),
    };
  }
  const result = underTarget(name, Math.round(opened), 'ms', target, detail);
  return { ...result, ok: result.ok && right };
}

export const challenge: Benchmark = {
  name: 'challenge',
  async run() {
    if (!LONG) throw new Error('the kept long challenge is missing');
    const replay = replayOf(LONG.text);
    const where = `a link of ${LONG.volleys} volleys to level ${LONG.level}, ${LONG.text.length} characters`;
    return [
      lines('challenge-open', inNode(LONG.text, replay), LONG.level, `${where}, Node, one core`, TARGET_MS),
      // A figure to watch: the half second is of one core, and a throttled phone has a quarter of one.
      lines(
        'challenge-open-phone',
        await inPage(LONG.text, replay),
        LONG.level,
        `${where}, Chromium ${THROTTLE}x throttled at a phone's viewport`,
      ),
    ];
  },
};
