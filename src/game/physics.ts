// The game's physics: its own ball engine (src/physics), on a grid of the board's cells. Nothing
// else in the game names the engine, so it can change here alone.
import { foldWord } from '../codec/fnv1a';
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

/** Which of a float64's two 32-bit words is its low one, in this machine's byte order. */
const LOW = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;

/**
 * A world with no gravity whose still shapes sit on a grid of the board's cells. The engine's step
 * only moves and reports; once it is over, its begin-contacts go one by one, in the order they
 * happened, to the game's listeners.
 */
export class World extends BallWorld {
  private readonly listeners: BeginContactListener[] = [];
  /** One object for every report: read it during the call. */
  private readonly report: Contact = { bodyA: null as unknown as Body, bodyB: null as unknown as Body, x: 0, y: 0 };

  /** One number seen as its two 32-bit words, so a fold reads its bits without making anything. */
  private readonly bits = new Float64Array(1);
  private readonly words = new Uint32Array(this.bits.buffer);

  constructor() {
    super({ cellSize: CELL });
  }

  /**
   * Folds the balls as they stand into `hash`: their count, then each ball in its slot's order,
   * its position and velocity (x, y, vx, vy), each float64 as its low then its high 32 bits.
   */
  foldBalls(hash: number): number {
    const balls = this.balls;
    const { px, py, vx, vy } = balls;
    const count = balls.count;
    const bits = this.bits;
    const words = this.words;
    const high = 1 - LOW;
    let h = foldWord(hash, count);
    for (let i = 0; i < count; i++) {
      bits[0] = px[i];
      h = foldWord(foldWord(h, words[LOW]), words[high]);
      bits[0] = py[i];
      h = foldWord(foldWord(h, words[LOW]), words[high]);
      bits[0] = vx[i];
      h = foldWord(foldWord(h, words[LOW]), words[high]);
      bits[0] = vy[i];
      h = foldWord(foldWord(h, words[LOW]), words[high]);
    }
    return h >>> 0;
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
