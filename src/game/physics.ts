// The game's physics: its own ball engine (src/physics), on a grid of the board's cells. Nothing
// else in the game names the engine, so it can change here alone.
import { World as BallWorld } from '../physics/world';
import { CELL } from './constants';

export { box, circle, polygon, type Shape, type Vec2Value } from '../physics/shape';
export { Body, type BodyDef, type Contact, type Fixture, type FixtureDef } from '../physics/world';

/** A world with no gravity whose still shapes sit on a grid of the board's cells. */
export class World extends BallWorld {
  constructor() {
    super({ cellSize: CELL });
  }
}
