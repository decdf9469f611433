import { type BuildEnvironmentOptions, defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontSubset } from './scripts/icon-font-subset.mjs';

/** Build settings shared with the size benchmark, so both bundles are made the same way. */
export const BUILD: BuildEnvironmentOptions = {
  // Syntax that every phone browser from 2020 on runs; newer syntax is lowered.
  target: 'es2020',
  sourcemap: false,
  // The three.js bundle is large by nature; the warning only adds noise.
  chunkSizeWarningLimit: 1500,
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

export default defineConfig({
  // Relative URLs, so the build runs from any folder (a phone's file system, a sub-path).
  base: './',
  build: BUILD,
  plugins: [
    devStylePolicy(),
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
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,mp3,jpg,png,svg,wasm}'],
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
      include: /\.(html|css|js|mjs|json|svg|webmanifest|wasm)$/,
      algorithms: ['gzip', 'brotliCompress'],
      // The physics engine's empty stand-in for Node's modules is a few bytes that no codec shrinks; it gets its files all the same.
      skipIfLargerOrEqual: false,
      logLevel: 'silent',
    }),
  ],
});
