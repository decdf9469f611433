import { type Mesh, Object3D, Raycaster, Texture, Vector3 } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Body, box, circle, World } from '../game/physics';
import type { Visual } from '../game/types';
import { BallVisual, ballInstances } from './balls';
import { standInCanvases } from './canvas-stand-in';
import { type BeamStoppers, FREE_LENGTH, LaserBeam, LaserCooked } from './laser-beam';
import { Opponent } from './opponent';
import { buildScene, drawBorder, type Gfx } from './scene';
import { aimStoppers } from './start-pos';
import { setCanvasFactory } from './text-picture';

let g: Gfx;
const world = new World();

beforeAll(() => {
  setCanvasFactory(standInCanvases().factory);
  g = buildScene();
});

/** The aiming line as the display sets it: at depth 0.1, pointing up the board. */
function aimingLine(board: Object3D, stoppers?: BeamStoppers): LaserCooked {
  const beam = new LaserBeam();
  board.add(beam.object3d);
  beam.object3d.position.set(-3.5, -11, 0.1);
  beam.object3d.rotation.z = Math.PI / 2;
  return new LaserCooked(beam, board, new Texture(), stoppers);
}

/** A piece or a ball at logical pixels (px, py). */
function visualAt(type: 'BOX' | 'BALL' | 'TRIANGLE' | 'SPECIAL', px: number, py: number, extra = {}): Visual {
  const body = world.createBody({ type: 'static', position: { x: px / 30, y: py / 30 } }) as Body;
  body.createFixture(type === 'BALL' ? { shape: circle(0.45) } : { shape: box(1, 1) });
  Object.assign(body, { lives: 3, posX: 3, specialType: 'LIFE' }, extra);
  return type === 'BALL' ? new BallVisual({ type, body }, ballInstances(g)) : new Opponent({ type, body }, g);
}

describe('a beam', () => {
  it('is 16 planes spanning x 0 … 1, turned π/16 apart, in one mesh', () => {
    const beam = new LaserBeam();
    const [mesh] = beam.object3d.children as Mesh[];
    expect(beam.object3d.children).toHaveLength(1);
    expect(mesh.material).toBe(beam.material);
    const geometry = mesh.geometry;
    geometry.computeBoundingBox();
    expect(geometry.boundingBox?.min.x).toBeCloseTo(0);
    expect(geometry.boundingBox?.max.x).toBeCloseTo(1);
    // Each plane's normal lies in the y-z plane, turned i·π/16 from +z.
    const normals = geometry.getAttribute('normal');
    const angles = new Set<number>();
    for (let v = 0; v < normals.count; v += 4) {
      expect(normals.getX(v)).toBeCloseTo(0);
      angles.add(Math.round((Math.atan2(-normals.getY(v), normals.getZ(v)) / Math.PI) * 16));
    }
    expect([...angles].sort((a, b) => a - b)).toEqual([...Array(16).keys()]);
    // How it looks (a blue glow over the board) is read from drawn pixels in the browser's scene test.
  });
});

