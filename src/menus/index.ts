import type { ScreenPort } from '../game/types';
import { showFault } from './fault-card';
import { showCheckPoint, showGameOver } from './menus';

export { delayedHideAll, hideAll, initMenu, pauseGame, resumeGame, showCheckPoint, showGameOver } from './menus';
export { showTutorial, Tutorial } from './tutorial';

/** What the game calls at the end of a game, and when it has stopped on a fault. */
export const menuPort: ScreenPort = { showGameOver, showCheckPoint, showFault: () => showFault() };
