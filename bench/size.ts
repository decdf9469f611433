import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { BUILD } from '../vite.config';
import { type Benchmark, underTarget } from './result';

const ROOT = resolve(import.meta.dirname, '..');
const TARGET_RATIO = 1.15;

/** Sum of the gzipped sizes of the JavaScript files in a folder. */
async function gzippedJs(dir: string): Promise<number> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  let total = 0;
  for (const name of names) total += gzipSync(await readFile(join(dir, name)), { level: 9 }).length;
  return total;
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
        "import * as planck from 'planck';",
        "import { gsap } from 'gsap';",
        "import { Howl } from 'howler';",
        'console.log(THREE, planck, gsap, Howl);',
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
    return await gzippedJs(join(dir, 'dist', 'assets'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** The game's JavaScript, gzipped, against the libraries alone. */
export const size: Benchmark = {
  name: 'js-size',
  async run({ dist }) {
    const app = await gzippedJs(join(dist, 'assets'));
    const libraries = await librariesOnly();
    const detail = `app ${kib(app)} gzipped, libraries alone ${kib(libraries)} gzipped`;
    return [underTarget('js-size', app / libraries, 'x', TARGET_RATIO, detail)];
  },
};
