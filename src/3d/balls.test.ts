/*
 * Checks that balls drawn as instances of one shared mesh look and behave as separate meshes
 * would. Each test builds a scene in beforeEach, ball() gives it a physics body with its visual,
 * and placed() and tint() read back from the mesh's buffers what the visual wrote there. The ball
 * instances are looked up by the scene object, so helpers reach them through the current `g`.
 * Animation time moves only when a test passes a new time to gsap.updateRoot.
 */
import gsap from 'gsap';
import { Color, Euler, type InstancedMesh, Matrix4, Mesh, Quaternion, Raycaster, Vector3 } from 'three';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BALL_CATEGORY, BALL_MASK } from '../game/constants';
import { type Body, circle, World } from '../game/physics';
import { BallVisual, ballInstances } from './balls';
import { standInCanvases } from './canvas-stand-in';
import { buildScene, type Gfx } from './scene';
import { setCanvasFactory } from './text-picture';

let g: Gfx;
/**
 * Shared by all the tests and never stepped, so a body stays where it was created until
 * setTransform moves it.
 */
const world = new World();
const visuals: BallVisual[] = [];

beforeAll(() => {
  // Takes gsap's root off its own ticker; otherwise real time would also advance the tweens, and
  // the scales checked midway would depend on how fast the test runs.
  gsap.ticker.remove(gsap.updateRoot);
  setCanvasFactory(standInCanvases().factory);
});

beforeEach(() => {
  g = buildScene();
  // Emptied in place, because ball() and the tests hold this same array.
  visuals.length = 0;
});

function ball(at = { x: 6, y: 12 }): BallVisual {
  const body = world.createBody({ type: 'dynamic', position: at });
  // The game's ball filter: moving bodies that could meet one another are refused.
  body.createFixture({ shape: circle(0.45), filterCategoryBits: BALL_CATEGORY, filterMaskBits: BALL_MASK });
  // The constructor takes a slot in the pool and writes colour and matrix at once, so the ball is
  // already drawn when this returns.
  const visual = new BallVisual({ type: 'BALL', body: body as Body }, ballInstances(g));
  visuals.push(visual);
  return visual;
}

/**
 * Looked up afresh at each call: the pool replaces its mesh when it grows, and a kept reference
 * would then point at a disposed one.
 */
function mesh(): InstancedMesh {
  return ballInstances(g).mesh;
}

/** Where instance `i` is drawn and its scale, from its matrix. */
function placed(i: number): { at: number[]; scale: number } {
  const m = new Matrix4();
  mesh().getMatrixAt(i, m);
  const at = new Vector3().setFromMatrixPosition(m);
  // Only the x scale is reported, which is enough for the pulse and the outro, as both change x
  // and y alike.
  return { at: [at.x, at.y, at.z], scale: new Vector3().setFromMatrixScale(m).x };
}

/**
 * The buffer holds colours in three's linear working space; getHex converts back to sRGB, so the
 * result compares directly with hex literals.
 */
function tint(i: number): number {
  const c = new Color();
  mesh().getColorAt(i, c);
  return c.getHex();
}

/** What every drawn instance shows, against what its visual says it should. */
function expectInstancesMatchVisuals(): void {
  // A visual's index in the pool, its slot and its instance number must be one and the same, or a
  // ball would write over another's matrix and colour.
  const pool = ballInstances(g);
  expect(mesh().count).toBe(pool.visuals.length);
  pool.visuals.forEach((v, i) => {
    expect(v.slot).toBe(i);
    const { at } = placed(i);
    expect(at[0]).toBeCloseTo(v.position.x);
    expect(at[1]).toBeCloseTo(v.position.y);
    expect(tint(i)).toBe(g.ballMaterial[v.color].color.getHex());
  });
}

