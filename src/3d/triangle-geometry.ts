import { ExtrudeGeometry, Shape, Vector2 } from 'three';

/** Span of the whole numbered picture on a triangle's face, in scene units: the number fits the inscribed circle. */
const PICTURE_SPAN = 0.6;
/** Where the number's middle sits in the numbered picture (baseline 150 of 256, digits about 73 high). */
const NUMBER_CENTRE = new Vector2(0.5, 1 - 113.5 / 256);
const INRADIUS = (2 - Math.SQRT2) / 2;
/** A side wall samples the picture's corner, which is only the palette colour. */
const EDGE = new Vector2(0.02, 0.02);

function triangleShape(): Shape {
  const shape = new Shape();
  shape.moveTo(-0.5, -0.5);
  shape.lineTo(-0.5, 0.5);
  shape.lineTo(0.5, 0.5);
  shape.lineTo(-0.5, -0.5);
  return shape;
}

/**
 * The right triangle extruded 0.1 along +z, its front (z = 0) carrying the numbered picture
 * upright on screen once the mesh is turned by `turn` about z. Scene x points to the viewer's
 * left, so screen x is the negated turned x.
 */
export function triangleGeometry(turn: number): ExtrudeGeometry {
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const toScreen = (x: number, y: number): [number, number] => [-(x * cos - y * sin), x * sin + y * cos];
  const [cx, cy] = toScreen(-0.5 + INRADIUS, 0.5 - INRADIUS);
  const uvAt = (x: number, y: number): Vector2 => {
    const [sx, sy] = toScreen(x, y);
    return new Vector2(NUMBER_CENTRE.x + (sx - cx) / PICTURE_SPAN, NUMBER_CENTRE.y + (sy - cy) / PICTURE_SPAN);
  };
  return new ExtrudeGeometry(triangleShape(), {
    depth: 0.1,
    steps: 1,
    bevelEnabled: false,
    UVGenerator: {
      generateTopUV: (_g, v, a, b, c) => [
        uvAt(v[a * 3], v[a * 3 + 1]),
        uvAt(v[b * 3], v[b * 3 + 1]),
        uvAt(v[c * 3], v[c * 3 + 1]),
      ],
      generateSideWallUV: () => [EDGE.clone(), EDGE.clone(), EDGE.clone(), EDGE.clone()],
    },
  });
}
