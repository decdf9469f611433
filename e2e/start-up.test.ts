/*
 * Examines the built output on disk and then how the page starts. The first group reads the dist
 * folder, so a build must exist: compressed copies, preloads, service worker list and icon fonts
 * are compared with the files they stand for. The icon test also opens the page, to learn which
 * glyphs are shown and to draw both versions of each font. The second group holds the clock still,
 * so that loading, which takes real time, is kept apart from the game's own timers.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { iconCodePoints, iconNames } from '../scripts/icon-font-subset.mjs';
import {
  cannotStartMessage,
  LIGHT_RATIO,
  newContext,
  PHONE,
  pausedPage,
  phoneOptions,
  recordErrors,
  useBrowser,
  waitForGame,
} from './browser';

const browser = useBrowser();
const DIST = resolve(import.meta.dirname, '..', 'dist');
/**
 * An ES module has no require of its own; this one is used to find the icon package's files
 * wherever they are installed.
 */
const require = createRequire(import.meta.url);

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the built page', () => {
  it('has a gzip and a brotli file beside each text asset, holding the same bytes', async () => {
    const all = await files(DIST);
    // The service worker and its runtime are written after the bundle, so they go as they are.
    const text = all.filter((f) => /\.(html|css|js|webmanifest)$/.test(f) && !/(^|\/)(sw|workbox-[\w-]+)\.js$/.test(f));
    // These two checks keep the loop below from passing on an empty or wrongly filtered list.
    expect(text.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(text.some((f) => /assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
    for (const file of text) {
      // The comparison is made on the unpacked bytes, so a stale copy left from an earlier build
      // fails.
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
      // The style sheet names its fonts relative to the assets folder and the page relative to its
      // own, so "./x.woff2" becomes "assets/x.woff2" before the two are compared.
      for (const m of (await readFile(sheet, 'utf8')).matchAll(/url\(\.\/([^)]+\.woff2)\)/g))
        used.add(`assets/${m[1]}`);
    }
    const preloaded = preloads.map((m) => m[1]);
    // The eight-character hash is cut off, so the names stay stable between builds. The order of
    // the two links is part of the check.
    expect(preloaded.map((p) => p.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual([
      'assets/oswald-latin-500-normal',
      'assets/fa-solid-900',
    ]);
    // A preload with another hash than the style sheet's would make the browser fetch the font
    // twice.
    for (const p of preloaded) expect(used.has(p), p).toBe(true);
  });

  it('names in its head the chunks the start-up script loads', async () => {
    const html = await readFile(join(DIST, 'index.html'), 'utf8');
    const chunks = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)"/g)].map((m) => m[1]);
    for (const chunk of chunks) expect(existsSync(join(DIST, chunk)), chunk).toBe(true);
    // The pattern removes both ends at once: "assets/gsap-Ab12Cd34.js" becomes "gsap".
    const names = chunks.map((c) => c.replace(/^assets\/|-[\w-]{8}\.js$/g, ''));
    expect(names).toEqual(expect.arrayContaining(['3d', 'gsap', 'game-run', 'menus', 'sounds', 'page-platform']));
    // The physics chunk and the entry script must stay out of this list, while further chunks are
    // allowed by arrayContaining above.
    expect(names.filter((n) => n.startsWith('Box2D') || n === 'index')).toEqual([]);
  });

  it('holds no WebAssembly, and its service worker precaches none', async () => {
    const all = await files(DIST);
    expect(all.filter((f) => /\.wasm(\.(gz|br))?$/.test(f))).toEqual([]);
    const sw = await readFile(join(DIST, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    // Finding index.html shows that the pattern still matches the worker's format; otherwise the
    // empty result on the next check would mean nothing.
    expect(precached).toContain('index.html');
    expect(precached.filter((url) => /wasm/i.test(url))).toEqual([]);
    // The scripts name no engine binary either.
    for (const f of all.filter((f) => f.endsWith('.js'))) expect(await readFile(f, 'utf8'), f).not.toMatch(/\.wasm\b/);
  });

  it('cuts each icon face down to the icons the page names, each drawn as the full face draws it', async () => {
    const css = await readFile(require.resolve('@fortawesome/fontawesome-free/css/fontawesome.css'), 'utf8');
    const names = iconNames();
    expect([...names]).toEqual(expect.arrayContaining(['fa-play', 'fa-volume-xmark', 'fa-house', 'fa-circle-pause']));
    const points = iconCodePoints(names, css);
    // One code point for each name: a name that the style sheet does not define would make the
    // list shorter.
    expect(points.length).toBe(names.size);
    const assets = await files(join(DIST, 'assets'));
    const page = await (await newContext(browser(), {})).newPage();
    // Every icon the started page shows is among them.
    await page.goto(inject('baseURL'));
    await waitForGame(page);
    // The icons are drawn by ::before, so the computed content is the place to read the character
    // actually shown.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[class*="fa-"]')].map((el) => getComputedStyle(el, '::before').content),
    );
    // Computed as `"X" / ""`: the glyph, then its (empty) alternative text.
    const shownPoints = shown.flatMap((c) => /^"(.)"/u.exec(c)?.[1].codePointAt(0) ?? []);
    expect(shownPoints.length).toBeGreaterThanOrEqual(20);
    expect(points).toEqual(expect.arrayContaining(shownPoints));
    for (const face of ['fa-solid-900', 'fa-regular-400']) {
      const cut = assets.find((f) => new RegExp(`/${face}-[\\w-]{8}\\.woff2$`).test(f));
      expect(cut, face).toBeDefined();
      const full = await readFile(require.resolve(`@fortawesome/fontawesome-free/webfonts/${face}.woff2`));
      const small = await readFile(cut as string);
      // The cut face must be under an eighth of the full one, which a file copied whole would
      // fail.
      expect(small.length).toBeLessThan(full.length / 8);
      const drawn = await page.evaluate(
        async ({ full, small, points }) => {
          // The font bytes travel into the page as base64 text and are turned back into bytes
          // here.
          const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const faces = [new FontFace('full', bytes(full)), new FontFace('cut', bytes(small))];
          for (const f of faces) document.fonts.add(await f.load());
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 64;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const draw = (family: string, point: number) => {
            // The canvas is shared by all drawings, so leftovers of the previous glyph would spoil
            // the comparison.
            ctx.clearRect(0, 0, 64, 64);
            ctx.font = `48px ${family}`;
            ctx.fillText(String.fromCodePoint(point), 4, 52);
            return Array.from(ctx.getImageData(0, 0, 64, 64).data);
          };
          return points.map((point) => {
            const inFull = draw('full', point);
            // Two blank drawings count as the same, so ink is recorded separately to show that
            // something was drawn at all.
            return { point, ink: inFull.some((v) => v > 0), same: inFull.join() === draw('cut', point).join() };
          });
        },
        { full: full.toString('base64'), small: small.toString('base64'), points },
      );
      expect(drawn.filter((d) => !d.same)).toEqual([]);
      // The solid face must draw all but two of the named icons, so 30 names need at least 28 with
      // ink. The regular face needs just two.
      expect(drawn.filter((d) => d.ink).length, face).toBeGreaterThanOrEqual(
        face === 'fa-solid-900' ? names.size - 2 : 2,
      );
    }
  });
});

describe('start-up on a paused clock', () => {
  // As a download cut off on a phone's connection: a script chunk of the game's.
  it.each([
    { what: "the 3D view's code", route: '**/assets/3d-*.js', logged: "The game's code did not load." },
    { what: "the game's code", route: '**/assets/game-run-*.js', logged: "The game's code did not load." },
  ])('says so on the loading screen when $what cannot be loaded, and makes no game', async ({ route, logged }) => {
    const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO });
    const page = await pausedPage(context);
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    recordErrors(page, pageErrors, consoleErrors);
    // The route is set before the page is opened, because a chunk already requested could no
    // longer be cut off.
    await page.route(route, (r) => r.abort('internetdisconnected'));
    await page.goto(inject('baseURL'));
    // Loading is real time: wait for the page to give up, not for a duration.
    expect(await cannotStartMessage(page)).toBe(
      'The game could not be loaded. Check the connection and reload the page.',
    );
    // Two seconds of game time pass after the message, so a timer that started the game late would
    // be caught.
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.main)).toBeUndefined();
    expect(await page.locator('#main-menu').isVisible()).toBe(false);
    // The failure must be handled: it may be logged to the console, but not escape as an uncaught
    // error.
    expect(pageErrors).toEqual([]);
    expect(consoleErrors.some((e) => e.includes(logged))).toBe(true);
  });

  it('reaches the menu without timers, and a game started at once finds every numbered picture painted', async () => {
    const context = await newContext(browser(), phoneOptions());
    const page = await pausedPage(context);
    const problems: string[] = [];
    recordErrors(page, problems);
    await page.goto(inject('baseURL'));
    // Loading is real time; no game time passes while the page starts.
    await waitForGame(page);
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    // The game is started directly, with no clock time run since the page was opened, so painting
    // put off to a timer would not have happened yet.
    await page.evaluate(() => window.main.startGame());
    // The silent second, then 3, 2, 1: the first row.
    await page.clock.runFor(4100);
    const board = await page.evaluate(() => {
      const m = window.main;
      const faces = m.objectsSprites as unknown as { mesh: { material: unknown } }[];
      const pictured = (material: import('three').MeshLambertMaterial) => {
        // A picture counts as painted when its canvas has the full 256 by 256 size and its texture
        // version is above zero, which three.js raises when a texture is marked for upload.
        const image = material.map?.image as HTMLCanvasElement | null | undefined;
        return Boolean(image && image.width === 256 && image.height === 256 && material.map!.version > 0);
      };
      // Objects and sprites are matched by index, and a box with 10 lives must wear
      // dynamicMaterials[10]. A box without lives looks up index -1, finds nothing and fails.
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
    // An empty board would satisfy the check on worn numbers, so at least one piece is required.
    expect(board.pieces).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
