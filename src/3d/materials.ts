import { type CanvasTexture, DoubleSide, type Material, MeshBasicMaterial, MeshLambertMaterial } from 'three';
import { colors } from './palette';
import { canvasTexture, TextPicture } from './text-picture';

/** Keeps faces turned from the light dark blue instead of black; the scene has no ambient light. */
export const EMISSIVE = 0x072534;

export const NUMBER_PICTURE_SIZE = 256;
const NUMBER_FONT_SIZE = 100;

export function fillColor(index: number): string {
  return `#${colors[index].slice(2)}`;
}

export function plainMaterial(index: number): MeshLambertMaterial {
  return new MeshLambertMaterial({ color: Number(colors[index]), emissive: EMISSIVE, flatShading: true });
}

/** The picture of a count: the palette colour of `colorIndex` with the number in black. */
export function numberedPicture(n: number, colorIndex: number, texture?: CanvasTexture): TextPicture {
  const picture = new TextPicture(NUMBER_PICTURE_SIZE, NUMBER_PICTURE_SIZE, texture);
  const text = String(n);
  // Counts of four digits and more shrink to fit.
  return picture.fitFont(text, NUMBER_FONT_SIZE).fill(fillColor(colorIndex)).write(text, undefined, 150, 'black');
}

export function numberedMaterial(n: number, colorIndex: number): MeshLambertMaterial {
  return new MeshLambertMaterial({
    map: numberedPicture(n, colorIndex).texture,
    emissive: EMISSIVE,
    flatShading: true,
  });
}

/**
 * A numbered material whose picture is painted later, by `paint` (once; later calls do nothing).
 * The material and its texture exist at once, so its shader and every reference to it are final.
 */
export function unpaintedNumberedMaterial(
  n: number,
  colorIndex: number,
): { material: MeshLambertMaterial; paint: () => void } {
  const map = canvasTexture();
  const material = new MeshLambertMaterial({ map, emissive: EMISSIVE, flatShading: true });
  const paint = (): void => {
    if (map.image) return;
    numberedPicture(n, colorIndex, map);
  };
  return { material, paint };
}

export function labelMaterial(word: string): MeshLambertMaterial {
  const picture = new TextPicture(NUMBER_PICTURE_SIZE, NUMBER_PICTURE_SIZE)
    .fitFont(word, 30)
    .fill('#4c4c4c')
    .write(word, undefined, 150, 'black');
  return new MeshLambertMaterial({ map: picture.texture, emissive: EMISSIVE });
}

/** Keyed by the colour callers ask for; red and green show a slightly different shade. */
export function ballMaterials(): Record<number, MeshBasicMaterial> {
  return {
    16777215: new MeshBasicMaterial({ color: 0xffffff }),
    16711680: new MeshBasicMaterial({ color: 0xff2534 }),
    65280: new MeshBasicMaterial({ color: 0x07ff34 }),
    16773120: new MeshBasicMaterial({ color: 0xfff000 }),
  };
}

export function wallMaterial(color: number): MeshLambertMaterial {
  return new MeshLambertMaterial({ color, emissive: EMISSIVE, side: DoubleSide, flatShading: true });
}

/** A text picture on an unlit transparent plane, black on clear, faded out until shown. */
export function messageMaterial(text: string): MeshBasicMaterial {
  const picture = new TextPicture(NUMBER_PICTURE_SIZE, NUMBER_PICTURE_SIZE)
    .fitFont(text, 28)
    .fill()
    .write(text, undefined, 150, 'black');
  return new MeshBasicMaterial({ map: picture.texture, transparent: true, opacity: 0 });
}

export type { Material };
