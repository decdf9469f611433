// Aiming and shooting: the page-wide pointer listeners, the aim geometry and the ball launch.
import type { Main } from './main';
import type { Point } from './types';

const TODO = (): never => {
  throw new Error('aiming: being built');
};

export function takeCanvasPosition(_main: Main): void {}
export function addListeners(_main: Main): void {}
export function removeListeners(_main: Main): void {}
export function handleMouseDown(_main: Main, _e: Event): void {
  TODO();
}
export function handleMouseMove(_main: Main, _e: Event): void {
  TODO();
}
export function handleMouseUp(_main: Main, _e: Event): void {
  TODO();
}
export function createBall(_main: Main, _point: Point): void {
  TODO();
}
