import gsap from 'gsap';
import { Color, InstancedMesh, Mesh, type MeshLambertMaterial } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { emit } from '../platform/events';
import { type StandInCanvas, standInCanvases } from './canvas-stand-in';
import { EMISSIVE } from './materials';
import { colors } from './palette';
import { buildScene, EXTRA_NUMBERED_KEPT, fieldOfView, type Gfx, numberedMaterial, shownContent } from './scene';
import { setCanvasFactory } from './text-picture';

let g: Gfx;
/**
 * Grows with each canvas asked for, so its length tells whether a call drew a new picture or used
 * a kept one.
 */
let made: StandInCanvas[];

/**
 * Moves all gsap animations on by `dt` seconds in one step, counted from the global timeline's
 * present time.
 */
function advance(dt: number): void {
  gsap.updateRoot(gsap.globalTimeline.time() + dt);
}

beforeAll(() => {
  // Without this gsap's own ticker would also move the tilt in real time, and the poses checked
  // after each `advance` would depend on the machine's speed.
  gsap.ticker.remove(gsap.updateRoot);
  const canvases = standInCanvases();
  made = canvases.made;
  // Must come before the build, which asks for its canvases while it makes the materials.
  setCanvasFactory(canvases.factory);
  g = buildScene();
});

function pictureOf(material: MeshLambertMaterial): StandInCanvas {
  return material.map?.image as StandInCanvas;
}

describe('the shared materials', () => {
  it('makes one plain and one numbered material per palette entry, and the 322 text pictures, at set-up', () => {
    expect(g.materials).toHaveLength(320);
    expect(g.dynamicMaterials).toHaveLength(320);
    // 320 numbers and the two labels make 322; the width picks out the text pictures among the
    // canvases made.
    expect(made.filter((c) => c.width === 256)).toHaveLength(322);
    for (const i of [0, 9, 57, 319]) {
      const plain = g.materials[i];
      // three holds colours in its linear working space; `getHexString` converts back to sRGB, the
      // form the palette texts have.
      expect(`0x${plain.color.getHexString()}`).toBe(colors[i]);
      expect(plain.emissive.getHex()).toBe(EMISSIVE);
      expect(plain.flatShading).toBe(true);
      expect(g.dynamicMaterials[i].map?.colorSpace).toBe('srgb');
    }
  });

  it.each([
    [0, '#ffffff'],
    [15, '#e63939'],
    [319, '#e63939'],
  ])('numbered picture %i: its colour, then the number in black, centred, baseline 150', (i, fill) => {
    const ctx = pictureOf(g.dynamicMaterials[i]).context;
    expect(ctx.ops('fillRect')[0]).toMatchObject({ args: [0, 0, 256, 256], fillStyle: fill });
    const [text] = ctx.ops('fillText');
    // A digit counts as 60 wide at this font size, so "15" is 120 wide and starts at (256 − 120) /
    // 2 = 68.
    const width = String(i).length * 60;
    expect(text.args).toEqual([String(i), (256 - width) / 2, 150]);
    expect(text.fillStyle).toBe('black');
    expect(text.font).toMatch(/^bolder 100px Verdana, /);
  });

  it('draws the labels "best" and "level" in 30px on grey, smooth shaded', () => {
    for (const [key, word] of [
      ['bestscore', 'best'],
      ['level', 'level'],
    ] as const) {
      const material = g.restMaterials[key];
      const ctx = pictureOf(material).context;
      expect(ctx.ops('fillRect')[0].fillStyle).toBe('#4c4c4c');
      expect(ctx.ops('fillText')[0].args[0]).toBe(word);
      expect(ctx.ops('fillText')[0].font).toMatch(/^bolder 30px/);
      expect(material.flatShading).toBe(false);
    }
  });

  it('keys the ball materials by the asked colour, showing the documented shades unlit', () => {
    // Object keys come back as strings, so they are turned into numbers again before the
    // comparison.
    const shown = Object.entries(g.ballMaterial).map(([key, m]) => [Number(key), m.color.getHex(), m.type]);
    expect(shown).toEqual(
      expect.arrayContaining([
        [0xffffff, 0xffffff, 'MeshBasicMaterial'],
        [0xff0000, 0xff2534, 'MeshBasicMaterial'],
        [0x00ff00, 0x07ff34, 'MeshBasicMaterial'],
        [0xfff000, 0xfff000, 'MeshBasicMaterial'],
      ]),
    );
  });

  it('draws a count of 320 or more on first need, with a smaller font once it grows too wide, and keeps it', () => {
    const before = made.length;
    const m = numberedMaterial(12345)!;
    expect(numberedMaterial(12345)).toBe(m);
    // Two calls, one new canvas: the second call found the material in the cache.
    expect(made.length).toBe(before + 1);
    const ctx = pictureOf(m).context;
    const text = ctx.ops('fillText')[0];
    expect(text.args[0]).toBe('12345');
    // Five digits at 60 each would take 300, more than the 256 of the picture, so the font has to
    // shrink.
    expect(Number(/(\d+)px/.exec(text.font)?.[1])).toBeLessThan(100);
    expect(numberedMaterial(-1)).toBeUndefined();
    expect(numberedMaterial(Number.NaN)).toBeUndefined();
    expect(numberedMaterial(2.5)).toBeUndefined();
  });

  it('keeps only the most recently shown counts past the palette, releasing the oldest picture', () => {
    const first = numberedMaterial(1000)!;
    let released = false;
    first.map?.addEventListener('dispose', () => {
      released = true;
    });
    // Adds 1001 … 1127, which with 1000 makes exactly 128. A count left by an earlier test is
    // older than these and is dropped on the way, so the outcome does not depend on it.
    for (let n = 1001; n < 1000 + EXTRA_NUMBERED_KEPT; n++) numberedMaterial(n);
    // Shown again, 1000 is the newest and survives the next one.
    expect(numberedMaterial(1000)).toBe(first);
    // One more than fits: 1001 is now the oldest and goes, since 1000 was moved to the end just
    // before.
    numberedMaterial(5000);
    expect(g.extraNumbered.size).toBe(EXTRA_NUMBERED_KEPT);
    expect(released).toBe(false);
    expect(g.extraNumbered.has(1001)).toBe(false);
    // 128 new counts push out everything held before them, 1000 included, and its texture then
    // fires `dispose`.
    for (let n = 6000; n < 6000 + EXTRA_NUMBERED_KEPT; n++) numberedMaterial(n);
    expect(released).toBe(true);
    expect(g.extraNumbered.has(1000)).toBe(false);
    expect(g.extraNumbered.size).toBe(EXTRA_NUMBERED_KEPT);
  });
});

