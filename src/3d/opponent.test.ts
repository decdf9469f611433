/*
 * Checks how a piece's visual is placed, dressed in shared materials and animated, by building
 * real `Opponent` objects on static physics bodies in one shared scene. Time moves only through
 * `advance`, so a test can stop a tween at a chosen moment and read the mesh's scale or rotation
 * there. Since the scene is built once, identity checks (`toBe`) show that pieces share geometry
 * and materials instead of copying them. Tests that count calls to `gsap.from` start spying after
 * the piece is made, because the constructor makes a tween of its own.
 */
import gsap from 'gsap';
import { type Mesh, Sprite } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Body, box, circle, World } from '../game/physics';
import type { VisualType } from '../game/types';
import { standInCanvases } from './canvas-stand-in';
import { Opponent, trianglePlacement } from './opponent';
import { buildScene, type Gfx } from './scene';
import { setCanvasFactory } from './text-picture';

let g: Gfx;
const world = new World();
const TWO_PI = Math.PI * 2;

/** Moves every tween on by dt seconds. */
function advance(dt: number): void {
  // `updateRoot` takes an absolute time, so the step is added to where the global timeline already
  // stands.
  gsap.updateRoot(gsap.globalTimeline.time() + dt);
}

beforeAll(() => {
  // Takes gsap off its own clock; otherwise real time would also move the tweens and the exact
  // values below would vary from run to run.
  gsap.ticker.remove(gsap.updateRoot);
  setCanvasFactory(standInCanvases().factory);
  g = buildScene();
});

type Fields = { lives?: number; posX?: number; specialType?: string; angle?: number };

/**
 * `angle` is split off because the body takes it at creation; the remaining fields are written
 * onto the body itself. The default place (6, 12) comes out at (-1.8, -3.6) on the board.
 */
function piece(type: VisualType, { angle = 0, ...fields }: Fields = {}, at = { x: 6, y: 12 }): Opponent {
  const body = world.createBody({ type: 'static', position: at, angle }) as Body & Fields;
  body.createFixture(type === 'BALL' ? { shape: circle(0.45) } : { shape: box(1, 1) });
  // Must come before the constructor, which reads `lives` or `specialType` to pick the material
  // and `posX` for the delay of the turn-in.
  Object.assign(body, fields);
  return new Opponent({ type, body }, g);
}

afterEach(() => {
  // Outlasts the longest animation here, a turn-in of 0.2 s delay plus 1 s, so no tween runs on
  // into the next test.
  advance(5);
});

describe('a visual on its body', () => {
  it('writes itself on the body, leaves the category to the rules and shares the mesh position', () => {
    const o = piece('BOX', { lives: 3, posX: 1 });
    const body = o.body as Body & { sprite?: unknown; category?: string };
    expect(body.sprite).toBe(o);
    expect(body.category).toBeUndefined();
    // The same vector, not an equal one: whatever moves the mesh shows in `position` without
    // copying.
    expect(o.position).toBe(o.mesh.position);
    expect(o.mesh.parent).toBe(g.container);
  });

  it('maps metres to board units with both axes flipped, and follows the body on update', () => {
    const o = piece('BOX', { lives: 1 }, { x: 6, y: 12 });
    expect([o.position.x, o.position.y, o.position.z]).toEqual([-1.8, -3.6, 0]);
    // Moving the body alone does not move the mesh; `update` has to read it again. Here 3 m · 30 /
    // 100 gives 0.9 and 30 m gives 9, both negated.
    o.body.setTransform({ x: 3, y: 30 }, 0);
    o.update();
    expect(o.position.x).toBeCloseTo(-0.9);
    expect(o.position.y).toBeCloseTo(-9);
  });

  it('shares geometry and materials: a box wears the numbered material of its count', () => {
    const a = piece('BOX', { lives: 12 });
    const b = piece('BOX', { lives: 12 });
    const mesh = a.mesh as Mesh;
    expect(mesh.geometry).toBe(g.meshes.BOX.geometry);
    expect(mesh.material).toBe(g.dynamicMaterials[12]);
    expect((b.mesh as Mesh).material).toBe(mesh.material);
  });

  it('shows a special as a 0.6 billboard of its kind, shared by the kind', () => {
    const a = piece('SPECIAL', { specialType: 'DIE', lives: 1 });
    const b = piece('SPECIAL', { specialType: 'DIE', lives: 1 });
    expect(a.mesh).toBeInstanceOf(Sprite);
    expect(a.mesh.scale.toArray()).toEqual([0.6, 0.6, 0.6]);
    expect((a.mesh as Sprite).material).toBe(g.specialMaterials.DIE);
    expect((b.mesh as Sprite).material).toBe((a.mesh as Sprite).material);
  });

  it('draws a count past the palette once, in the colour the hue cycle gives it, then shares it', () => {
    const a = piece('BOX', { lives: 400 });
    const b = piece('BOX', { lives: 400 });
    const material = (a.mesh as Mesh).material;
    expect(g.dynamicMaterials).not.toContain(material);
    expect((b.mesh as Mesh).material).toBe(material);
    // A count beyond `dynamicMaterials` is kept in `extraNumbered` under the count itself, which
    // is how the second piece finds the first one's material.
    expect(g.extraNumbered.get(400)).toBe(material);
  });
});

