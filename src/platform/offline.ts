/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

// The service worker precaches the whole app, so it starts and plays without a network.
// It registers after the page's load event, so its downloads never compete with the start-up.
// A new build is installed in the background and takes over at once. Before the first game of
// this start (state START) the page reloads into it; once a game runs it is left alone, and the
// next start loads the new build. Where there is no service worker (an old browser, a file://
// app shell) the game simply runs from the network.
registerSW({
  onNeedReload: () => {
    if (window.main === undefined || window.main.gameState === 'START') location.reload();
  },
});
