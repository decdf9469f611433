import type { SpriteMaterial } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { type StandInCanvas, standInCanvases } from './canvas-stand-in';
import { CanvasTextureCreator } from './canvas-texture-creator';
import { setCanvasFactory } from './text-picture';

let made: StandInCanvas[];
let creator: CanvasTextureCreator;
let cache: Record<string, SpriteMaterial>;

beforeEach(() => {
  const canvases = standInCanvases();
  made = canvases.made;
  setCanvasFactory(canvases.factory);
  cache = {};
  creator = new CanvasTextureCreator(cache);
});

describe('the specials pictures', () => {
  it('paints one 64-pixel picture per kind, shared by every special of the kind', () => {
    const first = creator.draw('LIFE');
    // The second request is answered from the cache, so no further canvas is made.
    expect(creator.draw('LIFE')).toBe(first);
    expect(made).toHaveLength(1);
    expect(made[0].width).toBe(64);
    expect(cache.LIFE).toBe(first);
    expect(first.transparent).toBe(true);
    expect(first.map?.image).toBe(made[0]);
    expect(creator.draw('STAR')).not.toBe(first);
    expect(made).toHaveLength(2);
  });

  it.each(['YLASER', 'XLASER', 'LIFE', 'DOUBLED', 'DIE', 'BALL', 'DIRECTIONCHANGE', 'RANDOM', 'STAR', 'NOT_A_KIND'])(
    '%s has the red ring of radius 720/7/5',
    (kind) => {
      creator.draw(kind);
      const ctx = made[0].context;
      // The ring is painted before any icon, so it is the first arc and the first stroke, even for
      // kinds whose icons contain discs.
      const ring = ctx.ops('arc')[0];
      expect(ring.args.slice(0, 3)).toEqual([32, 32, 720 / 7 / 5]);
      const stroke = ctx.ops('stroke')[0];
      expect(stroke.strokeStyle).toBe('#FF0000');
    },
  );

  it('gives DIE a red cross with nothing white, and an unknown kind the ring alone', () => {
    creator.draw('DIE');
    const die = made[0].context;
    expect(die.ops('fill')).toHaveLength(0);
    // One stroke for the ring and one for the cross, whose two bars start at the two moveTo points
    // below.
    expect(die.ops('stroke').map((c) => c.strokeStyle)).toEqual(['#FF0000', '#FF0000']);
    expect(die.ops('moveTo').map((c) => c.args)).toEqual([
      [21, 21],
      [43, 21],
    ]);
    creator.draw('NOT_A_KIND');
    const ring = made[1].context;
    expect(ring.ops('fill')).toHaveLength(0);
    expect(ring.ops('stroke')).toHaveLength(1);
  });

  it('fills the icons in white: the bars and the ball as placed', () => {
    creator.draw('YLASER');
    creator.draw('XLASER');
    creator.draw('BALL');
    expect(made[0].context.ops('rect')[0].args).toEqual([27, 17, 10, 30]);
    expect(made[1].context.ops('rect')[0].args).toEqual([17, 27, 30, 10]);
    const ball = made[2].context;
    // Arc 0 is the ring, so the ball's own disc is arc 1.
    expect(ball.ops('arc')[1].args.slice(0, 3)).toEqual([32, 32, 11]);
    for (const canvas of made) expect(canvas.context.ops('fill')[0].fillStyle).toBe('white');
  });

  it('edges every white icon in dark before filling it, so it stands out on the light floor', () => {
    for (const kind of ['YLASER', 'XLASER', 'LIFE', 'DOUBLED', 'BALL', 'DIRECTIONCHANGE', 'RANDOM', 'STAR']) {
      creator.draw(kind);
      const calls = made.at(-1)!.context.calls;
      // Comparing the last stroke with the first fill proves that no stroke comes after the
      // filling. The colour check below then rules out that this last stroke is merely the red
      // ring.
      const fill = calls.findIndex((call) => call.op === 'fill');
      const edge = calls.findLastIndex((call) => call.op === 'stroke');
      expect(edge, kind).toBeLessThan(fill);
      expect(calls[edge].strokeStyle, kind).not.toBe('#FF0000');
      expect(calls[fill].fillStyle, kind).toBe('white');
    }
  });
});
