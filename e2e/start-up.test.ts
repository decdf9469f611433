import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { LIGHT_RATIO, PHONE, useBrowser } from './browser';

const browser = useBrowser();
const DIST = resolve(import.meta.dirname, '..', 'dist');

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the built page', () => {
  it('has a gzip and a brotli file beside each text asset, holding the same bytes', async () => {
    const all = await files(DIST);
    // The service worker and its runtime are written after the bundle, so they go as they are.
    const text = all.filter((f) => /\.(html|css|js|webmanifest)$/.test(f) && !/(^|\/)(sw|workbox-[\w-]+)\.js$/.test(f));
    expect(text.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(text.some((f) => /assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
    for (const file of text) {
      const original = await readFile(file);
      expect(gunzipSync(await readFile(`${file}.gz`)).equals(original), `${file}.gz`).toBe(true);
      expect(brotliDecompressSync(await readFile(`${file}.br`)).equals(original), `${file}.br`).toBe(true);
    }
  });

  it('describes itself and preloads the two faces the menu is written in, the very files its style sheet uses', async () => {
    const html = await readFile(join(DIST, 'index.html'), 'utf8');
    expect(html).toMatch(/<meta name="description" content="[^"]{50,160}"/);
    const preloads = [
      ...html.matchAll(/<link rel="preload" href="\.\/([^"]+)" as="font" type="font\/woff2" crossorigin/g),
    ];
    const css = (await files(join(DIST, 'assets'))).filter((f) => f.endsWith('.css'));
    const used = new Set<string>();
    for (const sheet of css) {
      for (const m of (await readFile(sheet, 'utf8')).matchAll(/url\(\.\/([^)]+\.woff2)\)/g))
        used.add(`assets/${m[1]}`);
    }
    const preloaded = preloads.map((m) => m[1]);
    expect(preloaded.map((p) => p.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual([
      'assets/oswald-latin-500-normal',
      'assets/fa-solid-900',
    ]);
    for (const p of preloaded) expect(used.has(p), p).toBe(true);
  });
});

describe('start-up on a paused clock', () => {
  it('reaches the menu without timers, and a game started at once finds every numbered picture painted', async () => {
    const context = await browser().newContext({
      viewport: PHONE,
      deviceScaleFactor: LIGHT_RATIO,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
      await page.goto(inject('baseURL'));
      // Loading is real time; no game time passes while the page starts.
      await page.waitForFunction(() => Boolean(window.main) && typeof window.showTutorial === 'function');
      await page.locator('#main-menu').waitFor({ state: 'visible' });
      await page.evaluate(() => window.main.startGame());
      // The silent second, then 3, 2, 1: the first row.
      await page.clock.runFor(4100);
      const board = await page.evaluate(() => {
        const m = window.main;
        const faces = m.objectsSprites as unknown as { mesh: { material: unknown } }[];
        const pictured = (material: import('three').MeshLambertMaterial) => {
          const image = material.map?.image as HTMLCanvasElement | null | undefined;
          return Boolean(image && image.width === 256 && image.height === 256 && material.map!.version > 0);
        };
        return {
          state: m.gameState,
          pieces: m.objects.length,
          wearTheirCount: m.objects.every(
            (o, i) => o.category !== 'BOX' || faces[i].mesh.material === window.dynamicMaterials[o.lives ?? -1],
          ),
          allPainted: window.dynamicMaterials.every(pictured),
          materials: window.materials.length + window.dynamicMaterials.length,
        };
      });
      expect(board).toEqual({
        state: 'STOP',
        pieces: expect.any(Number),
        wearTheirCount: true,
        allPainted: true,
        materials: 640,
      });
      expect(board.pieces).toBeGreaterThan(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
