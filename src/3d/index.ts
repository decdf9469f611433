// The 3D presentation behind the core's interfaces.

import type { Display, StarModel, Visual, VisualOptions } from '../game/types';
import { BallVisual } from './balls';
import { Model } from './model';
import { Opponent } from './opponent';
import { StartPos } from './start-pos';

export { colors } from './palette';
export { initGlobal, onWindowResize, render } from './scene';

export function createVisual(options: VisualOptions): Visual {
  return options.type === 'BALL' ? new BallVisual(options) : new Opponent(options);
}

export function createDisplay(options: {
  model: StarModel;
  getCurrentLevel: () => number;
  onPause: () => void;
}): Display {
  return new StartPos(options);
}

export function createModel(): StarModel {
  return new Model();
}
