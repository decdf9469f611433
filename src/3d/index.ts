// The 3D presentation behind the core's interfaces.

import type { Display, StarModel, Visual, VisualOptions } from '../game/types';
import { BallVisual, ballInstances } from './balls';
import { Model } from './model';
import { Opponent } from './opponent';
import { finishPictures, type Gfx } from './scene';
import { StartPos, type StartPosOptions } from './start-pos';

export { colors } from './palette';
export { finishSceneInBackground, gfx, initGlobal, onWindowResize, render } from './scene';

export function createVisual(options: VisualOptions, g: Gfx): Visual {
  // The first piece of a game is the latest point for the start-up slices to be done: a count
  // change in play must stay a swap of material. Only a game started before they end finds work left.
  finishPictures(g);
  return options.type === 'BALL' ? new BallVisual(options, ballInstances(g)) : new Opponent(options, g);
}

export function createDisplay(options: StartPosOptions): Display {
  return new StartPos(options);
}

export function createModel(): StarModel {
  return new Model();
}
