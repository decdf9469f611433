import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { BUILD } from '../vite.config';
import { type Benchmark, underTarget } from './result';

const ROOT = resolve(import.meta.dirname, '..');
const TARGET_RATIO = 1.15;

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

/** A build that holds the four libraries whole and nothing else: the floor the game is measured against. */
async function librariesOnly(): Promise<number> {
  // Inside node_modules, so the bare imports resolve to the project's own packages.
  const dir = join(ROOT, 'node_modules', '.cache', 'bench-libraries');
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  try {
    await writeFile(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>\n');
    await writeFile(
      join(dir, 'main.js'),
      [
        "import * as THREE from 'three';",
        "import box2d from 'box2d-wasm';",
        "import simdWasm from 'box2d-wasm/dist/es/Box2D.simd.wasm?url';",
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

/** The game's JavaScript and WebAssembly, gzipped, against the libraries alone. */
export const size: Benchmark = {
  name: 'js-size',
  async run({ dist }) {
    const { loaded: app, fallback } = await gzippedCode(join(dist, 'assets'));
    const libraries = await librariesOnly();
    const detail = `app ${kib(app)} gzipped, libraries alone ${kib(libraries)} gzipped (scripts and WebAssembly; a browser without WebAssembly SIMD loads a physics build of ${kib(fallback)} instead of the SIMD one)`;
    return [underTarget('js-size', app / libraries, 'x', TARGET_RATIO, detail)];
  },
};
