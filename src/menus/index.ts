import type { MenuPort } from '../game/types';
import { showCheckPoint, showGameOver } from './menus';

export { delayedHideAll, hideAll, initMenu, pauseGame, resumeGame, showCheckPoint, showGameOver } from './menus';
export { showTutorial, Tutorial } from './tutorial';

/** What the game calls at the end of a game. */
export const menuPort: MenuPort = { showGameOver, showCheckPoint };
