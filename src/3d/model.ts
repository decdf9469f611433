import { Shape } from 'three';
import type { StarModel } from '../game/types';
import { drawStar } from './star';

/** Hands the display its star outline as a shape to extrude. */
export class Model implements StarModel {
  drawStarPoints(cx: number, cy: number, spikes: number, outerRadius: number, innerRadius: number): Shape {
    const shape = new Shape();
    drawStar(cx, cy, spikes, outerRadius, innerRadius, shape);
    return shape;
  }
}
