// What the board's rules (src/board: pieces and new rows, the row advance, contacts and specials)
// need of the game, and those rules as the game runs them. The game imports nothing of the board:
// the run hands it the rules, so the two folders stand one above the other.
import type { BodyList } from './body-list';
import type { GameEvent } from './commands';
import type { GameState } from './constants';
import type { GameRandom } from './random';
import type { BoardObject, Contact, Display, PiecePlacement, Point, SoundPort, ViewPort, World } from './types';

/** What making a piece needs: the world, the piece list, a visual for it, and the row stream. */
export interface PieceHost {
  readonly world: World;
  readonly pieces: BodyList<BoardObject>;
  readonly view: Pick<ViewPort, 'createVisual'>;
  readonly random: Pick<GameRandom, 'rowRandom'>;
}

/** A new row: the board advances, then the row is made and the display shows its level. */
export interface RowHost extends PieceHost, AdvanceHost {
  readonly random: Pick<GameRandom, 'rowRandom' | 'beginRow'>;
  readonly pieces: BodyList<BoardObject>;
  readonly sp: Pick<Display, 'updateStars' | 'currentLevel' | 'updateCannon' | 'showMessage'>;
  readonly sounds: SoundPort;
  readyTofire: boolean;
  /** The blocks of the new row. */
  counter: number | undefined;
}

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
  /** Tells the layer that runs the game: it saves the board and counts the stars. */
  report(event: GameEvent): void;
}

/** What a contact changes: the pieces' counts, the volley's counters, the display, the watchdog. */
export interface ContactHost {
  readonly pieces: { readonly bodies: readonly BoardObject[] };
  readonly sp: Pick<Display, 'showMessage' | 'updateStars' | 'showLaser'>;
  readonly sounds: SoundPort;
  readonly loopTimeout: { restart(): void };
  readonly startPos: Point;
  readonly currentLevel: number;
  /** The mirrored launch velocity a direction change sends a ball back along. */
  readonly randomVel: Point;
  lastPosition: Point;
  totalBalls: number;
  /** The upgrade levels in play. */
  readonly figures: { readonly maxLife: number; readonly damage: number };
  readonly random: Pick<GameRandom, 'random'>;
  /** Tells the layer that runs the game of the stars a special gave. */
  report(event: GameEvent): void;
}

/** The board's rules the game calls: a contact inside the step, a new row, a piece made. */
export interface BoardRules {
  beginContact(host: ContactHost, contact: Contact): void;
  drawLevel(host: RowHost): void;
  createBox(host: PieceHost, p: PiecePlacement): void;
  createTriangle(host: PieceHost, p: PiecePlacement): void;
  createSpecial(host: PieceHost, p: PiecePlacement): void;
}
