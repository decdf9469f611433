/** Logical playfield size in pixels. */
export const GAME_WIDTH = 720;
export const GAME_HEIGHT = 1280;

/** Logical pixels per world unit. */
export const SCALE = 30;

/** Width of one board cell in pixels, and in world units. */
export const imageSize = GAME_WIDTH / 7;
export const CELL = imageSize / SCALE;
export const HALF_CELL = CELL / 2;

/** The board starts this many world units below the top of the playfield. */
export const OFFSET_Y = 8;

/** The launcher's home point, in logical pixels. */
export const START_POS = { x: 360, y: GAME_HEIGHT - GAME_HEIGHT / 7 } as const;

export const OPPONENT = 'OPPONENT';
export const BALL = 'BALL';
export const DOWN_WALL = 'DOWN_WALL';
export const SPECIAL = 'SPECIAL';

/** Collision filters: a ball meets walls, blocks and specials; nothing else meets anything. */
export const STATIC_CATEGORY = 0x0005;
export const STATIC_MASK = 0x0002;
export const BALL_CATEGORY = 0x0002;
export const BALL_MASK = 0x0004;

export const GAME_STATES = ['START', 'STOP', 'PLAY', 'ENDING', 'GAME_OVER', 'ENDED'] as const;
export type GameState = (typeof GAME_STATES)[number];

export const TICK_MS = 1000 / 60;

/** Column and row centres in world units. */
export function columnX(posX: number): number {
  return CELL * (posX + 1) - CELL / 2;
}
export function rowY(posY: number): number {
  return CELL * (posY + 1) + OFFSET_Y;
}
