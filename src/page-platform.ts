import { createDisplay, createModel, createVisual, onWindowResize, render } from './3d';
import { playSound } from './audio/sounds';
import type { Main } from './game/main';
import type { Platform } from './game/types';
import { menuPort, pauseGame as showPauseScreen } from './menus';
import { debugCanvasFromPage, makeDebugDraw } from './platform/debug-draw';
import { feltMessages, haptics } from './platform/haptics';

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

/** The real presentation, menus, sounds and input of the page. */
export function pagePlatform(getMain: () => Main): Platform {
  const debugCanvas = debugCanvasFromPage();
  return {
    createVisual,
    createModel,
    createDisplay: ({ model }) =>
      feltMessages(
        createDisplay({
          model,
          getCurrentLevel: () => getMain().getCurrentLevel(),
          onPause: () => {
            getMain().pauseGame();
            showPauseScreen();
          },
        }),
        haptics,
      ),
    render,
    onWindowResize,
    onResize: (listener) => window.addEventListener('resize', listener),
    menus: menuPort,
    sounds: { play: playSound },
    input: document,
    pageSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    canvasPosition,
    debugDraw: debugCanvas ? makeDebugDraw(debugCanvas) : undefined,
  };
}
