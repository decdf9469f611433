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

/** An off-screen picture with its texture: fill it, write centred or placed text on it. */
export class TextPicture {
  readonly canvas: PictureCanvas;
  readonly ctx: CanvasRenderingContext2D;
  readonly texture: CanvasTexture;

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

  /** Fills the whole picture; without a colour it clears it to transparent. */
  fill(color?: string): this {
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
    this.texture.needsUpdate = true;
    return this;
  }
}
