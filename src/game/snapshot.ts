// A board between two volleys, as a segment of a record starts from it: taken from the game,
// and put back in place exactly.
import type { BoardRules, PieceHost } from './board-host';
import type { GameRandom } from './random';
import type { Figures, Snapshot, SnapshotPiece } from './replay';
import type { Point } from './types';

/** What a board's snapshot reads and a restore writes. */
export interface SnapshotHost extends PieceHost {
  readonly board: Pick<BoardRules, 'createBox' | 'createTriangle' | 'createSpecial'>;
  readonly ballList: { removeAll(world: PieceHost['world']): { destroy(): void }[] };
  currentLevel: number;
  totalBalls: number;
  reloadCounter: number;
  ballsFired: number;
  /**
   * `false` for none, which a snapshot records as 0; both functions below convert it.
   */
  checkPoint: false | number;
  chepointballs: number;
  highestY: number;
  newLevelPosition: Point;
  lastPosition: Point;
  readonly startPos: Point;
  readonly figures: Figures;
  readonly random: Pick<GameRandom, 'rowRandom'> & { state: number };
}

/**
 * A triangle's orientation is the index of its angle here, in quarter turns.
 */
const TRIANGLE_ANGLES = [0, Math.PI / 2, Math.PI, Math.PI + Math.PI / 2];

/**
 * Picks the nearest quarter turn, so a small rounding error in the body's angle does no harm: 1.5
 * is 0.07 from the second entry and gives 1. The angle isn't wrapped, so it has to be given within
 * one turn.
 */
function orientationOf(angle: number): number {
  let best = 0;
  for (let i = 1; i < 4; i++) {
    if (Math.abs(TRIANGLE_ANGLES[i] - angle) < Math.abs(TRIANGLE_ANGLES[best] - angle)) best = i;
  }
  return best;
}

export function takeSnapshot(host: SnapshotHost): Snapshot {
  const pieces: SnapshotPiece[] = [];
  for (const body of host.pieces.bodies) {
    // Pieces marked for removal are left out, as `boardHash` leaves them out.
    if (body.destroy) continue;
    const p = body.getPosition();
    const piece: SnapshotPiece = { category: body.category ?? 'BOX', lives: body.lives, x: p.x, y: p.y };
    if (body.posX !== undefined) piece.posX = body.posX;
    if (body.posY !== undefined) piece.posY = body.posY;
    if (piece.category === 'TRIANGLE') piece.orientation = orientationOf(body.getAngle());
    if (piece.category === 'SPECIAL') {
      piece.specialType = body.specialType;
      piece.used = body.used === true;
    }
    pieces.push(piece);
  }
  // Only the x of the two positions is kept, since a restore takes y from `startPos`. The figures
  // are copied, so later changes to the host's don't reach the record.
  return {
    level: host.currentLevel,
    totalBalls: host.totalBalls,
    checkPoint: host.checkPoint === false ? 0 : host.checkPoint,
    chepointballs: host.chepointballs,
    highestY: host.highestY,
    launchX: host.newLevelPosition.x,
    lastX: host.lastPosition.x,
    stream: host.random.state,
    figures: { ...host.figures },
    pieces,
  };
}

/** Puts a recorded board in place at once: the old pieces and any ball leave without their exit. */
export function restoreSnapshot(host: SnapshotHost, s: Snapshot): void {
  // The old pieces must go before the new ones are created below, or they would be cleared away
  // together. `removeAll` hands back the visuals, which are destroyed here.
  for (const visual of host.pieces.removeAll(host.world)) visual.destroy();
  for (const visual of host.ballList.removeAll(host.world)) visual.destroy();
  host.currentLevel = s.level;
  host.totalBalls = s.totalBalls;
  // A segment starts between volleys, with none of a volley's balls counted.
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.checkPoint = s.checkPoint === 0 ? false : s.checkPoint;
  host.chepointballs = s.chepointballs;
  host.highestY = s.highestY;
  // A new object each time, so that the two positions share no point with each other or with
  // `startPos`.
  host.newLevelPosition = { x: s.launchX, y: host.startPos.y };
  host.lastPosition = { x: s.lastX, y: host.startPos.y };
  host.random.state = s.stream;
  // Created in the recorded order, which matters because `boardHash` folds the pieces in list
  // order: the same pieces in another order would give another hash.
  for (const p of s.pieces) {
    const placement = {
      x: p.x,
      y: p.y,
      lives: p.lives,
      posX: p.posX,
      posY: p.posY,
      specialType: p.specialType,
      used: p.used,
      orientation: p.orientation,
    };
    if (p.category === 'BOX') host.board.createBox(host, placement);
    else if (p.category === 'SPECIAL') host.board.createSpecial(host, placement);
    else host.board.createTriangle(host, { ...placement, orientation: p.orientation ?? 0 });
  }
}

const BOARD_FIGURES = ['level', 'totalBalls', 'checkPoint', 'chepointballs', 'launchX', 'lastX', 'stream'] as const;

/**
 * Two boards equal in every recorded figure, bit for bit, upgrade levels included. The highest
 * row is left out of a new game's board: the first row advance counts it again from nothing, and
 * until then it still holds what the game before left, which changes nothing of the play.
 */
export function sameSnapshot(a: Snapshot, b: Snapshot, newGame = false): boolean {
  for (const k of BOARD_FIGURES) if (!Object.is(a[k], b[k])) return false;
  if (!newGame && a.highestY !== b.highestY) return false;
  const f = a.figures;
  const g = b.figures;
  if (f.radius !== g.radius || f.maxLife !== g.maxLife || f.damage !== g.damage) return false;
  if (a.pieces.length !== b.pieces.length) return false;
  for (let i = 0; i < a.pieces.length; i++) {
    const p = a.pieces[i];
    const q = b.pieces[i];
    if (p.category !== q.category || !Object.is(p.x, q.x) || !Object.is(p.y, q.y) || p.lives !== q.lives) return false;
    if (p.posX !== q.posX || p.posY !== q.posY || p.orientation !== q.orientation) return false;
    if (p.specialType !== q.specialType || (p.used ?? false) !== (q.used ?? false)) return false;
  }
  return true;
}
