import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { BUILD } from '../vite.config';
import { type Benchmark, underTarget } from './result';

const ROOT = resolve(import.meta.dirname, '..');
const TARGET_RATIO = 1.15;
/** Against the commit before (`--before=REF`): the engine of the game's own leaves box2d-wasm's builds out. */
const TARGET_SHRINK_KIB = 100;

/** The physics engine's build for browsers without WebAssembly SIMD: only those load it, instead of the SIMD one. */
const FALLBACK = /^Box2D-[\w-]+\.(js|wasm)$/;

/** Sum of the gzipped sizes of the scripts and WebAssembly a page loads from a folder, and of the fallback apart. */
async function gzippedCode(dir: string): Promise<{ loaded: number; fallback: number }> {
  const names = (await readdir(dir)).filter((name) => /\.(js|wasm)$/.test(name));
  const sizes = { loaded: 0, fallback: 0 };
  for (const name of names) {
    const bytes = gzipSync(await readFile(join(dir, name)), { level: 9 }).length;
    if (FALLBACK.test(name)) sizes.fallback += bytes;
    else sizes.loaded += bytes;
  }
  return sizes;
}

/** Whether the game ships box2d-wasm (a dependency, not a development one). */
function shipsBox2d(): boolean {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies?: object };
  return 'box2d-wasm' in (manifest.dependencies ?? {});
}

/** A build that holds the libraries the game ships, whole, and nothing else: the floor the game is measured against. */
async function librariesOnly(): Promise<number> {
  // Inside node_modules, so the bare imports resolve to the project's own packages; a fresh folder,
  // since node_modules may be shared with other checkouts running this at the same time.
  const cache = join(ROOT, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(join(cache, 'bench-libraries-'));
  try {
    await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>\n');
    const box2d = shipsBox2d();
    await writeFile(
      join(dir, 'main.js'),
      [
        "import * as THREE from 'three';",
        box2d ? "import box2d from 'box2d-wasm';" : 'const box2d = null;',
        box2d ? "import simdWasm from 'box2d-wasm/dist/es/Box2D.simd.wasm?url';" : 'const simdWasm = null;',
        "import { gsap } from 'gsap';",
        "import { Howl } from 'howler';",
        'console.log(THREE, box2d, simdWasm, gsap, Howl);',
        '',
      ].join('\n'),
    );
    await build({
      root: dir,
      configFile: false,
      base: './',
      logLevel: 'silent',
      build: { ...BUILD, outDir: join(dir, 'dist'), emptyOutDir: true },
    });
    return (await gzippedCode(join(dir, 'dist', 'assets'))).loaded;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The game's JavaScript and WebAssembly, gzipped, against the libraries alone; and against the commit before. */
export const size: Benchmark = {
  name: 'js-size',
  async run({ dist, before }) {
    const { loaded: app, fallback } = await gzippedCode(join(dist, 'assets'));
    const libraries = await librariesOnly();
    const detail = `app ${kib(app)} gzipped, libraries alone ${kib(libraries)} gzipped (scripts and WebAssembly${fallback ? `; a browser without WebAssembly SIMD loads a physics build of ${kib(fallback)} instead of the SIMD one` : ''})`;
    const results = [underTarget('js-size', app / libraries, 'x', TARGET_RATIO, detail)];
    if (before) {
      const old = await gzippedCode(join(before.dist, 'assets'));
      // What a page loads: a browser loads one of the physics builds, never both.
      const shrink = (old.loaded - app) / 1024;
      results.push({
        name: 'js-size-shrink',
        line:
          `js-size-shrink: ${shrink.toFixed(1)} KiB (target >= ${TARGET_SHRINK_KIB} KiB); on a page's load path, gzipped: ` +
          `${kib(old.loaded)} before (${before.name}), ${kib(app)} now; everything shipped ` +
          `${kib(old.loaded + old.fallback)} before, ${kib(app + fallback)} now`,
        ok: shrink >= TARGET_SHRINK_KIB,
      });
    }
    return results;
  },
};
