import { haptics } from '../audio/haptics';
import type { ScreenPort } from '../game/types';
import { askPersistenceOnce } from '../platform/persistent-storage';
import { showFault } from './fault-card';
import { showCheckPoint, showGameOver } from './menus';

export { delayedHideAll, hideAll, initMenu, pauseGame, resumeGame, showCheckPoint, showGameOver } from './menus';
export { showTutorial, Tutorial } from './tutorial';

/**
 * What the game calls at the end of a game (a lost game is felt as well as seen; after the first,
 * the browser is asked once to keep the storage), and when it has stopped on a fault.
 */
export const menuPort: ScreenPort = {
  showGameOver: (canPay) => {
    haptics.buzz('lost');
    showGameOver(canPay);
    askPersistenceOnce();
  },
  showCheckPoint: () => {
    haptics.buzz('lost');
    showCheckPoint();
    askPersistenceOnce();
  },
  showFault: () => showFault(),
};
