// The 3D presentation behind the core's interfaces.

import type { Display, StarModel, Visual, VisualOptions } from '../game/types';
import { Model } from './model';
import { Opponent } from './opponent';
import { finishPictures } from './scene';
import { StartPos } from './start-pos';

export { colors } from './palette';
export { finishSceneInBackground, initGlobal, onWindowResize, render } from './scene';

export function createVisual(options: VisualOptions): Visual {
  // The first piece of a game is the latest point for the start-up slices to be done: a count
  // change in play must stay a swap of material. Only a game started before they end finds work left.
  finishPictures();
  return new Opponent(options);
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
