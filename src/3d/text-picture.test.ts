import { beforeAll, describe, expect, it } from 'vitest';
import { standInCanvases } from './canvas-stand-in';
import { labelMaterial, messageMaterial, numberedPicture } from './materials';
import { setCanvasFactory, TEXT_MARGIN } from './text-picture';

let made: ReturnType<typeof standInCanvases>['made'];

beforeAll(() => {
  const canvases = standInCanvases();
  made = canvases.made;
  setCanvasFactory(canvases.factory);
});

/** The one line written on the newest picture: its text, left edge, font size and measured width. */
function written(): { text: string; left: number; size: number; width: number; font: string } {
  const canvas = made[made.length - 1];
  const [call] = canvas.context.ops('fillText');
  const text = String(call.args[0]);
  canvas.context.font = call.font;
  return {
    text,
    left: Number(call.args[1]),
    size: Number(/(\d+)px/.exec(call.font)?.[1]),
    width: canvas.context.measureText(text).width,
    font: call.font,
  };
}

// The stand-in measures 0.6 of the size a character: wider than Verdana, as a stand-in face can be.
describe('a text picture', () => {
  it.each([
    ['a message', () => messageMaterial('EXTRA BALL'), 'EXTRA BALL'],
    ['the longest message', () => messageMaterial('CHECKPOINT REACHED'), 'CHECKPOINT REACHED'],
    ['a five-digit star count', () => messageMaterial('99999'), '99999'],
    ['a five-digit block count', () => numberedPicture(12345, 3), '12345'],
    ['a label', () => labelMaterial('UPGRADES AND MORE'), 'UPGRADES AND MORE'],
  ])('fits %s inside its margins, centred', (_what, make, text) => {
    make();
    const line = written();
    expect(line.text).toBe(text);
    expect(line.width).toBeLessThanOrEqual(256 - 2 * TEXT_MARGIN);
    expect(line.left).toBeGreaterThanOrEqual(TEXT_MARGIN);
    expect(line.left).toBeCloseTo((256 - line.width) / 2, 6);
  });

  it('keeps the first-choice font and its size where the text fits', () => {
    messageMaterial('3');
    expect(written()).toMatchObject({ size: 28, font: expect.stringMatching(/^bolder 28px Verdana,/) });
    numberedPicture(42, 0);
    expect(written().size).toBe(100);
    // Shrunk only as far as needed: a pixel more would not fit.
    messageMaterial('CHECKPOINT REACHED');
    const { size } = written();
    expect(size).toBeLessThan(28);
    expect(18 * (size + 1) * 0.6).toBeGreaterThan(256 - 2 * TEXT_MARGIN);
  });
});
