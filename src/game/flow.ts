// Game flow: the 3-2-1 countdown, a new game, a saved board going on, pause, the end of a game
// and the two ways back into a lost one. Which of them a run allows, and what is paid, is the
// run's matter; here is what each does to the game.
import type { BoardRules, RowHost } from './board-host';
import type { GameEvent, SavedPlacement } from './commands';
import type { GameState } from './constants';
import type { Ball, Display, TimePort, TimerHandle } from './types';

/** The state machine and the display: everything a countdown, a start or a continue changes. */
export interface FlowHost extends RowHost {
  /** The board's rules the game runs. */
  readonly board: BoardRules;
  readonly sp: Pick<
    Display,
    'pauseBTN' | 'messages' | 'showMessage' | 'updateStars' | 'currentLevel' | 'updateCannon' | 'deactivate'
  >;
  readonly balls: readonly Ball[];
  readonly loopTimeout: { stop(): void };
  readonly gameState: GameState;
  /** The clock the countdown's steps run on. */
  readonly time: Pick<TimePort, 'after'>;
  /** The countdown's next step, while one runs. */
  countdownTimer: TimerHandle | undefined;
  reloadCounter: number;
  ballsFired: number;
  paused: boolean;
  /** The board takes aims, or no longer does. */
  addListeners(): void;
  removeListeners(): void;
  /** Aiming begins on a board that no volley left: a new game, a resume, a continue, a restart. */
  segmentStarts(): void;
  report(event: GameEvent): void;
}

const COUNTDOWN_STEP_MS = 1000;

/** The price of a continue with stars. */
export function continuePrice(level: number): number {
  return Math.floor(level / 2);
}

/** One step a second: nothing for the first second, then "3", "2", "1", then the callback. */
export function count(host: FlowHost, callback?: () => void): void {
  // Hidden for the silent second too: a pause then would leave the game running behind the pause screen.
  host.sp.pauseBTN.visible = false;
  host.countdownTimer = host.time.after(COUNTDOWN_STEP_MS, () => {
    host.countdownTimer = undefined;
    const counter = host.counter ?? 0;
    if (counter >= 1) {
      host.sp.messages = {};
      host.sp.showMessage(counter as 1 | 2 | 3);
      host.counter = counter - 1;
      count(host, callback);
      return;
    }
    host.addListeners();
    callback?.();
    host.sp.pauseBTN.visible = true;
  });
}

/** The countdown before a game, a continue or a restart; the callback then starts it. */
export function startGame(host: FlowHost, callback?: () => void): void {
  for (const ball of host.balls) ball.destroy = true;
  host.counter = 3;
  host.sp.messages = {};
  host.sp.updateStars();
  count(host, callback);
}

/** A new game at level 1 (its streams already seeded). */
export function newGame(host: FlowHost): void {
  host.currentLevel = 0;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.totalBalls = 1;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  host.board.drawLevel(host);
  host.setGameState('STOP');
  host.segmentStarts();
}

/** A saved board goes on at its level (its streams already seeded), one piece per cell at most. */
export function resumeBoard(host: FlowHost, level: number, pieces: readonly SavedPlacement[]): void {
  host.sp.updateStars();
  host.currentLevel = level;
  host.sp.currentLevel.text = String(level);
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.totalBalls = level;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  // One piece per cell: a real board never holds two, so a stored list that does is not a board.
  const taken = new Set<number>();
  for (const { kind, p } of pieces) {
    const cell = (p.posY ?? 0) * 7 + (p.posX ?? 0);
    if (taken.has(cell)) continue;
    taken.add(cell);
    if (kind === 'BOX') host.board.createBox(host, p);
    else if (kind === 'TRIANGLE') host.board.createTriangle(host, p);
    else host.board.createSpecial(host, p);
  }
  host.setGameState('STOP');
  host.readyTofire = true;
  host.segmentStarts();
}

/** The tick after the losing line was crossed, or after the end from the pause screen. */
export function endGame(host: FlowHost): void {
  host.removeListeners();
  // A speed-up held to the end would carry into the next game, and the release that ends it would
  // never come: the end detaches the board's listeners. It ends with its game instead.
  host.sp.deactivate();
  host.sounds.play('die');
  host.setGameState('ENDED');
  host.loopTimeout.stop();
  host.report({ kind: 'gameEnded', level: host.currentLevel });
}

/** A lost game goes on from its board: the two bottom rows cleared, as many balls as the level. */
export function continueLostGame(host: FlowHost): void {
  host.totalBalls = host.currentLevel;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  for (const piece of host.pieces.bodies) {
    if ((piece.posY ?? 0) > 5) piece.destroy = true;
  }
  host.setGameState('STOP');
  startGame(host, () => host.segmentStarts());
}

export function startFromCheckpoint(host: FlowHost): void {
  host.currentLevel = host.checkPoint === false ? 0 : host.checkPoint;
  host.totalBalls = host.chepointballs;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  host.board.drawLevel(host);
  host.setGameState('STOP');
  host.checkPoint = false;
  host.sp.updateStars();
  startGame(host, () => host.segmentStarts());
}
