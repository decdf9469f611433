import { type BuildEnvironmentOptions, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Build settings shared with the size benchmark, so both bundles are made the same way. */
export const BUILD: BuildEnvironmentOptions = {
  // Phones from 2020 on; older syntax-only browsers are not worth the extra bytes.
  target: 'es2020',
  sourcemap: false,
  // The three.js bundle is large by nature; the warning only adds noise.
  chunkSizeWarningLimit: 1500,
};

export default defineConfig({
  // Relative URLs, so the build runs from any folder (a phone's file system, a sub-path).
  base: './',
  build: BUILD,
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from src/platform/offline.ts: the page allows no inline script.
      injectRegister: false,
      includeAssets: ['sounds/*.mp3', 'images/*.jpg', 'icons/*.png'],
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
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,mp3,jpg,png,svg,webmanifest}'],
        // The game bundle with three.js is over workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
