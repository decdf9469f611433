// Row advance, checkpoints and the losing line.
import type { Main } from '../game/main';

const TODO = (): never => {
  throw new Error('row advance: being built');
};

export function nextLevel(_main: Main): void {
  TODO();
}
export function testCheckPoint(_main: Main): boolean {
  return TODO();
}
export function saveCheckpoint(_main: Main): void {
  TODO();
}
