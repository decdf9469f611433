// Stand-in presentation until the 3D scene lands: keeps the core's contract, draws nothing.

import { RecordingDisplay, RecordingVisual } from '../game/headless';
import type { Display, StarModel, Visual, VisualOptions } from '../game/types';

export function initGlobal(): boolean {
  return true;
}
export function render(): void {}
export function onWindowResize(): void {}
export function createVisual(options: VisualOptions): Visual {
  return new RecordingVisual(options);
}
export function createDisplay(_options: {
  model: StarModel;
  getCurrentLevel: () => number;
  onPause: () => void;
}): Display {
  return new RecordingDisplay();
}
export function createModel(): StarModel {
  return { drawStarPoints: () => null };
}
