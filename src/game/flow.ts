// Game flow: countdown, new game, resume, pause, game end and the continues.
import type { Main } from './main';

const TODO = (): never => {
  throw new Error('flow: being built');
};

export function startGame(_main: Main, _callback?: () => void): void {
  TODO();
}
export function resume(_main: Main): void {
  TODO();
}
export function resumeGame(_main: Main): void {
  TODO();
}
export function payedByStars(_main: Main): void {
  TODO();
}
export function payedByAdd(_main: Main): void {
  TODO();
}
export function startFromCheckpoint(_main: Main): void {
  TODO();
}
export function pauseGame(_main: Main): void {
  TODO();
}
export function unPauseGame(_main: Main): void {
  TODO();
}
export function endGame(_main: Main): void {
  TODO();
}
