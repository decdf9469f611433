// Board pieces and new rows.
import type { PieceHost, RowHost } from '../game/board-host';
import { CELL, columnX, HALF_CELL, OPPONENT, rowY, SPECIAL, STATIC_CATEGORY } from '../game/constants';
import { box, circle, polygon } from '../game/physics';
import { type GameRandom, roundHalfUp } from '../game/random';
import type { BoardObject, PieceCategory, PiecePlacement } from '../game/types';
import { staticFixture } from '../game/world';
import { nextLevel } from './row-advance';
import { specials } from './specials';

/** A special's ring: one sixth of a cell. */
const SPECIAL_RADIUS = CELL / 6;

/** Angles of the four triangle orientations; the visual reads its placement from the body's angle. */
const TRIANGLE_ANGLES = [0, Math.PI / 2, Math.PI, Math.PI + Math.PI / 2] as const;

/** Which columns of the next row get a piece; reads the level from before the advance. */
export function generateLevelObjects(random: Pick<GameRandom, 'rowRandom'>, currentLevel: number): boolean[] {
  let limit = 1;
  if (currentLevel > 30) limit = 2;
  if (currentLevel > 100) limit = 5;
  const plan: boolean[] = [];
  for (let i = 0; i < 7; i++) plan.push(i <= limit || random.rowRandom() > 0.4);
  return plan;
}

/** Advances the board, then makes the new top row with counts equal to the new level. */
export function drawLevel(host: RowHost): void {
  host.sp.updateStars();
  host.sp.currentLevel.text = String(host.currentLevel + 1);
  host.readyTofire = true;
  // Every draw of the row comes from the row stream, seeded for this level when a seed is set.
  host.random.beginRow(host.currentLevel + 1);
  const plan = generateLevelObjects(host.random, host.currentLevel);
  nextLevel(host);
  const level = host.currentLevel;
  host.counter = 0;
  host.sounds.play('powerup');
  const extraBallSlot = roundHalfUp(host.random.rowRandom() * 7);
  for (let i = 0; i < 7; i++) {
    const placement: PiecePlacement = { x: columnX(i), y: rowY(0), lives: level, posX: i, posY: 0 };
    if (i === extraBallSlot) {
      createSpecial(host, { ...placement, specialType: 'BALL' });
    } else if (plan[i]) {
      host.counter += 1;
      createItem(host, placement);
    }
  }
  // A thin row is worth more: every block that holds the level's count doubles, older rows too.
  if (host.counter < 4) {
    for (const piece of host.pieces.bodies) {
      if (piece.lives === level && !isSpecial(piece)) {
        piece.lives = 2 * level;
        piece.sprite?.hit();
      }
    }
  }
  // Past level 100 a coin flip doubles the count unseen, specials included.
  if (level > 100 && host.random.rowRandom() > 0.5) {
    for (const piece of host.pieces.bodies) {
      if (piece.lives === level) piece.lives = 2 * level;
    }
  }
}

function isSpecial(piece: BoardObject): boolean {
  return piece.category === 'SPECIAL' || piece.getUserData() === SPECIAL;
}

/** A piece of a random category: box 5/12, triangle 7/20, special 7/30. */
export function createItem(host: PieceHost, p: PiecePlacement): void {
  switch (roundHalfUp(host.random.rowRandom() * 3)) {
    case 0:
      createTriangle(host, p);
      break;
    case 1:
      if (host.random.rowRandom() > 0.3) createSpecial(host, p);
      else createTriangle(host, p);
      break;
    case 2:
      createBox(host, p);
      break;
    default:
      if (host.random.rowRandom() > 0.5) createBox(host, p);
      else createTriangle(host, p);
      break;
  }
}

export function createBox(host: PieceHost, p: PiecePlacement): void {
  const body = host.world.createBody({ type: 'static', position: { x: p.x, y: p.y } }) as BoardObject;
  body.createFixture(staticFixture(box(HALF_CELL, HALF_CELL)));
  body.lives = p.lives ?? 0;
  body.posX = p.posX;
  body.posY = p.posY;
  body.destroy = false;
  body.setUserData(OPPONENT);
  addPiece(host, body, 'BOX');
}

export function createTriangle(host: PieceHost, p: PiecePlacement): void {
  const h = HALF_CELL;
  const orientation = p.orientation ?? roundHalfUp(host.random.rowRandom() * 3);
  // Shift the body so the triangle fills exactly one half of its cell.
  const offsets = [
    [-h, 0],
    [0, -h],
    [h, 0],
    [0, h],
  ] as const;
  // A recorded piece comes with its orientation and its body's exact pose.
  const [ox, oy] = p.orientation === undefined ? offsets[orientation] : [0, 0];
  const body = host.world.createBody({
    type: 'static',
    position: { x: p.x + ox, y: p.y + oy },
    angle: TRIANGLE_ANGLES[orientation],
  }) as BoardObject;
  body.setUserData(OPPONENT);
  body.lives = p.lives ?? 0;
  body.posX = p.posX;
  body.posY = p.posY;
  body.destroy = false;
  body.createFixture(
    staticFixture(
      polygon([
        { x: 0, y: -h },
        { x: 2 * h, y: h },
        { x: 0, y: h },
      ]),
    ),
  );
  addPiece(host, body, 'TRIANGLE');
}

export function createSpecial(host: PieceHost, p: PiecePlacement): void {
  const lives = p.lives || 1;
  const body = host.world.createBody({ type: 'static', position: { x: p.x, y: p.y } }) as BoardObject;
  // A sensor: the ball passes through and the touch is still reported.
  body.createFixture({
    shape: circle(SPECIAL_RADIUS),
    friction: 0,
    restitution: 0,
    isSensor: true,
    filterCategoryBits: STATIC_CATEGORY,
  });
  body.specialType = p.specialType ?? specials[Math.floor(host.random.rowRandom() * specials.length)];
  body.posX = p.posX;
  body.posY = p.posY;
  body.used = p.used ?? false;
  body.destroy = false;
  body.setUserData(SPECIAL);
  body.lives = lives;
  addPiece(host, body, 'SPECIAL');
}

/** The rules name the piece's category; the visual then draws what it names. */
function addPiece(host: PieceHost, body: BoardObject, category: PieceCategory): void {
  body.category = category;
  host.pieces.add(body, host.view.createVisual({ type: category, body }));
}
