import { beforeEach, describe, expect, it, vi } from 'vitest';
import { box, World } from '../game/physics';
import { type StandInCanvas, standInCanvases } from './canvas-stand-in';
import { createVisual } from './index';
import { PALETTE_SIZE } from './palette';
import { buildScene, finishPictures, type Gfx, numberedMaterial, PICTURES_PER_SLICE, paintPictures } from './scene';
import { setCanvasFactory } from './text-picture';

/** What a numbered material's picture shows: every drawing call with its styles, or null while unpainted. */
function drawn(g: Gfx, index: number): unknown {
  const canvas = g.dynamicMaterials[index].map?.image as StandInCanvas | null;
  return canvas ? canvas.context.calls : null;
}

const painted = (g: Gfx): number => PALETTE_SIZE - g.unpainted.size;

let sliced: Gfx;

// The factory has to be set before the build, which already paints two numbers and the labels. The
// build also makes this scene the current one, and `numberedMaterial` takes its pictures from
// there.
beforeEach(() => {
  setCanvasFactory(standInCanvases().factory);
  sliced = buildScene(720 / 1280, 'sliced');
});

describe('a scene whose pictures are painted in slices', () => {
  it('has every material from the start, and paints only what the display shows at once', () => {
    expect(sliced.materials).toHaveLength(PALETTE_SIZE);
    expect(sliced.dynamicMaterials).toHaveLength(PALETTE_SIZE);
    expect(sliced.dynamicMaterials.every((m) => m.map !== null && m.flatShading)).toBe(true);
    expect([drawn(sliced, 0), drawn(sliced, 1)]).not.toContain(null);
    expect(drawn(sliced, 2)).toBeNull();
    expect(painted(sliced)).toBe(2);
    expect(sliced.restMaterials.level.map?.image).toBeTruthy();
  });

  it('paints the same pictures as a scene built at once, in slices with the page given its turn before each', async () => {
    // The page's turns, handed out one at a time.
    const turns: (() => void)[] = [];
    // Each yield leaves its resolve function in `turns`, so the painting loop stands still until
    // the test calls it.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => turns.push(resolve)) });
    const work = paintPictures(sliced);
    let ended = false;
    void work.then(() => {
      ended = true;
    });
    // Ten rounds let chained promises settle without any timer, so whatever could run without a
    // page turn has run by then.
    const microtasks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    while (sliced.unpainted.size > 0) {
      const before = painted(sliced);
      await microtasks();
      // Nothing is painted until the page has had its turn.
      expect([painted(sliced), turns.length]).toEqual([before, 1]);
      turns.shift()?.();
      await microtasks();
      // 318 pictures wait at first: 39 slices of 8 bring the count from 2 to 314, and the last
      // slice paints the remaining 6, hence the cap.
      expect(painted(sliced)).toBe(Math.min(PALETTE_SIZE, before + PICTURES_PER_SLICE));
    }
    await work;
    expect(ended).toBe(true);
    vi.unstubAllGlobals();
    const whole = buildScene();
    // Recorded calls are compared, not canvases. 0 was painted at the build, the others by slices,
    // and 319 falls in the short last one.
    for (const i of [0, 2, 17, 99, 100, 319]) expect(drawn(sliced, i)).toEqual(drawn(whole, i));
  });

  it('paints a picture on first need, keeping the material the array holds', () => {
    const material = sliced.dynamicMaterials[250];
    expect(numberedMaterial(250)).toBe(material);
    expect(drawn(sliced, 250)).not.toBeNull();
    expect(sliced.unpainted.has(250)).toBe(false);
    // The neighbour must still wait: first need paints one picture, not the rest of a slice.
    expect(drawn(sliced, 251)).toBeNull();
  });

  it('finishes every picture when a game makes its first piece, and says so', async () => {
    let said = false;
    void sliced.picturesPainted.then(() => {
      said = true;
    });
    const body = new World().createBody({ type: 'static', position: { x: 6, y: 12 } });
    body.createFixture({ shape: box(1, 1) });
    Object.assign(body, { lives: 7 });
    // Nothing is awaited between this call and the checks below, so all 318 waiting pictures must
    // be painted inside it.
    createVisual({ type: 'BOX', body }, sliced);
    expect(sliced.unpainted.size).toBe(0);
    expect(sliced.dynamicMaterials.every((_, i) => drawn(sliced, i) !== null)).toBe(true);
    // Painting the last picture resolves the promise at once, but its callback runs as a
    // microtask, so one turn of the queue is needed.
    await Promise.resolve();
    expect(said).toBe(true);
    // The slices find nothing left and end; finishing again does nothing.
    await paintPictures(sliced);
    finishPictures(sliced);
    expect(painted(sliced)).toBe(PALETTE_SIZE);
  });
});
