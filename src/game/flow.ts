// Game flow: the 3-2-1 countdown, a new game, the resume of a saved board, pause,
// the end of a game and the three ways back into a lost one.
import { createBox, createSpecial, createTriangle, drawLevel, type RowHost } from '../board/rows';
import { playerOptions, saveData } from '../profile/player';
import { restoredPlacement } from '../profile/saved-board';
import { addListeners, type ListenerHost, removeListeners } from './aiming';
import type { GameState } from './constants';
import type { Ball, Display, RunMode, ScreenPort } from './types';

/** The state machine, the profile and the screens: everything a countdown, a start or a continue changes. */
export interface FlowHost extends RowHost, ListenerHost {
  readonly sp: Pick<Display, 'pauseBTN' | 'messages' | 'showMessage' | 'updateStars' | 'currentLevel' | 'updateCannon'>;
  readonly screens: ScreenPort;
  readonly balls: readonly Ball[];
  readonly loopTimeout: { stop(): void };
  readonly gameState: GameState;
  countdownTimer: ReturnType<typeof setTimeout> | undefined;
  reloadCounter: number;
  ballsFired: number;
  paused: boolean;
  /** A new game or a resumed board begins (seeds it and starts its record). */
  gameStarting?(resumed: boolean): void;
  /** Aiming begins on a board that no volley left: a new game, a resume, a continue, a restart. */
  segmentStarts?(): void;
  /** Returns true when the run shows its own end instead of the game-over screens. */
  gameEnded?(): boolean;
  readonly mode?: RunMode;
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
  host.countdownTimer = setTimeout(() => {
    host.countdownTimer = undefined;
    const counter = host.counter ?? 0;
    if (counter >= 1) {
      host.sp.messages = {};
      host.sp.showMessage(counter as 1 | 2 | 3);
      host.counter = counter - 1;
      count(host, callback);
      return;
    }
    addListeners(host);
    callback?.();
    host.sp.pauseBTN.visible = true;
  }, COUNTDOWN_STEP_MS);
}

export function startGame(host: FlowHost, callback?: () => void): void {
  for (const ball of host.balls) ball.destroy = true;
  const next = callback ?? (() => reset(host, false));
  host.counter = 3;
  host.sp.messages = {};
  host.sp.updateStars();
  count(host, next);
}

/** With the resume flag: the countdown that ends in `resumeGame`. Without: a new game at level 1. */
export function reset(host: FlowHost, resumeFlag: boolean): void {
  if (resumeFlag) {
    host.counter = 3;
    count(host, () => resumeGame(host));
    return;
  }
  host.currentLevel = 0;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.totalBalls = 1;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  host.gameStarting?.(false);
  drawLevel(host);
  host.setGameState('STOP');
  host.segmentStarts?.();
}

export function resume(host: FlowHost): void {
  reset(host, true);
}

export function resumeGame(host: FlowHost): void {
  host.sp.updateStars();
  const level = Number(playerOptions.resumeLevel);
  if (!Number.isInteger(level) || level < 1) {
    reset(host, false);
    return;
  }
  host.currentLevel = level;
  host.sp.currentLevel.text = String(level);
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.totalBalls = level;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  host.gameStarting?.(true);
  // One piece per cell: a real board never holds two, so a stored list that does is not a board.
  const taken = new Set<number>();
  for (const saved of playerOptions.opoonents ?? []) {
    const restored = restoredPlacement(saved);
    if (!restored) continue;
    const cell = (restored.p.posY ?? 0) * 7 + (restored.p.posX ?? 0);
    if (taken.has(cell)) continue;
    taken.add(cell);
    if (restored.kind === 'BOX') createBox(host, restored.p);
    else if (restored.kind === 'TRIANGLE') createTriangle(host, restored.p);
    else createSpecial(host, restored.p);
  }
  host.setGameState('STOP');
  host.readyTofire = true;
  host.segmentStarts?.();
}

export function endGame(host: FlowHost): void {
  removeListeners(host);
  host.sounds.play('die');
  host.setGameState('ENDED');
  host.loopTimeout.stop();
  if (host.gameEnded?.()) return;
  if (host.checkPoint !== false) {
    host.screens.showCheckPoint();
    return;
  }
  saveData();
  host.screens.showGameOver(playerOptions.stars >= continuePrice(host.currentLevel));
}

/** A daily run ends at its first lost game: it has no continue and no restart. */
function mayContinue(host: FlowHost): boolean {
  return (host.mode ?? 'normal') === 'normal';
}

function continueLostGame(host: FlowHost): void {
  host.totalBalls = host.currentLevel;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  for (const piece of host.pieces.bodies) {
    if ((piece.posY ?? 0) > 5) piece.destroy = true;
  }
  host.setGameState('STOP');
  startGame(host, () => host.segmentStarts?.());
}

export function payedByStars(host: FlowHost): void {
  if (!mayContinue(host)) return;
  playerOptions.stars -= continuePrice(host.currentLevel);
  continueLostGame(host);
}

export function payedByAdd(host: FlowHost): void {
  if (!mayContinue(host)) return;
  continueLostGame(host);
}

export function startFromCheckpoint(host: FlowHost): void {
  if (!mayContinue(host)) return;
  host.currentLevel = host.checkPoint === false ? 0 : host.checkPoint;
  host.totalBalls = host.chepointballs;
  host.reloadCounter = 0;
  host.ballsFired = 0;
  for (const piece of host.pieces.bodies) piece.destroy = true;
  drawLevel(host);
  host.setGameState('STOP');
  host.checkPoint = false;
  host.sp.updateStars();
  startGame(host, () => host.segmentStarts?.());
}

export function pauseGame(host: FlowHost): void {
  removeListeners(host);
  host.paused = true;
}

export function unPauseGame(host: FlowHost): void {
  host.counter = 3;
  count(host, () => {
    host.paused = false;
  });
}
