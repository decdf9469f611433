/*
 * Runs `tilt` on bare nodes with gsap's clock moved by hand, so a sweep can be checked partway
 * without waiting.
 */
import gsap from 'gsap';
import { Object3D } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAR, TILT, tilt } from './tilt';

function advance(dt: number): void {
  gsap.updateRoot(gsap.globalTimeline.time() + dt);
}

beforeAll(() => {
  // Takes gsap's root off its own ticker; otherwise real time would also drive the tweens between
  // calls to `advance`.
  gsap.ticker.remove(gsap.updateRoot);
});

const pose = (node: Object3D) => [node.rotation.x, node.position.z];
/** gsap writes values rounded to six decimals. */
function expectPose(node: Object3D, [x, z]: number[]): void {
  expect(node.rotation.x).toBeCloseTo(x, 5);
  expect(node.position.z).toBeCloseTo(z, 5);
}

describe('the board tilt', () => {
  it('sweeps to the tilted pose over a second, and back to flat and near', () => {
    const board = new Object3D();
    tilt(board, true, false);
    // Halfway through the 0.5 s rotation but only a quarter through the 1 s move.
    advance(0.25);
    const [x, z] = pose(board);
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThan(TILT);
    expect(z).toBeLessThan(FAR);
    // 1.05 s in all, past the end of both tweens.
    advance(0.8);
    expectPose(board, [TILT, FAR]);
    tilt(board, false, false);
    advance(1);
    expectPose(board, [0, 0]);
  });

  it('with reduced motion takes each pose at once, also from the middle of a sweep', () => {
    const board = new Object3D();
    tilt(board, true, false);
    advance(0.25);
    tilt(board, false, true);
    expectPose(board, [0, 0]);
    // Another second would expose a leftover of the interrupted sweep still moving the board.
    advance(1);
    expectPose(board, [0, 0]);
    tilt(board, true, true);
    expectPose(board, [TILT, FAR]);
  });
});
