// Board pieces and new rows.
import { Box, Circle, Polygon, Vec2 } from 'planck';
import type { BodyList } from '../game/body-list';
import { CELL, columnX, HALF_CELL, OPPONENT, rowY, SPECIAL, STATIC_CATEGORY } from '../game/constants';
import type { BoardObject, Display, PieceCategory, PiecePlacement, SoundPort, ViewPort, World } from '../game/types';
import { staticFixture } from '../game/world';
import { random, roundHalfUp } from '../platform/random';
import { type AdvanceHost, nextLevel } from './row-advance';
import { specials } from './specials';

/** What making a piece needs: the world, the piece list and a visual for it. */
export interface PieceHost {
  readonly world: World;
  readonly pieces: BodyList<BoardObject>;
  readonly view: Pick<ViewPort, 'createVisual'>;
}

/** A new row: the board advances, then the row is made and the display shows its level. */
export interface RowHost extends PieceHost, AdvanceHost {
  readonly pieces: BodyList<BoardObject>;
  readonly sp: Pick<Display, 'updateStars' | 'currentLevel' | 'updateCannon' | 'showMessage'>;
  readonly sounds: SoundPort;
  readyTofire: boolean;
  /** The blocks of the new row. */
  counter: number | undefined;
}

/** A special's ring: one sixth of a cell. */
const SPECIAL_RADIUS = CELL / 6;

/** Angles of the four triangle orientations; the visual reads its placement from the body's angle. */
const TRIANGLE_ANGLES = [0, Math.PI / 2, Math.PI, Math.PI + Math.PI / 2] as const;

/** Which columns of the next row get a piece; reads the level from before the advance. */
export function generateLevelObjects(currentLevel: number): boolean[] {
  let limit = 1;
  if (currentLevel > 30) limit = 2;
  if (currentLevel > 100) limit = 5;
  const plan: boolean[] = [];
  for (let i = 0; i < 7; i++) plan.push(i <= limit || random() > 0.4);
  return plan;
}

/** Advances the board, then makes the new top row with counts equal to the new level. */
export function drawLevel(main: RowHost): void {
  main.sp.updateStars();
  main.sp.currentLevel.text = String(main.currentLevel + 1);
  main.readyTofire = true;
  const plan = generateLevelObjects(main.currentLevel);
  nextLevel(main);
  const level = main.currentLevel;
  main.counter = 0;
  main.sounds.play('powerup');
  const extraBallSlot = roundHalfUp(random() * 7);
  for (let i = 0; i < 7; i++) {
    const placement: PiecePlacement = { x: columnX(i), y: rowY(0), lives: level, posX: i, posY: 0 };
    if (i === extraBallSlot) {
      createSpecial(main, { ...placement, specialType: 'BALL' });
    } else if (plan[i]) {
      main.counter += 1;
      createItem(main, placement);
    }
  }
  // A thin row is worth more: every block that holds the level's count doubles, older rows too.
  if (main.counter < 4) {
    for (const piece of main.pieces.bodies) {
      if (piece.lives === level && !isSpecial(piece)) {
        piece.lives = 2 * level;
        piece.sprite?.hit();
      }
    }
  }
  // Past level 100 a coin flip doubles the count unseen, specials included.
  if (level > 100 && random() > 0.5) {
    for (const piece of main.pieces.bodies) {
      if (piece.lives === level) piece.lives = 2 * level;
    }
  }
}

function isSpecial(piece: BoardObject): boolean {
  return piece.category === 'SPECIAL' || piece.getUserData() === SPECIAL;
}

/** A piece of a random category: box 5/12, triangle 7/20, special 7/30. */
export function createItem(main: PieceHost, p: PiecePlacement): void {
  switch (roundHalfUp(random() * 3)) {
    case 0:
      createTriangle(main, p);
      break;
    case 1:
      if (random() > 0.3) createSpecial(main, p);
      else createTriangle(main, p);
      break;
    case 2:
      createBox(main, p);
      break;
    default:
      if (random() > 0.5) createBox(main, p);
      else createTriangle(main, p);
      break;
  }
}

export function createBox(main: PieceHost, p: PiecePlacement): void {
  const body = main.world.createBody({ type: 'static', position: Vec2(p.x, p.y) }) as BoardObject;
  body.createFixture(staticFixture(new Box(HALF_CELL, HALF_CELL)));
  body.lives = p.lives ?? 0;
  body.posX = p.posX;
  body.posY = p.posY;
  body.destroy = false;
  body.setUserData(OPPONENT);
  addPiece(main, body, 'BOX');
}

export function createTriangle(main: PieceHost, p: PiecePlacement): void {
  const h = HALF_CELL;
  const orientation = roundHalfUp(random() * 3);
  // Shift the body so the triangle fills exactly one half of its cell.
  const offsets = [
    [-h, 0],
    [0, -h],
    [h, 0],
    [0, h],
  ] as const;
  const [ox, oy] = offsets[orientation];
  const body = main.world.createBody({
    type: 'static',
    position: Vec2(p.x + ox, p.y + oy),
    angle: TRIANGLE_ANGLES[orientation],
    bullet: true,
  }) as BoardObject;
  body.setUserData(OPPONENT);
  body.lives = p.lives ?? 0;
  body.posX = p.posX;
  body.posY = p.posY;
  body.destroy = false;
  body.createFixture(staticFixture(new Polygon([Vec2(0, -h), Vec2(2 * h, h), Vec2(0, h)])));
  addPiece(main, body, 'TRIANGLE');
}

export function createSpecial(main: PieceHost, p: PiecePlacement): void {
  const lives = p.lives || 1;
  const body = main.world.createBody({ type: 'static', position: Vec2(p.x, p.y) }) as BoardObject;
  // A sensor: the ball passes through and the touch is still reported.
  body.createFixture({
    shape: new Circle(SPECIAL_RADIUS),
    density: 0,
    friction: 0,
    restitution: 0,
    isSensor: true,
    filterCategoryBits: STATIC_CATEGORY,
  });
  body.specialType = p.specialType ?? specials[Math.floor(random() * specials.length)];
  body.posX = p.posX;
  body.posY = p.posY;
  body.used = p.used ?? false;
  body.destroy = false;
  body.setUserData(SPECIAL);
  body.lives = lives;
  addPiece(main, body, 'SPECIAL');
}

/** The rules name the piece's category; the visual then draws what it names. */
function addPiece(main: PieceHost, body: BoardObject, category: PieceCategory): void {
  body.category = category;
  main.pieces.add(body, main.view.createVisual({ type: category, body }));
}
