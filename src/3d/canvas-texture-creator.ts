/*
 * Paints a small square picture for each kind of special and wraps it in a sprite material. A
 * request is first looked up in the record of materials given to the constructor; on a miss, the
 * ring is stroked, the kind's icon or cross is added on top, and the finished material is stored
 * for the next request. The icon painters only lay out a path, while `draw` does the outlining and
 * filling.
 */
import { SpriteMaterial } from 'three';
import { GAME_WIDTH } from '../game/constants';
import { drawStar } from './star';
import { canvasTexture, makeCanvas } from './text-picture';

const SIZE = 64;
const RED = '#FF0000';
/** A dark edge round each white icon: white alone melts into the light floor on a phone. */
const OUTLINE = '#141826';
/**
 * A stroke is centred on its path and the fill then covers the inner half, so about 1.5 pixels of
 * edge remain visible.
 */
const OUTLINE_WIDTH = 3;

type Painter = (ctx: CanvasRenderingContext2D) => void;

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  // Moves to the point where the arc starts; without it a straight line would join the disc to the
  // shape before it.
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function arrow(ctx: CanvasRenderingContext2D, corners: [number, number][]): void {
  ctx.moveTo(...corners[0]);
  for (const corner of corners.slice(1)) ctx.lineTo(...corner);
  // Closes the third side, so the outline runs round the whole triangle.
  ctx.closePath();
}

/**
 * The tip comes first, 15 pixels from the centre at 32; the base at 22 leaves a 3-pixel gap to the
 * radius-7 disc, which begins at 25.
 */
const LEFT: [number, number][] = [
  [17, 32],
  [22, 27],
  [22, 37],
];
const RIGHT: [number, number][] = [
  [47, 32],
  [42, 27],
  [42, 37],
];
const UP: [number, number][] = [
  [32, 17],
  [27, 22],
  [37, 22],
];

/** White icons, one per special kind; each draws into an open path that is filled afterwards. */
const ICONS: Record<string, Painter> = {
  LIFE: (ctx) => {
    ctx.moveTo(25, 28.75);
    ctx.quadraticCurveTo(25, 25, 28.75, 25);
    ctx.quadraticCurveTo(32.5, 25, 32.5, 28.75);
    ctx.quadraticCurveTo(32.5, 25, 36.25, 25);
    ctx.quadraticCurveTo(40, 25, 40, 28.75);
    ctx.quadraticCurveTo(40, 32.5, 36.25, 36.25);
    ctx.lineTo(32.5, 40);
    ctx.lineTo(28.75, 36.25);
    ctx.quadraticCurveTo(25, 32.5, 25, 28.75);
  },
  // Centred on the picture: 27 + 10 / 2 and 17 + 30 / 2 are both 32.
  YLASER: (ctx) => ctx.rect(27, 17, 10, 30),
  XLASER: (ctx) => ctx.rect(17, 27, 30, 10),
  DOUBLED: (ctx) => {
    ctx.rect(37, 22, 5, 20);
    disc(ctx, 27, 27, 5);
    disc(ctx, 27, 37, 5);
  },
  DIRECTIONCHANGE: (ctx) => {
    disc(ctx, 32, 32, 7);
    arrow(ctx, LEFT);
    arrow(ctx, RIGHT);
  },
  RANDOM: (ctx) => {
    disc(ctx, 32, 32, 7);
    arrow(ctx, UP);
    arrow(ctx, LEFT);
    arrow(ctx, RIGHT);
  },
  STAR: (ctx) => drawStar(32, 32, 5, 12, 6, ctx),
  BALL: (ctx) => disc(ctx, 32, 32, 11),
};

/** The red cross: stroked, not filled. */
function paintDie(ctx: CanvasRenderingContext2D): void {
  // Starts a new path, or the ring would still be in it and be stroked a second time.
  ctx.beginPath();
  ctx.strokeStyle = RED;
  ctx.lineWidth = 6;
  ctx.moveTo(21, 21);
  ctx.lineTo(43, 43);
  ctx.moveTo(43, 21);
  ctx.lineTo(21, 43);
  ctx.stroke();
}

/** Paints the specials' ring-and-icon pictures, one shared billboard material per kind. */
export class CanvasTextureCreator {
  constructor(readonly specialMaterials: Record<string, SpriteMaterial>) {}

  draw(type: string): SpriteMaterial {
    // The caller shares this record, so a material already stored under the kind is returned
    // without painting.
    const cached = this.specialMaterials[type];
    if (cached) return cached;
    const { canvas, ctx } = makeCanvas(SIZE, SIZE);
    ctx.beginPath();
    // With a game width of 720 the radius is about 20.6; the 6-pixel line reaches about 23.6,
    // inside the 32 from centre to edge.
    ctx.arc(32, 32, GAME_WIDTH / 7 / 5, 0, Math.PI * 2);
    ctx.strokeStyle = RED;
    ctx.lineWidth = 6;
    ctx.stroke();
    if (type === 'DIE') {
      paintDie(ctx);
    } else if (Object.hasOwn(ICONS, type)) {
      // Drops the ring from the path; otherwise the fill below would paint its whole inside white.
      ctx.beginPath();
      ICONS[type](ctx);
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = OUTLINE_WIDTH;
      ctx.lineJoin = 'round';
      ctx.stroke();
      ctx.fillStyle = 'white';
      ctx.fill();
    }
    const texture = canvasTexture(canvas);
    texture.needsUpdate = true;
    const material = new SpriteMaterial({ map: texture, transparent: true });
    this.specialMaterials[type] = material;
    return material;
  }

  drawStar = drawStar;
}
