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

/** The picture of a card's label; with `texture`, painted again into that texture (another language). */
export function labelPicture(word: string, texture?: CanvasTexture): TextPicture {
  return new TextPicture(NUMBER_PICTURE_SIZE, NUMBER_PICTURE_SIZE, texture)
    .fitFont(word, 30)
    .fill('#4c4c4c')
    .write(word, undefined, 150, 'black');
}

/** A material's text picture, where it has one: kept with it so that it can be painted again. */
export function pictureOf(material: Material): TextPicture | undefined {
  return material.userData.picture as TextPicture | undefined;
}

export function labelMaterial(word: string): MeshLambertMaterial {
  const picture = labelPicture(word);
  const material = new MeshLambertMaterial({ map: picture.texture, emissive: EMISSIVE });
  material.userData.picture = picture;
  return material;
}

/** Paints a label material's word anew, in the same texture. */
export function relabel(material: MeshLambertMaterial, word: string): void {
  const map = material.map as CanvasTexture | null;
  if (map) material.userData.picture = labelPicture(word, map);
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

function messagePicture(text: string, texture?: CanvasTexture): TextPicture {
  return new TextPicture(NUMBER_PICTURE_SIZE, NUMBER_PICTURE_SIZE, texture)
    .fitFont(text, 28)
    .fill()
    .write(text, undefined, 150, 'black');
}

/** A text picture on an unlit transparent plane, black on clear, faded out until shown. */
export function messageMaterial(text: string): MeshBasicMaterial {
  const picture = messagePicture(text);
  const material = new MeshBasicMaterial({ map: picture.texture, transparent: true, opacity: 0 });
  material.userData.picture = picture;
  return material;
}

/** Paints a message material's text anew, in the same texture: the material and its fade stay. */
export function rewriteMessage(material: MeshBasicMaterial, text: string): void {
  const map = material.map as CanvasTexture | null;
  if (map) material.userData.picture = messagePicture(text, map);
}

export type { Material };
