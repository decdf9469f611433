// A CPU profile of the frame at a phone viewport under 4x throttling: self time by function,
// summed, so a change can be chosen by where the time goes. `npx tsx bench/profile.ts [balls]`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { phoneOptions } from '../e2e/browser';
import { fullBoardPage, THROTTLE } from './frame';
import { withServedBuild } from './serve';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

const balls = Number(process.argv[2] ?? 300);
// A fresh folder: node_modules may be shared with other checkouts.
const DIST = join(await mkdtemp(join(tmpdir(), 'profile-dist-')), 'dist');

await build({
  root: resolve(import.meta.dirname, '..'),
  logLevel: 'warn',
  build: { outDir: DIST, emptyOutDir: true, minify: false },
});
await withServedBuild(DIST, async (browser, url) => {
  const context = await browser.newContext(phoneOptions(1));
  const page = await fullBoardPage(context, url, balls);
  // Plain text: the runner names functions it compiles, with a helper the page does not have.
  await page.evaluate('window.main.observeTick({ beforeTick() { window.refill(window.main); } })');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const ticks = () => page.evaluate(() => (window as unknown as { __n: number }).__n);
  await page.evaluate('window.__n = 0; window.main.observeTick({ afterTick() { window.__n += 1; } })');
  await page.waitForFunction(() => (window as unknown as { __n: number }).__n > 60);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const from = await ticks();
  await page.waitForFunction((n) => (window as unknown as { __n: number }).__n > n + 200, from, { timeout: 300_000 });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[] } };
  await context.close();
  const self = new Map<string, number>();
  let total = 0;
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    total += hits;
    const file = n.callFrame.url.split('/').pop() ?? '';
    const key = `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + hits);
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, hits] of rows) console.log(`${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
  // The same, for what runs inside the physics step (the engine and the contact handling it calls).
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const inStep = new Map<string, number>();
  let stepHits = 0;
  const visit = (n: Node, inside: boolean): void => {
    const frame = n.callFrame;
    const entering = !inside && frame.functionName === 'step' && /main-/.test(frame.url);
    const now = inside || entering;
    if (now) {
      const hits = n.hitCount ?? 0;
      stepHits += hits;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
      inStep.set(key, (inStep.get(key) ?? 0) + hits);
    }
    for (const c of n.children ?? []) visit(byId.get(c) as Node, now);
  };
  visit(profile.nodes[0], false);
  console.log(`\ninside the world's step: ${((100 * stepHits) / total).toFixed(1)} % of all samples`);
  for (const [key, hits] of [...inStep.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`${((100 * hits) / total).toFixed(1).padStart(5)} %  ${key}`);
  }
});
await rm(resolve(DIST, '..'), { recursive: true, force: true });
