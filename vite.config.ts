import { type BuildEnvironmentOptions, defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { adNetworkBuild } from './scripts/ad-network-build.mjs';
import { iconFontSubset } from './scripts/icon-font-subset.mjs';
import { leaderboardDev } from './server/dev-plugin.ts';
import { LANGUAGE_CACHE } from './src/i18n/cache-name.ts';

/** Build settings shared with the size benchmark, so both bundles are made the same way. */
export const BUILD: BuildEnvironmentOptions = {
  // Syntax that every phone browser from 2020 on runs; newer syntax is lowered.
  target: 'es2020',
  sourcemap: false,
  // The three.js bundle is large by nature; the warning only adds noise.
  chunkSizeWarningLimit: 1500,
  // One stylesheet, linked from the page: the 3D view's styles do not wait for its chunk's script.
  cssCodeSplit: false,
};

/**
 * The dev server injects imported CSS and its error overlay as style elements, which the page's
 * policy refuses; only there are inline styles let through. The build keeps the strict policy.
 */
function devStylePolicy(): Plugin {
  return {
    name: 'dev-style-policy',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
  };
}

/**
 * The start-up script loads the 3D view and the game as chunks of their own, so that each is
 * evaluated in a task of its own; the page's head names them and what they import, so that their
 * downloads start with the page's instead of after its first script has run.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return;
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const fileName of entry.dynamicImports) visit(fileName);
        for (const fileName of [entry.fileName, ...entry.imports]) files.delete(fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The build mode of the browser tests in other engines: the page's clock script comes first. */
export const CLOCK_MODE = 'test-clock';
const CLOCK_SCRIPT = 'test-clock.js';

/**
 * Loads the test clock ahead of the game, as a file of the page's own origin: WebKitWebDriver runs
 * nothing before the page's scripts, and the policy refuses inline ones. Only the test build has it.
 */
function testClock(): Plugin {
  return {
    name: 'test-clock',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          input: { index: 'index.html', 'test-clock': 'src/testing/test-clock.ts' },
          output: {
            entryFileNames: (chunk: { name: string }) =>
              chunk.name === 'test-clock' ? CLOCK_SCRIPT : 'assets/[name]-[hash].js',
          },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'script', attrs: { type: 'module', src: `./${CLOCK_SCRIPT}` }, injectTo: 'head-prepend' as const },
      ],
    },
  };
}

// The advertising network the build is made for (ADS=adplacement|crazygames|poki|none), the
// stand-in when unset; its ids come from the environment too, never from the source.
const adNetwork = adNetworkBuild(process.env);

export default defineConfig(({ mode }) => ({
  // Relative URLs, so the build runs from any folder (a phone's file system, a sub-path).
  base: './',
  build:
    mode === CLOCK_MODE
      ? { ...BUILD, outDir: 'dist-clock' }
      : { ...BUILD, ...(adNetwork.outDir ? { outDir: adNetwork.outDir } : {}) },
  resolve: { alias: adNetwork.alias },
  define: adNetwork.define,
  plugins: [
    ...(mode === CLOCK_MODE ? [testClock()] : []),
    adNetwork.plugin,
    // `npm start` runs the leaderboard server beside the dev server, at the same address.
    leaderboardDev(),
    devStylePolicy(),
    preloadStartChunks(),
    // The icon faces hold only the icons the page names: most of the first load's bytes otherwise.
    iconFontSubset(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from src/platform/offline.ts: the page allows no inline script.
      injectRegister: false,
      // Everything under dist/ (public/ included) is precached by the glob below.
      includeManifestIcons: false,
      manifest: {
        name: 'TESSARIN',
        short_name: 'TESSARIN',
        description: 'Aim, release a volley of bouncing balls, clear the descending rows of numbered blocks.',
        orientation: 'portrait',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,mp3,jpg,png,svg}'],
        // The languages' catalogs (JSON, not in the patterns above) and the display face's other
        // alphabets stay out of the first download: the page puts them in their own cache once play
        // has started (src/i18n/offline.ts), and the worker answers them from it.
        globIgnores: ['**/oswald-latin-ext-*', '**/oswald-cyrillic-*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(?:[\w-]+\.json|oswald-(?:latin-ext|cyrillic)-[\w-]+\.woff2)$/,
            handler: 'CacheFirst',
            // The page fills this cache with plain fetches; a face is asked for in CORS mode, and a
            // host that varies on Origin must not make the two differ.
            options: { cacheName: LANGUAGE_CACHE, expiration: { maxEntries: 40 }, matchOptions: { ignoreVary: true } },
          },
        ],
        // Workbox leaves out, with only a build warning, any file over its 2 MiB default; the
        // three.js bundle is near 1 MiB, so give it room to grow.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
    // A gzip and a brotli file beside each text asset, for a static host to serve as they are.
    compression({
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      algorithms: ['gzip', 'brotliCompress'],
      // A file of a few bytes that no codec shrinks gets its files all the same: a host finds one beside every text asset.
      skipIfLargerOrEqual: false,
      logLevel: 'silent',
    }),
  ],
}));
