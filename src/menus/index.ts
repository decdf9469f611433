// Stand-in menus until the screens land.
import type { MenuPort } from '../game/types';

export const menuPort: MenuPort = {
  showGameOver() {},
  showCheckPoint() {},
};
export function initMenu(): void {}
export function pauseGame(): void {}
export function showTutorial(): void {}
