// Shapes as the game gives them, and the checks that keep a bad one out of a world.

export interface Vec2Value {
  x: number;
  y: number;
}

export type Shape =
  | { readonly type: 'circle'; readonly radius: number }
  | { readonly type: 'polygon'; readonly vertices: readonly Vec2Value[] };

/** Positions and velocities beyond this many units are refused: squaring them stays far from overflow. */
export const LIMIT = 1e6;

const inRange = (value: number): boolean => Number.isFinite(value) && Math.abs(value) <= LIMIT;

export function checkNumber(what: string, value: number): void {
  if (!Number.isFinite(value)) throw new RangeError(`${what} is not a finite number (got ${value}).`);
  if (Math.abs(value) > LIMIT) throw new RangeError(`${what} is out of range (got ${value}, limit ±${LIMIT}).`);
}

// The tick checks every velocity it sets: a fault's name is only written when there is a fault.
export function checkVec(what: string, v: Vec2Value | null | undefined): void {
  if (!v) throw new TypeError(`${what} is missing.`);
  if (!inRange(v.x)) checkNumber(`${what}.x`, v.x);
  if (!inRange(v.y)) checkNumber(`${what}.y`, v.y);
}

function checkRadius(radius: number): void {
  if (!Number.isFinite(radius) || !(radius > 0) || radius > LIMIT) {
    throw new RangeError(`A circle's radius must be a finite number above 0 (got ${radius}).`);
  }
}

/**
 * Twice the signed area; positive when the points turn from +x towards +y. A polygon is convex
 * when every point lies strictly on the inner side of every edge it is not on.
 */
function checkPolygon(vertices: readonly Vec2Value[]): void {
  const n = vertices.length;
  if (n < 3) throw new RangeError(`A polygon needs at least three points (got ${n}).`);
  for (let i = 0; i < n; i++) {
    const v = vertices[i];
    if (!v || !inRange(v.x) || !inRange(v.y)) checkVec(`Polygon point ${i}`, v);
  }
  let area = 0;
  for (let i = 0; i < n; i++) {
    const a = vertices[i];
    const b = vertices[(i + 1) % n];
    area += a.x * b.y - b.x * a.y;
  }
  if (area === 0) throw new RangeError('A polygon must enclose an area: its points lie on one line.');
  const turn = area > 0 ? 1 : -1;
  for (let i = 0; i < n; i++) {
    const a = vertices[i];
    const b = vertices[(i + 1) % n];
    for (let j = 0; j < n; j++) {
      if (j === i || j === (i + 1) % n) continue;
      const p = vertices[j];
      const side = turn * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
      if (!(side > 0)) {
        throw new RangeError(`A polygon must be convex: point ${j} is not inside the edge from point ${i}.`);
      }
    }
  }
}

/** Refuses a shape with a bad radius or a polygon that is not convex; the message names the fault. */
export function checkShape(shape: Shape | null | undefined): void {
  if (!shape) throw new TypeError('A fixture needs a shape.');
  if (shape.type === 'circle') checkRadius(shape.radius);
  else if (shape.type === 'polygon') checkPolygon(shape.vertices);
  else throw new TypeError(`Unknown shape type ${String((shape as { type: unknown }).type)}.`);
}

export const circle = (radius: number): Shape => {
  checkRadius(radius);
  return { type: 'circle', radius };
};

export const polygon = (vertices: readonly Vec2Value[]): Shape => {
  const copy = vertices.map((v) => ({ x: v.x, y: v.y }));
  checkPolygon(copy);
  return { type: 'polygon', vertices: copy };
};

export const box = (hx: number, hy: number): Shape => {
  if (!(hx > 0) || !(hy > 0) || !Number.isFinite(hx) || !Number.isFinite(hy)) {
    throw new RangeError(`A box's half extents must be finite numbers above 0 (got ${hx}, ${hy}).`);
  }
  return polygon([
    { x: -hx, y: -hy },
    { x: hx, y: -hy },
    { x: hx, y: hy },
    { x: -hx, y: hy },
  ]);
};
