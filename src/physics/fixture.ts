// What bodies are made of: the definitions the game passes in, checked and copied once.
import { checkShape, type Shape, type Vec2Value } from './shape';

/** A fixture's make-up. A moving body has one circle; a still body any number of shapes. */
export interface FixtureDef {
  shape: Shape;
  friction?: number;
  restitution?: number;
  isSensor?: boolean;
  filterCategoryBits?: number;
  filterMaskBits?: number;
}

/** A fixture as it was made. */
export interface Fixture {
  readonly shape: Shape;
  readonly isSensor: boolean;
  readonly filterCategoryBits: number;
  readonly filterMaskBits: number;
  readonly friction: number;
  readonly restitution: number;
}

export interface BodyDef {
  type: 'static' | 'dynamic';
  position: Vec2Value;
  angle?: number;
}

export function fixtureOf(def: FixtureDef): Fixture {
  if (!def) throw new TypeError('A fixture needs a definition.');
  checkShape(def.shape);
  const friction = def.friction ?? 0.2;
  const restitution = def.restitution ?? 0;
  if (!(friction >= 0) || !Number.isFinite(friction))
    throw new RangeError(`Friction must be 0 or more (got ${friction}).`);
  if (!(restitution >= 0) || !Number.isFinite(restitution)) {
    throw new RangeError(`Restitution must be 0 or more (got ${restitution}).`);
  }
  const category = def.filterCategoryBits ?? 1;
  const mask = def.filterMaskBits ?? 0xffff;
  if (!Number.isInteger(category) || !Number.isInteger(mask)) {
    throw new RangeError(`Filter bits must be whole numbers (got ${category}, ${mask}).`);
  }
  const shape: Shape =
    def.shape.type === 'circle'
      ? { type: 'circle', radius: def.shape.radius }
      : { type: 'polygon', vertices: def.shape.vertices.map((v) => ({ x: v.x, y: v.y })) };
  return {
    shape,
    isSensor: def.isSensor ?? false,
    filterCategoryBits: category,
    filterMaskBits: mask,
    friction,
    restitution,
  };
}