describe('the aiming line', () => {
  it('is 10 long when its ray meets nothing', () => {
    const board = new Object3D();
    const line = aimingLine(board);
    line.update();
    expect(line.beam.object3d.scale.x).toBe(FREE_LENGTH);
    expect(line.lastIntersects).toEqual([]);
    // The tip's light shines on the board from the camera's side (the camera looks along +z).
    const light = line.light.getWorldPosition(new Vector3());
    const tip = line.sprite.getWorldPosition(new Vector3());
    expect(light.z).toBeLessThan(tip.z);
  });

  it('ends at the nearer of two walls, tilted board or not', () => {
    const board = new Object3D();
    drawBorder({ ...g, container: board, walls: [] }, { x: -3.75, y: -1, width: 7.5, height: 0.1, depth: 2 });
    drawBorder({ ...g, container: board, walls: [] }, { x: -3.75, y: -4, width: 7.5, height: 0.1, depth: 2 });
    const line = aimingLine(board);
    // the renderer brings the board's matrices up to date every frame
    board.updateMatrixWorld();
    line.update();
    expect(line.beam.object3d.scale.x).toBeCloseTo(6.95);
    board.rotation.x = Math.PI / 12;
    board.position.z = 2.5;
    board.updateMatrixWorld();
    line.update();
    expect(line.beam.object3d.scale.x).toBeCloseTo(6.95);
    expect(line.lastIntersects.map((h) => h.distance)).toEqual(
      [...line.lastIntersects.map((h) => h.distance)].sort((a, b) => a - b),
    );
  });

  it('passes over blocks, triangles and specials to the top wall; a ball on the line cuts it at its surface', () => {
    // the real board: walls at their places; the line starts at logical (350, 1100)
    const line = aimingLine(g.container, aimStoppers(g));
    const pieces = [
      visualAt('BOX', 350, 900),
      visualAt('TRIANGLE', 350, 800, { lives: 2 }),
      visualAt('SPECIAL', 350, 700),
    ];
    g.scene.updateMatrixWorld();
    line.update();
    expect(line.beam.object3d.scale.x).toBeCloseTo(11 - 1.05);
    // a ball in flight straight above the launcher, its centre at logical y 500; the line runs at depth 0.1
    const ball = visualAt('BALL', 350, 500);
    g.scene.updateMatrixWorld();
    line.update();
    // the sphere is 16 × 8-sided, so its outline stands up to a few hundredths off the true circle
    expect(Math.abs(line.beam.object3d.scale.x - (6 - Math.sqrt(0.15 ** 2 - 0.1 ** 2)))).toBeLessThan(0.06);
    for (const p of [...pieces, ball]) p.destroy();
    g.container.remove(line.beam.object3d);
  });

  it('on a full board, is as long cut against walls and blocks as against every child of the board', () => {
    const pieces: Visual[] = [];
    const cell = 720 / 7;
    const kinds = ['BOX', 'BOX', 'TRIANGLE', 'SPECIAL'] as const;
    for (let row = 0; row < 7; row++) {
      for (let column = 0; column < 7; column++) {
        const kind = kinds[(row * 7 + column) % kinds.length];
        // a triangle at each of its four turns
        const angle = kind === 'TRIANGLE' ? ((row + column) % 4) * (Math.PI / 2) : 0;
        const body = world.createBody({
          type: 'static',
          position: { x: (cell * (column + 0.5)) / 30, y: (cell * (row + 1) + 8) / 30 },
          angle,
        }) as Body;
        body.createFixture({ shape: box(1, 1) });
        Object.assign(body, { lives: 150 + column, posX: column, specialType: 'LIFE' });
        pieces.push(new Opponent({ type: kind, body }, g));
      }
    }
    const limited = aimingLine(g.container, aimStoppers(g));
    const full = new Raycaster();
    const node = limited.beam.object3d;
    const origin = new Vector3();
    const direction = new Vector3();
    let cutShort = 0;
    for (const x of [-6.8, -3.5, -0.2]) {
      for (let degrees = 8; degrees <= 172; degrees += 2) {
        node.position.x = x;
        node.rotation.z = (degrees * Math.PI) / 180;
        for (const [tilt, far] of [
          [0, 0],
          [Math.PI / 12, 2.5],
        ]) {
          g.container.rotation.x = tilt;
          g.container.position.z = far;
          g.scene.updateMatrixWorld(true);
          limited.update();
          node.getWorldPosition(origin);
          direction.setFromMatrixColumn(node.matrixWorld, 0).normalize();
          full.set(origin, direction);
          const hits = full.intersectObjects(g.container.children, false);
          const length = hits.length > 0 ? hits[0].distance : FREE_LENGTH;
          expect(node.scale.x, `x ${x}, ${degrees}°, tilt ${tilt}`).toBeCloseTo(length, 9);
          if (length < FREE_LENGTH) cutShort += 1;
        }
      }
    }
    // the sweep did meet walls and blocks, not only open space
    expect(cutShort).toBeGreaterThan(0);
    for (const p of pieces) p.destroy();
    g.container.remove(node);
    g.container.rotation.x = 0;
    g.container.position.z = 0;
  });
});
