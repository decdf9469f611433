/*
 * Types the plain-JavaScript board helpers for TypeScript callers.
 */
import type { Main } from '../src/game/main';

/**
 * `seed` varies only the ball launches, not the pieces.
 */
export function fullBoard(main: Main, balls: number, seed: number): void;
export function refill(main: Main): void;