describe('the board node', () => {
  it('stands at (3.7, 7, 0) with the four walls in order, under one light at (2, 1, −1)', () => {
    expect(g.container.position.toArray()).toEqual([3.7, 7, 0]);
    // Positions are relative to the board node: the side walls stand at 3.7 + 0.1 = 3.8 and 3.7 −
    // 7.5 = −3.8 in the scene, the half width the field of view is fitted to.
    expect(g.walls.map((w) => [w.position.x, w.position.y])).toEqual([
      [0.1, -6.25],
      [-7.5, -6.25],
      [-3.75, -1],
      [-3.75, -11.5],
    ]);
    for (const w of g.walls) expect(w.material).toBe(g.wallMaterial);
    expect(g.lights).toHaveLength(1);
    expect(g.lights[0].position.toArray()).toEqual([2, 1, -1]);
    expect([g.lights[0].distance, g.lights[0].decay]).toEqual([15, 0]);
    expect(g.lights[0].parent).toBe(g.scene);
    expect(g.camera.position.toArray()).toEqual([0, 0, -5.2]);
    expect(g.camera.fov).toBe(100);
    expect(new Color(g.wallMaterial2.color).getHex()).toBe(0xff0000);
  });

  it('tilts at set-up, lies flat at GAME_STOPPED, and the latest tilt wins from wherever the board is', () => {
    const c = g.container;
    // The build itself started this tilt, so the first advance finishes it without any event.
    advance(1);
    expect(c.rotation.x).toBeCloseTo(Math.PI / 12);
    expect(c.position.z).toBeCloseTo(2.5);
    emit('GAME_STOPPED');
    advance(0.5);
    expect(c.rotation.x).toBeCloseTo(0);
    // After half a second the turn is over but the slide along z is not, so the two must be
    // checked at different times.
    expect(c.position.z).toBeGreaterThan(0);
    advance(0.5);
    expect(c.position.z).toBeCloseTo(0);
    // a stop while tilting in turns back from the pose reached
    emit('GAME_STARTED');
    advance(0.2);
    const midway = c.rotation.x;
    expect(midway).toBeGreaterThan(0);
    emit('GAME_STOPPED');
    advance(0.01);
    // A hundredth of a second later the angle is a little below the one reached: the return
    // neither jumps to the full tilt first nor drops to flat.
    expect(c.rotation.x).toBeLessThan(midway);
    expect(c.rotation.x).toBeGreaterThan(0);
    advance(1);
    expect([c.rotation.x, c.position.z]).toEqual([0, 0]);
    // two starts in a row end in the same tilted pose
    emit('GAME_STARTED');
    advance(0.3);
    // The second start arrives while the first is still under way; the pose must not add up to
    // more than one tilt.
    emit('GAME_STARTED');
    advance(1);
    expect(c.rotation.x).toBeCloseTo(Math.PI / 12);
    expect(c.position.z).toBeCloseTo(2.5);
  });
});

