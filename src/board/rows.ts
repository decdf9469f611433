// Board pieces and new rows.
import type { Main } from '../game/main';
import type { PiecePlacement } from '../game/types';

const TODO = (): never => {
  throw new Error('rows: being built');
};

export function generateLevelObjects(_main: Main): boolean[] {
  return TODO();
}
export function drawLevel(_main: Main): void {
  TODO();
}
export function createItem(_main: Main, _p: PiecePlacement): void {
  TODO();
}
export function createBox(_main: Main, _p: PiecePlacement): void {
  TODO();
}
export function createTriangle(_main: Main, _p: PiecePlacement): void {
  TODO();
}
export function createSpecial(_main: Main, _p: PiecePlacement): void {
  TODO();
}
