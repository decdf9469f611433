// Row advance, checkpoints and the losing line.

import type { AdvanceHost } from '../game/board-host';
import { CELL, OPPONENT, SPECIAL } from '../game/constants';

/** The checkpoint's own slice of it. */
type CheckpointHost = Pick<
  AdvanceHost,
  'pieces' | 'sp' | 'currentLevel' | 'totalBalls' | 'checkPoint' | 'chepointballs' | 'report'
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
  // The run keeps its best level and stores the board before the display shows the figures.
  host.report({ kind: 'advanced', pieces: host.pieces.bodies, level: host.currentLevel });
  host.sp.updateStars();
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
  host.report({ kind: 'checkpoint', level: host.currentLevel, totalBalls: host.totalBalls });
  host.sp.showMessage('CHECKPOINT', host.currentLevel);
}
