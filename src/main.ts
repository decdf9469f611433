import { GAME_HEIGHT, GAME_WIDTH } from './game/constants';
import type { Main } from './game/main';
import { hearPortal, setLanguage, startLanguage, t } from './i18n';
import type { GameRun } from './run/game-run';
import './platform/install-prompt';
import './platform/offline';
import { showCannotStart } from './platform/loading-screen';
import { freshSeed, setSeedSource } from './platform/random';
import { yieldToPage } from './platform/yield-to-page';
import { loadProfile, playerOptions, saveData } from './profile/player';

declare global {
  interface Window {
    /** The game object, which the panels, the page and the browser tests reach; its run is `main.run`. */
    main: Main<GameRun>;
  }
}

// The profile is read while the code loads, before anything else looks at it. Where the portal
// keeps it in the player's account (the CrazyGames build), it is read once the portal's SDK has
// answered, during the loading screen, and the game object is made only then. The player's
// choice of language lives in the same storage; its catalog is fetched beside the game's code.
const portalStorage = __PORTAL_STORAGE__
  ? import('./platform/ads').then((adverts) => adverts.usePortalStorage()).catch(() => undefined)
  : null;
if (!portalStorage) loadProfile();
const languageReady = portalStorage ? portalStorage.then(() => startLanguage()) : startLanguage();
window.setLanguage = setLanguage;
window.playerOptions = playerOptions;
window.saveData = saveData as Window['saveData'];

const seed = new URLSearchParams(location.search).get('seed');
if (seed !== null && Number.isFinite(Number(seed))) setSeedSource(Number(seed));

// Evaluating the libraries is a long task on a phone, so they come in two parts, each in a task
// of its own: the 3D view (three, gsap), then the game, its panels and its sound (howler). Both
// downloads start now.
const loadView = import('./3d');
const loadRest = Promise.all([
  import('./run/game-run'),
  import('./game/platform'),
  import('./page-platform'),
  import('./menus'),
  import('./audio/sounds'),
  import('./platform/ads'),
  import('./platform/device-ready'),
]);
// Awaited only after the view; a failed download is reported once, where start-up meets it.
loadRest.catch(() => undefined);

function cannotLoad(error: unknown): undefined {
  console.error("The game's code did not load.", error);
  showCannotStart(t('loading.cannotLoad'));
  return undefined;
}

/** A game is on the board and nothing covers it. */
function boardInPlay(): boolean {
  return (
    Boolean(window.main) && document.querySelector('.panel:not(.hidden), .tutorial-container:not(.hidden)') === null
  );
}

function hidePreloader(): void {
  document.getElementById('preloader')?.classList.add('hidden');
}

/** In its order, as a few tasks: a phone gets to draw and answer input between them. */
async function start(): Promise<void> {
  window.GAME_HEIGHT = GAME_HEIGHT;
  window.GAME_WIDTH = GAME_WIDTH;
  const view = await loadView.catch(cannotLoad);
  if (!view) return;
  await yieldToPage();
  if (!(await view.initGlobal())) return;
  await yieldToPage();
  const rest = await loadRest.catch(cannotLoad);
  if (!rest) return;
  const [{ GameRun }, { registerPlatform }, { pagePlatform, pageTime }, menus, audio, adverts, { initAdsWhenReady }] =
    rest;
  window.sounds = audio.sounds;
  initAdsWhenReady();
  if (portalStorage) {
    await portalStorage;
    loadProfile();
  }
  registerPlatform(pagePlatform(() => window.main));
  window.main = new GameRun(undefined, { seeds: freshSeed }).game;
  adverts.holdFramesOf(window.main);
  adverts.breakBeforeGames(window.main);
  adverts.holdSoundWith(audio.holdSound);
  await yieldToPage();
  // Making the audio context is a long step of its own on a phone; the loading screen stays up
  // through it, and comes down in the task that puts up the menu.
  audio.loadSounds(hidePreloader);
  // The portal's language, where its SDK has one (now or once it has answered).
  adverts.ads.onAvailabilityChange(() => void hearPortal(adverts.ads.locale?.()));
  await Promise.all([languageReady, hearPortal(adverts.ads.locale?.())]);
  await yieldToPage();
  hidePreloader();
  menus.initMenu(pageTime);
  window.showTutorial = menus.showTutorial;
  adverts.ads.loadingStop();
  adverts.trackGameplay(boardInPlay);
  void view.finishSceneInBackground();
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
