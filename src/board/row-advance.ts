// Row advance, checkpoints and the losing line.
import { Vec2 } from 'planck';
import { CELL, OPPONENT, SPECIAL } from '../game/constants';
import type { Main } from '../game/main';
import { playerOptions, saveData } from '../profile/player';

/** Rows 0 to 6 are in play; a block pushed past this row ends the game. */
const LAST_ROW = 6;

/** Moves the board down one row after a volley; runs before the new row is made. */
export function nextLevel(main: Main): void {
  main.sp.updateCannon(main.lastPosition.x);
  main.newLevelPosition = { x: main.lastPosition.x, y: main.lastPosition.y };
  // The advance that starts a game never counts as a checkpoint.
  if (main.currentLevel !== 0 && testCheckPoint(main)) saveCheckpoint(main);
  if (main.currentLevel > 99 && main.currentLevel % 3 === 0 && main.totalBalls < main.currentLevel) {
    main.totalBalls = main.currentLevel;
  }
  main.currentLevel += 1;
  main.highestY = 0;
  // Every piece moves, marked or not, and the pass goes on past the losing line.
  for (const piece of main.objects) {
    if (piece.posY !== undefined) piece.posY += 1;
    const tag = piece.getUserData();
    if (tag === OPPONENT && piece.posY !== undefined && piece.posY > main.highestY) {
      main.highestY = piece.posY;
      if (main.highestY > LAST_ROW) main.setGameState('GAME_OVER');
    }
    const p = piece.getPosition();
    piece.setTransform(Vec2(p.x, p.y + CELL), piece.getAngle());
    if ((tag === SPECIAL && piece.used) || (piece.posY !== undefined && piece.posY > LAST_ROW)) {
      piece.destroy = true;
    }
  }
  if (main.currentLevel > playerOptions.best) playerOptions.best = main.currentLevel;
  main.sp.updateStars();
  saveData(main.objects, main.currentLevel);
}

/** True when no block is left in the list; specials never count, marked blocks do. */
export function testCheckPoint(main: Main): boolean {
  for (const piece of main.objects) {
    if (piece.getUserData() === OPPONENT) return false;
  }
  return true;
}

export function saveCheckpoint(main: Main): void {
  main.checkPoint = main.currentLevel;
  main.chepointballs = main.totalBalls;
  playerOptions.stars += 5;
  playerOptions.totalBalls = main.totalBalls;
  playerOptions.checkpoint = main.checkPoint;
  main.sp.showMessage('CHECKPOINT', main.currentLevel);
}
