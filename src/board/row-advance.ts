// Row advance, checkpoints and the losing line.
import { CELL, type GameState, OPPONENT, SPECIAL } from '../game/constants';
import type { BoardObject, Display, Point, RunMode } from '../game/types';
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
  /** A daily run and a replay keep the profile's best level and stored board as they are. */
  readonly mode?: RunMode;
  /** Stores what the advance changed; without it, the profile and the board. */
  saveProgress?(): void;
}

/** The checkpoint's own slice of it. */
type CheckpointHost = Pick<
  AdvanceHost,
  'pieces' | 'sp' | 'currentLevel' | 'totalBalls' | 'checkPoint' | 'chepointballs'
>;

/** Rows 0 to 6 are in play; a block pushed past this row ends the game. */
const LAST_ROW = 6;

/** Moves the board down one row after a volley; runs before the new row is made. */
export function nextLevel(host: AdvanceHost): void {
  host.sp.updateCannon(host.lastPosition.x);
  host.newLevelPosition = { x: host.lastPosition.x, y: host.lastPosition.y };
  // The advance that starts a game never counts as a checkpoint.
  if (host.currentLevel !== 0 && testCheckPoint(host)) saveCheckpoint(host);
  if (host.currentLevel > 99 && host.currentLevel % 3 === 0 && host.totalBalls < host.currentLevel) {
    host.totalBalls = host.currentLevel;
  }
  host.currentLevel += 1;
  host.highestY = 0;
  // Every piece moves, marked or not, and the pass goes on past the losing line.
  for (const piece of host.pieces.bodies) {
    if (piece.posY !== undefined) piece.posY += 1;
    const tag = piece.getUserData();
    if (tag === OPPONENT && piece.posY !== undefined && piece.posY > host.highestY) {
      host.highestY = piece.posY;
      if (host.highestY > LAST_ROW) host.setGameState('GAME_OVER');
    }
    const p = piece.getPosition();
    piece.setTransform({ x: p.x, y: p.y + CELL }, piece.getAngle());
    if ((tag === SPECIAL && piece.used) || (piece.posY !== undefined && piece.posY > LAST_ROW)) {
      piece.destroy = true;
    }
  }
  if ((host.mode ?? 'normal') === 'normal' && host.currentLevel > playerOptions.best) {
    playerOptions.best = host.currentLevel;
  }
  host.sp.updateStars();
  if (host.saveProgress) host.saveProgress();
  else saveData(host.pieces.bodies, host.currentLevel);
}

/** True when no block is left in the list; specials never count, marked blocks do. */
export function testCheckPoint(host: Pick<AdvanceHost, 'pieces'>): boolean {
  for (const piece of host.pieces.bodies) {
    if (piece.getUserData() === OPPONENT) return false;
  }
  return true;
}

export function saveCheckpoint(host: CheckpointHost): void {
  host.checkPoint = host.currentLevel;
  host.chepointballs = host.totalBalls;
  playerOptions.stars += 5;
  playerOptions.totalBalls = host.totalBalls;
  playerOptions.checkpoint = host.checkPoint;
  host.sp.showMessage('CHECKPOINT', host.currentLevel);
}
