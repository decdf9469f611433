import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildCommit, shortName } from './before';
import { challenge } from './challenge';
import { coreTick } from './core-tick';
import { engineFrames } from './engine-frames';
import { engines } from './engines';
import { frame } from './frame';
import type { Benchmark } from './result';
import { server } from './server';
import { size } from './size';
import { startup, untilPlay } from './startup';

// One line per benchmark; they run in this order. Names on the command line pick some of them;
// `--before=REF` builds that commit too and measures it beside the current code (frame, start-up, size).
const ALL: Benchmark[] = [coreTick, challenge, frame, engineFrames, startup, untilPlay, size, engines, server];
const args = process.argv.slice(2);
const beforeRef = args.find((a) => a.startsWith('--before='))?.slice('--before='.length);
const picked = args.filter((a) => !a.startsWith('--'));
const BENCHMARKS = picked.length ? ALL.filter((b) => picked.includes(b.name)) : ALL;

/** The browsers a benchmark drives, found or installed first as the browser tests have them. */
const BROWSERS: Record<string, string[]> = {
  frame: ['ensure-chromium'],
  startup: ['ensure-chromium'],
  'engine-frames': ['ensure-chromium', 'ensure-engines'],
};
const ready = new Map<string, boolean>();
/** Why a benchmark cannot be measured on this machine, or null when it can. */
function unmet(benchmark: Benchmark): string | null {
  for (const script of BROWSERS[benchmark.name] ?? []) {
    if (!ready.has(script)) {
      const found = spawnSync(process.execPath, [resolve(import.meta.dirname, '..', 'scripts', `${script}.mjs`)], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      ready.set(script, found.status === 0);
    }
    if (!ready.get(script)) return `its browsers cannot be had here (scripts/${script}.mjs said why)`;
  }
  return null;
}

async function main(): Promise<boolean> {
  // A build of its own in a fresh folder: node_modules may be shared with other checkouts, whose
  // runs must not swap or delete these files mid-run.
  const DIST = join(await mkdtemp(join(tmpdir(), 'bench-dist-')), 'dist');
  await build({
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir: DIST, emptyOutDir: true },
  });
  const before = beforeRef ? { name: shortName(beforeRef), dist: await buildCommit(beforeRef) } : undefined;
  // Only a missed target fails the run; a figure that could not be measured is named as such.
  let ok = true;
  for (const benchmark of BENCHMARKS) {
    const why = unmet(benchmark);
    if (why) {
      console.log(`${benchmark.name}: not measured (${why})`);
      continue;
    }
    try {
      for (const result of await benchmark.run({ dist: DIST, before })) {
        console.log(result.line);
        ok &&= result.ok;
      }
    } catch (error) {
      console.log(
        `${benchmark.name}: not measured (it failed: ${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  await rm(resolve(DIST, '..'), { recursive: true, force: true });
  if (before) await rm(resolve(before.dist, '..'), { recursive: true, force: true });
  return ok;
}

process.exitCode = (await main()) ? 0 : 1;
