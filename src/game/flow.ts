// Game flow: the 3-2-1 countdown, a new game, the resume of a saved board, pause,
// the end of a game and the three ways back into a lost one.
import { createBox, createSpecial, createTriangle, drawLevel, type RowHost } from '../board/rows';
import { playerOptions, saveData } from '../profile/player';
import { restoredPlacement } from '../profile/saved-board';
import { addListeners, type ListenerHost, removeListeners } from './aiming';
import type { GameState } from './constants';
import type { Ball, Display, ScreenPort } from './types';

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
}

const COUNTDOWN_STEP_MS = 1000;

/** The price of a continue with stars. */
export function continuePrice(level: number): number {
  return Math.floor(level / 2);
}

/** One step a second: nothing for the first second, then "3", "2", "1", then the callback. */
export function count(main: FlowHost, callback?: () => void): void {
  // Hidden for the silent second too: a pause then would leave the game running behind the pause screen.
  main.sp.pauseBTN.visible = false;
  main.countdownTimer = setTimeout(() => {
    main.countdownTimer = undefined;
    const counter = main.counter ?? 0;
    if (counter >= 1) {
      main.sp.messages = {};
      main.sp.showMessage(counter as 1 | 2 | 3);
      main.counter = counter - 1;
      count(main, callback);
      return;
    }
    addListeners(main);
    callback?.();
    main.sp.pauseBTN.visible = true;
  }, COUNTDOWN_STEP_MS);
}

export function startGame(main: FlowHost, callback?: () => void): void {
  for (const ball of main.balls) ball.destroy = true;
  const next = callback ?? (() => reset(main, false));
  main.counter = 3;
  main.sp.messages = {};
  main.sp.updateStars();
  count(main, next);
}

/** With the resume flag: the countdown that ends in `resumeGame`. Without: a new game at level 1. */
export function reset(main: FlowHost, resumeFlag: boolean): void {
  if (resumeFlag) {
    main.counter = 3;
    count(main, () => resumeGame(main));
    return;
  }
  main.currentLevel = 0;
  main.reloadCounter = 0;
  main.ballsFired = 0;
  main.totalBalls = 1;
  for (const piece of main.pieces.bodies) piece.destroy = true;
  drawLevel(main);
  main.setGameState('STOP');
}

export function resume(main: FlowHost): void {
  reset(main, true);
}

export function resumeGame(main: FlowHost): void {
  main.sp.updateStars();
  const level = Number(playerOptions.resumeLevel);
  if (!Number.isInteger(level) || level < 1) {
    reset(main, false);
    return;
  }
  main.currentLevel = level;
  main.sp.currentLevel.text = String(level);
  main.reloadCounter = 0;
  main.ballsFired = 0;
  main.totalBalls = level;
  for (const piece of main.pieces.bodies) piece.destroy = true;
  // One piece per cell: a real board never holds two, so a stored list that does is not a board.
  const taken = new Set<number>();
  for (const saved of playerOptions.opoonents ?? []) {
    const restored = restoredPlacement(saved);
    if (!restored) continue;
    const cell = (restored.p.posY ?? 0) * 7 + (restored.p.posX ?? 0);
    if (taken.has(cell)) continue;
    taken.add(cell);
    if (restored.kind === 'BOX') createBox(main, restored.p);
    else if (restored.kind === 'TRIANGLE') createTriangle(main, restored.p);
    else createSpecial(main, restored.p);
  }
  main.setGameState('STOP');
  main.readyTofire = true;
}

export function endGame(main: FlowHost): void {
  removeListeners(main);
  main.sounds.play('die');
  main.setGameState('ENDED');
  main.loopTimeout.stop();
  if (main.checkPoint !== false) {
    main.screens.showCheckPoint();
    return;
  }
  saveData();
  main.screens.showGameOver(playerOptions.stars >= continuePrice(main.currentLevel));
}

function continueLostGame(main: FlowHost): void {
  main.totalBalls = main.currentLevel;
  main.reloadCounter = 0;
  main.ballsFired = 0;
  for (const piece of main.pieces.bodies) {
    if ((piece.posY ?? 0) > 5) piece.destroy = true;
  }
  main.setGameState('STOP');
  startGame(main, () => {});
}

export function payedByStars(main: FlowHost): void {
  playerOptions.stars -= continuePrice(main.currentLevel);
  continueLostGame(main);
}

export function payedByAdd(main: FlowHost): void {
  continueLostGame(main);
}

export function startFromCheckpoint(main: FlowHost): void {
  main.currentLevel = main.checkPoint === false ? 0 : main.checkPoint;
  main.totalBalls = main.chepointballs;
  main.reloadCounter = 0;
  main.ballsFired = 0;
  for (const piece of main.pieces.bodies) piece.destroy = true;
  drawLevel(main);
  main.setGameState('STOP');
  main.checkPoint = false;
  main.sp.updateStars();
  startGame(main, () => {});
}

export function pauseGame(main: FlowHost): void {
  removeListeners(main);
  main.paused = true;
}

export function unPauseGame(main: FlowHost): void {
  main.counter = 3;
  count(main, () => {
    main.paused = false;
  });
}
