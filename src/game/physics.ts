// The game's physics: its own ball engine (src/physics), on a grid of the board's cells. Nothing
// else in the game names the engine, so it can change here alone.
import type { Body } from '../physics/body';
import { World as BallWorld } from '../physics/world';
import { CELL } from './constants';

export { box, circle, polygon, type Shape, type Vec2Value } from '../physics/shape';
export { Body, type BodyDef, type Contacts, type Fixture, type FixtureDef } from '../physics/world';

/** One begin-contact of a step: the still body first, the ball second, and the ball's centre at the touch. */
export interface Contact {
  bodyA: Body;
  bodyB: Body;
  x: number;
  y: number;
}

type BeginContactListener = (contact: Contact) => void;

/**
 * A world with no gravity whose still shapes sit on a grid of the board's cells. The engine's step
 * only moves and reports; once it is over, its begin-contacts go one by one, in the order they
 * happened, to the game's listeners.
 */
export class World extends BallWorld {
  private readonly listeners: BeginContactListener[] = [];
  /** One object for every report: read it during the call. */
  private readonly report: Contact = { bodyA: null as unknown as Body, bodyB: null as unknown as Body, x: 0, y: 0 };

  constructor() {
    super({ cellSize: CELL });
  }

  on(_event: 'begin-contact', listener: BeginContactListener): void {
    this.listeners.push(listener);
  }

  override step(dt: number): ReturnType<BallWorld['step']> {
    const contacts = super.step(dt);
    const report = this.report;
    for (let k = 0; k < contacts.count; k++) {
      report.bodyA = contacts.bodyA[k];
      report.bodyB = contacts.bodyB[k];
      report.x = contacts.x[k];
      report.y = contacts.y[k];
      for (let l = 0; l < this.listeners.length; l++) this.listeners[l](report);
    }
    return contacts;
  }
}
