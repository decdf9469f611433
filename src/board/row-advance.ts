// Row advance, checkpoints and the losing line.
import { Vec2 } from 'planck';
import { CELL, type GameState, OPPONENT, SPECIAL } from '../game/constants';
import type { BoardObject, Display, Point } from '../game/types';
import { playerOptions, saveData } from '../profile/player';

/** The advance: the pieces it moves, the counters and checkpoint it changes, the launch point. */
export interface AdvanceHost {
  readonly pieces: { readonly bodies: readonly BoardObject[] };
  readonly sp: Pick<Display, 'updateCannon' | 'updateStars' | 'showMessage'>;
  readonly lastPosition: Point;
  newLevelPosition: Point;
  currentLevel: number;
  totalBalls: number;
  highestY: number;
  checkPoint: false | number;
  chepointballs: number;
  setGameState(state: GameState): void;
}

/** The checkpoint's own slice of it. */
type CheckpointHost = Pick<
  AdvanceHost,
  'pieces' | 'sp' | 'currentLevel' | 'totalBalls' | 'checkPoint' | 'chepointballs'
>;

/** Rows 0 to 6 are in play; a block pushed past this row ends the game. */
const LAST_ROW = 6;

/** Moves the board down one row after a volley; runs before the new row is made. */
export function nextLevel(main: AdvanceHost): void {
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
  for (const piece of main.pieces.bodies) {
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
  saveData(main.pieces.bodies, main.currentLevel);
}

/** True when no block is left in the list; specials never count, marked blocks do. */
export function testCheckPoint(main: Pick<AdvanceHost, 'pieces'>): boolean {
  for (const piece of main.pieces.bodies) {
    if (piece.getUserData() === OPPONENT) return false;
  }
  return true;
}

export function saveCheckpoint(main: CheckpointHost): void {
  main.checkPoint = main.currentLevel;
  main.chepointballs = main.totalBalls;
  playerOptions.stars += 5;
  playerOptions.totalBalls = main.totalBalls;
  playerOptions.checkpoint = main.checkPoint;
  main.sp.showMessage('CHECKPOINT', main.currentLevel);
}
