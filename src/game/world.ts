import {
  CELL,
  DOWN_WALL,
  GAME_HEIGHT,
  GAME_WIDTH,
  imageSize,
  SCALE,
  START_POS,
  STATIC_CATEGORY,
  STATIC_MASK,
} from './constants';
import { box, type FixtureDef, type Shape, World } from './physics';
import type { Body } from './types';

/** The shared fixture of walls and blocks: no friction or bounce of its own. */
export function staticFixture(shape: Shape): FixtureDef {
  return {
    shape,
    friction: 0,
    restitution: 0,
    filterCategoryBits: STATIC_CATEGORY,
    filterMaskBits: STATIC_MASK,
  };
}

export interface Playfield {
  world: World;
  walls: Body[];
}

/** The world with its four walls; only the bottom one carries a tag. */
export function createPlayfield(): Playfield {
  const world = new World();
  const thin = 1 / SCALE;
  const fullHeight = GAME_HEIGHT / SCALE;
  const wall = (x: number, y: number, hx: number, hy: number): Body => {
    const body = world.createBody({ type: 'static', position: { x, y } });
    body.createFixture(staticFixture(box(hx, hy)));
    return body;
  };
  const bottom = wall(GAME_WIDTH / 2 / SCALE, START_POS.y / SCALE + CELL / 2, 24, thin);
  bottom.setUserData(DOWN_WALL);
  const top = wall(0, imageSize / SCALE, 24, thin);
  const left = wall(0, 0, thin, fullHeight);
  const right = wall(GAME_WIDTH / SCALE, 0, thin, fullHeight);
  return { world, walls: [bottom, top, left, right] };
}
