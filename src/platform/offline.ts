/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

// The service worker precaches the whole app, so it starts and plays without a network.
// A new build takes over at once in the background; the running game is left alone and the
// next start loads the new one (no reload in the middle of a volley).
registerSW({ immediate: true, onNeedReload: () => {} });