describe('the field of view', () => {
  // Half the width seen at the board's distance of 5.2: the tangent of half the vertical angle
  // gives the half height per unit of distance, and the aspect turns it into width.
  const halfWidth = (aspect: number) => Math.tan(((fieldOfView(aspect) / 2) * Math.PI) / 180) * aspect * 5.2;
  it.each([
    ['a 9:16 screen', 720 / 1280],
    ['a 19.5:9 phone', 390 / 844],
  ])('widens on %s just enough to show both side walls of the flat board', (_name, aspect) => {
    expect(fieldOfView(aspect)).toBeGreaterThan(100);
    // At 9:16 a 100° view would show only about 3.49 to each side; reaching 3.8 takes about
    // 104.8°.
    expect(halfWidth(aspect)).toBeCloseTo(3.8, 9);
  });

  it('keeps 100° where that already shows the whole board, and for a degenerate window', () => {
    expect(fieldOfView(1280 / 800)).toBe(100);
    expect(halfWidth(1280 / 800)).toBeGreaterThan(3.8);
    // An aspect of zero would otherwise divide by zero and open the view to 180°.
    expect(fieldOfView(0)).toBe(100);
  });
});

describe('the summary of what the scene shows, by which a covered board rests', () => {
  it('changes when a piece comes, goes, hides, changes dress or picture, or instances change; not when things move', () => {
    const scene = buildScene();
    const piece = new Mesh(scene.meshes.BOX.geometry, scene.dynamicMaterials[3]);
    // Room for four instances, all of them drawn at first; a later step lowers `count` without
    // touching the mesh otherwise.
    const balls = new InstancedMesh(scene.meshes.BALL.geometry, scene.wallMaterial, 4);
    scene.container.add(balls);
    // Each step acts on the scene the earlier ones left, so the order matters: the picture redrawn
    // is the one the piece has just put on, and the piece must be hidden before its removal can go
    // unnoticed, as hidden objects are not in the summary.
    const steps: [string, () => unknown, boolean][] = [
      ['a wall moves', () => scene.container.children[0].position.set(9, 9, 9), false],
      ['the board tilts', () => scene.container.rotation.set(1, 0, 0), false],
      ['a piece comes', () => scene.container.add(piece), true],
      ['it wears another count', () => (piece.material = scene.dynamicMaterials[4]), true],
      ['its picture is redrawn', () => (scene.dynamicMaterials[4].map!.needsUpdate = true), true],
      ['it hides', () => (piece.visible = false), true],
      ['fewer balls are drawn', () => (balls.count = 2), true],
      ['the hidden piece goes', () => scene.container.remove(piece), false],
    ];
    let before = shownContent(scene.scene);
    const seen = steps.map(([what, change]) => {
      change();
      const now = shownContent(scene.scene);
      const changed = now !== before;
      // Moves the reference on, so each step is compared with the one just before it and not with
      // the start.
      before = now;
      return [what, changed];
    });
    expect(seen).toEqual(steps.map(([what, , changed]) => [what, changed]));
  });
});
