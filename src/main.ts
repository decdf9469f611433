import { finishSceneInBackground, initGlobal, showCannotStart } from './3d';
import { loadSounds, sounds } from './audio/sounds';
import { GAME_HEIGHT, GAME_WIDTH } from './game/constants';
import { Main } from './game/main';
import { registerPlatform } from './game/platform';
import { initMenu, showTutorial } from './menus';
import { pagePlatform } from './page-platform';
import './platform/ads';
import { initAdsWhenReady } from './platform/device-ready';
import { yieldToPage } from './platform/yield-to-page';
import './platform/offline';
import { loadPhysics } from './platform/physics-engine';
import { seededRandom, setRandomSource } from './platform/random';
import { loadProfile, playerOptions, saveData } from './profile/player';

declare global {
  interface Window {
    /** The game object, which the panels, the page and the browser tests reach. */
    main: Main;
  }
}

// The profile is read while the code loads, before anything else looks at it.
loadProfile();
window.playerOptions = playerOptions;
window.saveData = saveData as Window['saveData'];
window.sounds = sounds;

const seed = new URLSearchParams(location.search).get('seed');
if (seed !== null && Number.isFinite(Number(seed))) setRandomSource(seededRandom(Number(seed)));

// The engine downloads and compiles while the scene is built. Without it there is no game: a
// blocked or broken download is said on the loading screen, not left as a screen that never ends.
const physicsReady = loadPhysics().then(
  () => true,
  (error: unknown) => {
    console.error('The physics engine did not load.', error);
    return false;
  },
);

function hidePreloader(): void {
  document.getElementById('preloader')?.classList.add('hidden');
}

/** In its order, as a few tasks: a phone gets to draw and answer input between them. */
async function start(): Promise<void> {
  window.GAME_HEIGHT = GAME_HEIGHT;
  window.GAME_WIDTH = GAME_WIDTH;
  await yieldToPage();
  if (!(await initGlobal())) return;
  await yieldToPage();
  registerPlatform(pagePlatform(() => window.main));
  if (!(await physicsReady)) {
    showCannotStart('The game could not be loaded. Check the connection and reload the page.');
    return;
  }
  window.main = new Main();
  await yieldToPage();
  // Making the audio context is a long step of its own on a phone; the loading screen stays up
  // through it, and comes down in the task that puts up the menu.
  loadSounds(hidePreloader);
  await yieldToPage();
  hidePreloader();
  initMenu();
  window.showTutorial = showTutorial;
  void finishSceneInBackground();
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
initAdsWhenReady();