describe('triangles', () => {
  // Each row is body angle, mesh turn, x offset, y offset. In the fifth row −π/2 is wrapped round
  // to 3π/2 and gets that placement; the last angle, 1, matches no quarter turn and so gets no
  // turn and no offset.
  it.each([
    [0, Math.PI, -0.5, 0],
    [Math.PI / 2, (3 * Math.PI) / 2, 0, -0.5],
    [Math.PI, 0, 0.5, 0],
    [(3 * Math.PI) / 2, Math.PI / 2, 0, 0.5],
    // as the physics engine reports them, within (−π, π]
    [Math.PI + Math.PI / 2 - 2 * Math.PI, Math.PI / 2, 0, 0.5],
    [-Math.PI, 0, 0.5, 0],
    [1, 0, 0, 0],
  ])('a body angle of %f turns the mesh by %f and offsets it by (%f, %f)', (angle, turn, moveX, moveY) => {
    expect(trianglePlacement(angle)).toEqual({ turn, moveX, moveY });
    const o = piece('TRIANGLE', { angle, lives: 5 }, { x: 6, y: 12 });
    expect(o.mesh.rotation.z).toBe(turn);
    // The offset is added to the body's mapped place: in the first row x is −0.5 − 1.8 = −2.3.
    expect(o.position.x).toBeCloseTo(moveX - 1.8);
    expect(o.position.y).toBeCloseTo(moveY - 3.6);
    expect((o.mesh as Mesh).material).toBe(g.dynamicMaterials[5]);
  });

  it('lays the number upright on the face toward the camera, with the colour on the sides', () => {
    for (const turn of [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2]) {
      // The map is keyed by the exact floating-point turn, so these turns are written with the
      // same expressions as the placements in `opponent.ts`.
      const geometry = g.triangleGeometries.get(turn)!;
      const pos = geometry.getAttribute('position');
      const uv = geometry.getAttribute('uv');
      // the front cap's corners, turned as the mesh will be, then seen with x flipped
      const front: { sx: number; sy: number; u: number; v: number }[] = [];
      const caps = geometry.groups[0];
      for (let i = caps.start; i < caps.start + caps.count; i++) {
        if (pos.getZ(i) !== 0) continue;
        const x = pos.getX(i);
        const y = pos.getY(i);
        // Plain rotation about z: a quarter turn takes (x, y) to (−y, x).
        const X = x * Math.cos(turn) - y * Math.sin(turn);
        const Y = x * Math.sin(turn) + y * Math.cos(turn);
        front.push({ sx: -X, sy: Y, u: uv.getX(i), v: uv.getY(i) });
      }
      // Without this, an empty list would let the loops below pass with nothing compared.
      expect(front.length).toBeGreaterThanOrEqual(3);
      // the picture is neither turned nor mirrored on screen: u grows to the right, v upward
      for (const a of front) {
        for (const b of front) {
          // Differences between corners are compared, so only direction and size count, not where
          // the picture starts. The whole picture spans 0.6 board units: 0.3 to the right adds 0.5
          // to u.
          expect(b.u - a.u).toBeCloseTo((b.sx - a.sx) / 0.6);
          expect(b.v - a.v).toBeCloseTo((b.sy - a.sy) / 0.6);
        }
      }
      // the side walls sample the picture's corner, the palette colour only
      const sides = geometry.groups[1];
      for (let i = sides.start; i < sides.start + sides.count; i++) {
        expect(uv.getX(i)).toBeCloseTo(0.02);
        expect(uv.getY(i)).toBeCloseTo(0.02);
      }
    }
  });
});

