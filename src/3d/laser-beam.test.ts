import { type Body, Box, Circle, World } from 'planck';
import { type Mesh, Object3D, Texture } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Visual } from '../game/types';
import { BallVisual } from './balls';
import { standInCanvases } from './canvas-stand-in';
import { FREE_LENGTH, LaserBeam, LaserCooked } from './laser-beam';
import { Opponent } from './opponent';
import { buildScene, drawBorder, type Gfx } from './scene';
import { setCanvasFactory } from './text-picture';

let g: Gfx;
const world = new World();

beforeAll(() => {
  setCanvasFactory(standInCanvases().factory);
  g = buildScene();
});

/** The aiming line as the display sets it: at depth 0.1, pointing up the board. */
function aimingLine(board: Object3D): LaserCooked {
  const beam = new LaserBeam();
  board.add(beam.object3d);
  beam.object3d.position.set(-3.5, -11, 0.1);
  beam.object3d.rotation.z = Math.PI / 2;
  return new LaserCooked(beam, board, new Texture());
}

/** A piece or a ball at logical pixels (px, py). */
function visualAt(type: 'BOX' | 'BALL' | 'TRIANGLE' | 'SPECIAL', px: number, py: number, extra = {}): Visual {
  const body = world.createBody({ type: 'static', position: { x: px / 30, y: py / 30 } }) as Body;
  body.createFixture(type === 'BALL' ? new Circle(0.45) : new Box(1, 1));
  Object.assign(body, { lives: 3, posX: 3, specialType: 'LIFE' }, extra);
  return type === 'BALL' ? new BallVisual({ type, body }) : new Opponent({ type, body });
}

describe('a beam', () => {
  it('is 16 planes spanning x 0 … 1, turned π/16 apart, in one additive depth-free mesh', () => {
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
    expect(beam.material.depthWrite).toBe(false);
    expect(beam.material.color.getHex()).toBe(0x4444aa);
  });
});

describe('the aiming line', () => {
  it('is 10 long when its ray meets nothing', () => {
    const board = new Object3D();
    const line = aimingLine(board);
    line.update();
    expect(line.beam.object3d.scale.x).toBe(FREE_LENGTH);
    expect(line.lastIntersects).toEqual([]);
    expect(line.light.position.z).toBe(-1);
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

  it('passes over blocks, triangles, specials and balls, and stops at the top wall', () => {
    // the real board: walls at their places; the line starts at logical (350, 1100)
    const line = aimingLine(g.container);
    const pieces = [
      visualAt('BOX', 350, 900),
      visualAt('TRIANGLE', 350, 800, { lives: 2 }),
      visualAt('SPECIAL', 350, 700),
    ];
    g.scene.updateMatrixWorld();
    line.update();
    expect(line.beam.object3d.scale.x).toBeCloseTo(11 - 1.05);
    // no ball flies while the player aims; one left on the board does not cut the line either
    const ball = visualAt('BALL', 350, 500);
    g.scene.updateMatrixWorld();
    line.update();
    expect(line.beam.object3d.scale.x).toBeCloseTo(11 - 1.05);
    for (const p of [...pieces, ball]) p.destroy();
    g.container.remove(line.beam.object3d);
  });
});
