import { createDisplay, createModel, createVisual, gfx, onWindowResize, render } from './3d';
import { feltMessages, haptics } from './audio/haptics';
import { playSound } from './audio/sounds';
import type { Platform, TimePort } from './game/types';
import { menuPort, pauseGame as showPauseScreen } from './menus';
import { cheerCheckpoints } from './platform/ads';
import { debugCanvasFromPage, makeDebugDraw } from './platform/debug-draw';
import { emit } from './platform/events';
import { playerOptions } from './profile/player';

/** The canvas's page position: its offsets and those of each offset parent, up to the body. */
function canvasPosition(): { x: number; y: number } {
  let x = 0;
  let y = 0;
  let el: HTMLElement | null = document.getElementById('canvas');
  while (el) {
    x += el.offsetLeft;
    y += el.offsetTop;
    el = el.offsetParent as HTMLElement | null;
  }
  return { x, y };
}

/**
 * What hides the board when shown: the panels (the menus, the loading screen, the stopped-game
 * card, the other-tab card), the how-to-play overlay and an advertisement.
 */
const COVERS_BOARD = '.panel:not(.hidden), .tutorial-container:not(.hidden), .advert';

/** Whether anything over the canvas hides the board now; the frame tick draws less behind it. */
function boardCovered(): boolean {
  return document.querySelector(COVERS_BOARD) !== null;
}

/**
 * The board's draw, told whether anything covers it. When the last cover goes (a panel hidden, the
 * advert removed) the board is drawn at once, before the page shows the change, so the first
 * frame without the panel is never one left from behind it.
 */
function boardRender(): () => void {
  // Kept by the observer, which hears every change of what covers the board before the next tick,
  // so the tick itself never searches the page.
  let covered = boardCovered();
  new MutationObserver(() => {
    const now = boardCovered();
    if (covered && !now) render(false);
    covered = now;
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => render(covered);
}

/**
 * The page's own timers and clock, looked up at each call: the browser tests' clocks (Playwright's
 * and the test build's) stand in for them before the game's code runs.
 */
export const pageTime: TimePort = {
  every(ms, tick) {
    setInterval(tick, ms);
  },
  after(ms, fire) {
    const id = setTimeout(fire, ms);
    return { cancel: () => clearTimeout(id) };
  },
  now: () => Date.now(),
};

/** What the launcher display's pause button and level label reach in the game. */
export interface DisplayedGame {
  getCurrentLevel(): number;
  pauseGame(): void;
}

/**
 * The page's roles: the 3D view, the panels, the sounds, the page-wide input and the page itself.
 * Call it once the scene is built: the view draws into that scene and shows the profile's figures.
 */
export function pagePlatform(getGame: () => DisplayedGame): Platform {
  const debugCanvas = debugCanvasFromPage();
  const scene = gfx();
  return {
    view: {
      createVisual: (options) => createVisual(options, scene),
      createModel,
      createDisplay: ({ model }) =>
        cheerCheckpoints(
          feltMessages(
            createDisplay({
              model,
              gfx: scene,
              profile: playerOptions,
              getCurrentLevel: () => getGame().getCurrentLevel(),
              onPause: () => {
                getGame().pauseGame();
                showPauseScreen();
              },
            }),
            haptics,
          ),
        ),
      render: boardRender(),
      onWindowResize,
      debugDraw: debugCanvas ? makeDebugDraw(debugCanvas) : undefined,
      signal: emit,
    },
    screens: menuPort,
    sounds: { play: playSound },
    input: document,
    page: {
      pageSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      canvasPosition,
      onResize: (listener) => window.addEventListener('resize', listener),
    },
    time: pageTime,
  };
}
