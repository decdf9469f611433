import { CanvasTexture, SRGBColorSpace } from 'three';

/** The slice of a 2D drawing surface the pictures use; the page's canvas, or a stand-in in Node tests. */
export interface PictureCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export type CanvasFactory = (width: number, height: number) => PictureCanvas;

let canvasFactory: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Node tests swap in a canvas without a DOM. */
export function setCanvasFactory(factory: CanvasFactory): void {
  canvasFactory = factory;
}

export function makeCanvas(width: number, height: number): { canvas: PictureCanvas; ctx: CanvasRenderingContext2D } {
  const canvas = canvasFactory(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D drawing context');
  return { canvas, ctx };
}

/** A texture of a canvas, in sRGB so the palette shows as written; without one, its picture comes later. */
export function canvasTexture(canvas?: PictureCanvas): CanvasTexture {
  const texture = new CanvasTexture(canvas as unknown as HTMLCanvasElement);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/** Verdana first; the others stand in where it is not installed. */
export function verdana(size: number): string {
  return `bolder ${size}px Verdana, "DejaVu Sans", Arial, sans-serif`;
}

/** Room kept clear each side of a line of text, so no glyph of any font reaches the picture's edge. */
export const TEXT_MARGIN = 8;

/** The width a line takes: its advance, or its ink where a glyph reaches past it. */
function drawnWidth(ctx: CanvasRenderingContext2D, text: string): number {
  const m = ctx.measureText(text);
  const ink = (m.actualBoundingBoxLeft ?? 0) + (m.actualBoundingBoxRight ?? 0);
  return Math.max(m.width, ink);
}

/** A line as it was written on a picture. */
export interface WrittenLine {
  text: string;
  font: string;
  left: number;
  baseline: number;
}

/** An off-screen picture with its texture: fill it, write centred or placed text on it. */
export class TextPicture {
  readonly canvas: PictureCanvas;
  readonly ctx: CanvasRenderingContext2D;
  readonly texture: CanvasTexture;
  /** What is written on it, since it was last filled. */
  readonly lines: WrittenLine[] = [];

  /** `texture`: one made before its picture (see `canvasTexture`), which this picture becomes. */
  constructor(width: number, height: number, texture?: CanvasTexture) {
    ({ canvas: this.canvas, ctx: this.ctx } = makeCanvas(width, height));
    if (texture) texture.image = this.canvas as unknown as HTMLCanvasElement;
    this.texture = texture ?? canvasTexture(this.canvas);
  }

  setFont(font: string): this {
    this.ctx.font = font;
    return this;
  }

  /**
   * The game's font at `size`, made smaller where `text` would be wider than `maxWidth` in the face
   * the browser has: the first choice may be missing, and the stand-ins are wider.
   */
  fitFont(text: string, size: number, maxWidth = this.canvas.width - 2 * TEXT_MARGIN): this {
    let px = size;
    this.setFont(verdana(px));
    // Width follows the size nearly in proportion; hinting can round a pixel up, so measure again.
    for (let width = drawnWidth(this.ctx, text); width > maxWidth && px > 1; width = drawnWidth(this.ctx, text)) {
      px = Math.max(1, Math.min(px - 1, Math.floor((px * maxWidth) / width)));
      this.setFont(verdana(px));
    }
    return this;
  }

  /** Fills the whole picture; without a colour it clears it to transparent. */
  fill(color?: string): this {
    this.lines.length = 0;
    if (color === undefined) {
      this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    } else {
      this.ctx.fillStyle = color;
      this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    }
    this.texture.needsUpdate = true;
    return this;
  }

  /** Writes text with its baseline at y; an absent x centres it by its measured width. */
  write(text: string, x: number | undefined, y: number, color: string): this {
    const left = x ?? (this.canvas.width - this.ctx.measureText(text).width) / 2;
    this.ctx.fillStyle = color;
    this.ctx.fillText(text, left, y);
    this.lines.push({ text, font: this.ctx.font, left, baseline: y });
    this.texture.needsUpdate = true;
    return this;
  }

  /** Whether every line's ink lies inside the picture, measured in the face the browser drew it in. */
  inkInside(): boolean {
    const { width, height } = this.canvas;
    return this.lines.every(({ text, font, left, baseline }) => {
      this.ctx.font = font;
      const m = this.ctx.measureText(text);
      // As `drawnWidth` takes it: the advance, or the ink where a glyph reaches past it.
      const from = left - Math.max(0, m.actualBoundingBoxLeft ?? 0);
      const to = left + Math.max(m.width, m.actualBoundingBoxRight ?? 0);
      const top = baseline - (m.actualBoundingBoxAscent ?? 0);
      const bottom = baseline + (m.actualBoundingBoxDescent ?? 0);
      return from >= 0 && to <= width && top >= 0 && bottom <= height;
    });
  }
}