describe('animations', () => {
  it('turns a new piece in after (column + 2) / 30 s, over 1 s', () => {
    const o = piece('BOX', { lives: 1, posX: 4 });
    // `gsap.from` applies its start value at once, so the piece stands at a full turn throughout
    // the delay.
    expect(o.mesh.rotation.y).toBeCloseTo(TWO_PI);
    // Column 4 waits 6 / 30 = 0.2 s. The steps reach 0.19 s, still waiting, then 0.21 s, just
    // started, then 1.21 s, finished.
    advance(6 / 30 - 0.01);
    expect(o.mesh.rotation.y).toBeCloseTo(TWO_PI);
    advance(0.02);
    expect(o.mesh.rotation.y).toBeLessThan(TWO_PI);
    advance(1);
    expect(o.mesh.rotation.y).toBe(0);
  });

  it('shows the count at a hit and pulses from 0.85; a later hit restarts the pulse, during it or after it', () => {
    const o = piece('BOX', { lives: 7 });
    // Lets the turn-in finish before the pulse is looked at.
    advance(2);
    // Zero still counts as a number to show; only a negative count makes `hit` return early.
    (o.body as Body & Fields).lives = 0;
    const started = vi.spyOn(gsap, 'from');
    o.hit();
    const mesh = o.mesh as Mesh;
    expect(mesh.material).toBe(g.dynamicMaterials[0]);
    expect(mesh.scale.toArray()).toEqual([0.85, 0.85, 1]);
    advance(0.1);
    // With gsap's default ease, 0.1 s of the 0.25 s covers 64% of the way, about 0.946.
    expect(mesh.scale.x).toBeGreaterThan(0.9);
    o.hit();
    expect(mesh.scale.x).toBe(0.85);
    advance(0.25);
    expect(mesh.scale.toArray()).toEqual([1, 1, 1]);
    advance(1);
    // The finished pulse is still held by the piece and its time is past zero, so this hit
    // restarts it.
    o.hit();
    expect(mesh.scale.toArray()).toEqual([0.85, 0.85, 1]);
    advance(0.3);
    expect(mesh.scale.toArray()).toEqual([1, 1, 1]);
    // one tween, restarted
    expect(started).toHaveBeenCalledTimes(1);
    started.mockRestore();
  });

  it('starts one pulse for many hits before a frame, still showing each new count; a crossing after them still shows', () => {
    for (const [type, size] of [
      ['BOX', 1],
      ['SPECIAL', 0.6],
    ] as const) {
      const o = piece(type, { lives: 9, specialType: 'LIFE' });
      advance(2);
      const fields = o.body as Body & Fields;
      const started = vi.spyOn(gsap, 'from');
      // The first hit makes the tween; the next two find it still at time 0 and leave it. The
      // material is swapped before that check, so no count is skipped.
      for (const lives of [8, 7, 6]) {
        fields.lives = lives;
        o.hit();
        if (type === 'BOX') expect((o.mesh as Mesh).material).toBe(g.dynamicMaterials[lives]);
      }
      expect(started).toHaveBeenCalledTimes(1);
      started.mockRestore();
      expect(o.mesh.scale.x).toBeCloseTo(size * 0.85);
      advance(0.3);
      expect(o.mesh.scale.x).toBeCloseTo(size);
      if (type === 'SPECIAL') {
        // The hit restarts its pulse, then the crossing, having no pulse of its own yet, pauses it
        // and starts one from 0.3.
        o.hit();
        o.animateOut();
        expect(o.mesh.scale.x).toBeCloseTo(0.3);
      }
    }
  });

  it('leaves material and scale alone at a hit with a negative count', () => {
    const o = piece('BOX', { lives: 4 });
    (o.body as Body & Fields).lives = -1;
    o.hit();
    expect((o.mesh as Mesh).material).toBe(g.dynamicMaterials[4]);
    expect(o.mesh.scale.toArray()).toEqual([1, 1, 1]);
  });

  it('keeps a special ring when a laser hits it: only a pulse at its own size', () => {
    const o = piece('SPECIAL', { specialType: 'LIFE', lives: 2 });
    o.hit();
    expect((o.mesh as Sprite).material).toBe(g.specialMaterials.LIFE);
    // 0.6 · 0.85 = 0.51.
    expect(o.mesh.scale.x).toBeCloseTo(0.51);
    advance(0.3);
    expect(o.mesh.scale.toArray()).toEqual([0.6, 0.6, 0.6]);
  });

  it('pulses a crossed special from 0.3 back to 0.6', () => {
    const o = piece('SPECIAL', { specialType: 'BALL', lives: 1 });
    o.animateOut();
    expect(o.mesh.scale.toArray()).toEqual([0.3, 0.3, 0.3]);
    advance(0.2);
    expect(o.mesh.scale.toArray()).toEqual([0.6, 0.6, 0.6]);
  });

  it('starts one crossing pulse for many balls crossing before a frame; a crossing during it starts it again from 0.3', () => {
    const o = piece('SPECIAL', { specialType: 'LIFE', lives: 1 });
    advance(2);
    const started = vi.spyOn(gsap, 'from');
    for (let i = 0; i < 5; i++) o.animateOut();
    expect(o.mesh.scale.toArray()).toEqual([0.3, 0.3, 0.3]);
    // Halfway through the 0.2 s, the ease has brought the scale to about 0.525, so the next
    // crossing visibly drops it back.
    advance(0.1);
    expect(o.mesh.scale.x).toBeGreaterThan(0.4);
    o.animateOut();
    expect(o.mesh.scale.x).toBeCloseTo(0.3);
    advance(0.2);
    expect(o.mesh.scale.toArray()).toEqual([0.6, 0.6, 0.6]);
    expect(started).toHaveBeenCalledTimes(1);
    started.mockRestore();
  });

  it('keeps the two pulses of a ring a laser strikes and balls cross in turn, each showing as a new one would', () => {
    const o = piece('SPECIAL', { specialType: 'XLASER', lives: 3 });
    advance(2);
    const started = vi.spyOn(gsap, 'from');
    for (let round = 0; round < 3; round++) {
      o.hit();
      expect(o.mesh.scale.x).toBeCloseTo(0.51);
      advance(0.05);
      // In the first round this makes the crossing's pulse; in later rounds it switches to the
      // kept one, so three rounds need only two tweens.
      o.animateOut();
      expect(o.mesh.scale.toArray()).toEqual([0.3, 0.3, 0.3]);
      advance(0.1);
      // the hit's paused pulse does not pull the scale back
      expect(o.mesh.scale.x).toBeGreaterThan(0.3);
      expect(o.mesh.scale.x).toBeLessThan(0.6);
      o.hit();
      // The hit's pulse does not tween z. It is 0.6 here because `replay` resets the whole scale
      // first; otherwise z would stay where the interrupted crossing left it.
      expect(o.mesh.scale.toArray()).toEqual([0.51, 0.51, 0.6]);
      advance(0.3);
      expect(o.mesh.scale.toArray()).toEqual([0.6, 0.6, 0.6]);
    }
    expect(started).toHaveBeenCalledTimes(2);
    started.mockRestore();
    // the outro takes the scale for good: a late hit or crossing does not bring a pulse back
    const done = vi.fn();
    // The outro kills both pulses and marks the piece as leaving, which `hit` and `animateOut`
    // check before touching the scale.
    o.outro(done);
    o.hit();
    o.animateOut();
    advance(0.7);
    expect(done).toHaveBeenCalledTimes(1);
    expect(o.mesh.scale.toArray()).toEqual([0, 0, 0]);
  });

  it('runs the outro callback once, after 0.6 s, with the mesh on the board until then and spun to 2π', () => {
    const o = piece('TRIANGLE', { angle: 0, lives: 3 });
    advance(2);
    // The callback destroys the piece, so the mesh leaves the board from inside the shrinking
    // tween's own completion.
    const done = vi.fn(() => o.destroy());
    o.outro(done);
    // The spin ends at 0.55 s, from π to 2π for this triangle, while the shrinking runs on to 0.6
    // s.
    advance(0.55);
    expect(o.mesh.rotation.z).toBeCloseTo(TWO_PI);
    expect(done).not.toHaveBeenCalled();
    expect(o.mesh.parent).toBe(g.container);
    advance(0.06);
    expect(done).toHaveBeenCalledTimes(1);
    expect(o.mesh.scale.toArray()).toEqual([0, 0, 0]);
    expect(o.mesh.parent).toBeNull();
    advance(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stops its tweens when destroyed at once', () => {
    const o = piece('BOX', { lives: 3, posX: 0 });
    // Struck while the turn-in is still waiting, so two tweens are pending when the piece is
    // destroyed.
    o.hit();
    o.destroy();
    const y = o.mesh.rotation.y;
    const sx = o.mesh.scale.x;
    // Killing a tween leaves its values where they were: rotation at 2π and scale at 0.85. A
    // surviving tween would have changed them within this second.
    advance(1);
    expect(o.mesh.rotation.y).toBe(y);
    expect(o.mesh.scale.x).toBe(sx);
    expect(o.mesh.parent).toBeNull();
  });
});