describe('balls drawn as instances of one mesh', () => {
  it('draws every ball with one mesh on the board node: the 0.15 sphere in the white unlit material', () => {
    for (let i = 0; i < 5; i++) ball({ x: 2 + i, y: 10 });
    const m = mesh();
    expect(m.parent).toBe(g.container);
    expect(g.container.children.filter((c) => (c as InstancedMesh).isInstancedMesh)).toEqual([m]);
    expect(m.count).toBe(5);
    expect(m.geometry).toBe(g.meshes.BALL.geometry);
    expect((m.geometry as unknown as { parameters: { radius: number } }).parameters.radius).toBe(0.15);
    expect(m.material).toBe(g.ballMaterial[0xffffff]);
    // Three indices make a triangle, so this caps the sphere at 240 triangles, a cost paid again
    // for every ball in flight.
    expect(m.geometry.index ? m.geometry.index.count / 3 : 0).toBeLessThanOrEqual(240);
  });

  it('places a ball like a piece, metres to board units with both axes flipped, and follows its body', () => {
    const v = ball({ x: 6, y: 12 });
    const start = placed(v.slot);
    expect(start.scale).toBe(1);
    // The body's 6 becomes -(6 * SCALE) / 100 = -1.8, which holds for a SCALE of 30; likewise 12
    // becomes -3.6.
    expect(start.at[0]).toBeCloseTo(-1.8);
    expect(start.at[1]).toBeCloseTo(-3.6);
    expect(start.at[2]).toBe(0);
    // Moving the body alone leaves the instance where it was; update() copies the new position
    // over and writes the matrix.
    v.body.setTransform({ x: 3, y: 30 }, 0);
    v.update();
    const { at } = placed(v.slot);
    expect(at[0]).toBeCloseTo(-0.9);
    expect(at[1]).toBeCloseTo(-9);
    expect(v.position.x).toBeCloseTo(-0.9);
  });

  it('writes the same matrix as three composes from its place, turn in the board plane and scale', () => {
    const v = ball({ x: 5, y: 20 });
    // The zero turns take the shortcut in write() that skips sine and cosine. The unequal scales
    // show that each axis keeps its own: at a half turn with 1, 0.5, 0.3 the diagonal is -1, -0.5,
    // 0.3.
    for (const [turn, sx, sy, sz] of [
      [0, 1, 1, 1],
      [0, 0.85, 0.85, 1],
      [Math.PI / 3, 0.6, 0.6, 0.6],
      [Math.PI, 1, 0.5, 0.3],
      [5.9, 0.1, 0.1, 0.1],
    ]) {
      v.rotation.z = turn;
      v.scale.set(sx, sy, sz);
      // Turn and scale are plain values with no change hook, so nothing reaches the buffer until
      // write() is called.
      v.write();
      const expected = new Matrix4().compose(
        v.position,
        new Quaternion().setFromEuler(new Euler(0, 0, turn)),
        new Vector3(sx, sy, sz),
      );
      const m = new Matrix4();
      mesh().getMatrixAt(v.slot, m);
      m.elements.forEach((e, i) => {
        expect(e, `turn ${turn}, element ${i}`).toBeCloseTo(expected.elements[i], 6);
      });
    }
  });

  it('shows white, then each of the three colours in its material shade; any other colour is ignored', () => {
    const v = ball();
    expect(tint(v.slot)).toBe(0xffffff);
    // The order of the rows matters: 0x123456 has no ball material, so setColor returns early and
    // the yellow of the row before must still show.
    for (const [asked, shown] of [
      [0xff0000, 0xff2534],
      [0x00ff00, 0x07ff34],
      [0xfff000, 0xfff000],
      [0x123456, 0xfff000],
      [0xffffff, 0xffffff],
    ]) {
      v.setColor(asked);
      expect(tint(v.slot), asked.toString(16)).toBe(shown);
    }
  });

  it('keeps every other ball where and as it was when one goes, first, middle or last', () => {
    for (let i = 0; i < 6; i++) ball({ x: 1 + i, y: 5 + i }).setColor([0xff0000, 0x00ff00, 0xfff000][i % 3]);
    // The three are picked before any is destroyed. Removing ball 0 moves ball 5 from the last
    // slot into slot 0, so the final removal works only if ball 5's slot was updated with the
    // move.
    for (const gone of [visuals[0], visuals[3], visuals[5]]) {
      gone.destroy();
      expectInstancesMatchVisuals();
    }
    expect(mesh().count).toBe(3);
    // Iterates over a copy, since each destroy() shortens and reorders the live array and a loop
    // over it would skip balls.
    for (const v of [...ballInstances(g).visuals]) v.destroy();
    expect(mesh().count).toBe(0);
    expect(mesh().visible).toBe(false);
  });

  it('grows past its first room without losing a ball, and draws only the live ones', () => {
    // 1,000 balls: past level 100 the volley tops up to the level
    for (let i = 0; i < 1000; i++)
      ball({ x: (i % 20) + 1, y: Math.floor(i / 20) * 0.5 + 1 }).setColor(i % 2 ? 0xff0000 : 0xffffff);
    // Capacity starts at 64 and doubles when full: 128, 256, 512, then 1024, which holds the
    // thousand.
    expect(mesh().instanceMatrix.count).toBeGreaterThanOrEqual(1000);
    // Each growth must take the old mesh off the board, or its balls would be drawn twice.
    expect(g.container.children.filter((c) => (c as InstancedMesh).isInstancedMesh)).toHaveLength(1);
    expectInstancesMatchVisuals();
    // The first 700 made are destroyed, so the survivors get moved down into freed slots, many
    // more than once.
    for (const v of visuals.slice(0, 700)) v.destroy();
    expectInstancesMatchVisuals();
    expect(mesh().count).toBe(300);
  });

  it('pulses at a hit from 0.85 and shrinks to nothing at the outro, then calls back', () => {
    const v = ball();
    // gsap renders a new tween's start lazily until its root has run once
    gsap.updateRoot(gsap.globalTimeline.time() + 1);
    v.hit();
    expect(placed(v.slot).scale).toBeCloseTo(0.85);
    // updateRoot takes an absolute time, hence the sum; 0.3 s is past the pulse's 0.25 s, so the
    // scale is back at 1.
    gsap.updateRoot(gsap.globalTimeline.time() + 0.3);
    expect(placed(v.slot).scale).toBeCloseTo(1);
    let done = false;
    v.outro(() => {
      done = true;
    });
    // Halfway through the 0.6 s shrink; the 0.4 s step below goes past its end, which also fires
    // the callback.
    gsap.updateRoot(gsap.globalTimeline.time() + 0.3);
    expect(placed(v.slot).scale).toBeGreaterThan(0);
    expect(placed(v.slot).scale).toBeLessThan(1);
    gsap.updateRoot(gsap.globalTimeline.time() + 0.4);
    expect(placed(v.slot).scale).toBeCloseTo(0);
    expect(done).toBe(true);
  });

  it('is met by a ray where its ball is, as a sphere of its own there would be', () => {
    const v = ball();
    g.container.updateMatrixWorld(true);
    const from = g.container.localToWorld(new Vector3(v.position.x, v.position.y - 2, 0));
    const to = g.container.localToWorld(v.position.clone());
    const ray = new Raycaster(from, to.sub(from).normalize());
    // A plain mesh with the same geometry at the same place gives the distance the instance has to
    // match.
    const control = new Mesh(g.meshes.BALL.geometry);
    control.position.copy(v.position);
    g.container.add(control);
    // Ray tests read world matrices, and the control was added after the last update.
    g.container.updateMatrixWorld(true);
    const expected = ray.intersectObject(control, false);
    expect(expected.length).toBeGreaterThan(0);
    // An instanced mesh checks a ray against its bounding sphere first, so the sphere has to cover
    // the instances as they stand now.
    mesh().computeBoundingSphere();
    const hits = ray.intersectObject(mesh(), false);
    // instance matrices are single precision
    expect(hits[0]?.distance).toBeCloseTo(expected[0].distance, 6);
    expect(hits[0]?.instanceId).toBe(v.slot);
    control.removeFromParent();
  });
});
