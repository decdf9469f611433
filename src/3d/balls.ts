import gsap from 'gsap';
import { InstancedMesh, Vector3 } from 'three';
import { SCALE } from '../game/constants';
import type { Visual, VisualOptions } from '../game/types';
import type { Gfx } from './scene';

const TWO_PI = Math.PI * 2;
const WHITE = 0xffffff;
const FIRST_CAPACITY = 64;

/**
 * Every ball of the board in one instanced mesh: one draw call however many are in flight.
 * The white unlit ball material tints each instance with its ball's colour, so a ball shows
 * exactly the shade of the material its colour names.
 */
export class BallInstances {
  readonly g: Gfx;
  mesh: InstancedMesh;
  /** The visual drawn by each instance, in instance order. */
  readonly visuals: BallVisual[] = [];

  constructor(g: Gfx) {
    this.g = g;
    this.mesh = this.make(FIRST_CAPACITY);
  }

  private make(capacity: number): InstancedMesh {
    const mesh = new InstancedMesh(this.g.meshes.BALL.geometry, this.g.ballMaterial[WHITE], capacity);
    // The balls move every frame: a bounding sphere taken once would cull the wrong ones.
    mesh.frustumCulled = false;
    mesh.setColorAt(0, this.g.ballMaterial[WHITE].color);
    mesh.count = 0;
    mesh.visible = false;
    this.g.container.add(mesh);
    return mesh;
  }

  add(visual: BallVisual): number {
    const slot = this.visuals.length;
    if (slot === this.mesh.instanceMatrix.count) this.grow();
    this.visuals.push(visual);
    this.mesh.count = this.visuals.length;
    this.mesh.visible = true;
    return slot;
  }

  remove(visual: BallVisual): void {
    const slot = visual.slot;
    if (this.visuals[slot] !== visual) return;
    const last = this.visuals.pop() as BallVisual;
    if (last !== visual) {
      this.visuals[slot] = last;
      last.slot = slot;
      last.write();
      last.writeColor();
    }
    this.mesh.count = this.visuals.length;
    this.mesh.visible = this.visuals.length > 0;
  }

  private grow(): void {
    const old = this.mesh;
    const next = this.make(old.instanceMatrix.count * 2);
    next.instanceMatrix.array.set(old.instanceMatrix.array);
    if (old.instanceColor && next.instanceColor) next.instanceColor.array.set(old.instanceColor.array);
    old.parent?.remove(old);
    old.dispose();
    this.mesh = next;
  }
}

const pools = new WeakMap<Gfx, BallInstances>();

/** The ball instances of the current scene, made with its first ball. */
export function ballInstances(g: Gfx): BallInstances {
  let pool = pools.get(g);
  if (!pool) {
    pool = new BallInstances(g);
    pools.set(g, pool);
  }
  return pool;
}

/** One ball: an instance of the shared mesh, placed, scaled and tinted like a mesh of its own. */
export class BallVisual implements Visual {
  readonly options: VisualOptions;
  readonly body: VisualOptions['body'];
  readonly position = new Vector3();
  readonly scale = new Vector3(1, 1, 1);
  /** A ball turns only in the board's plane (its outro spin). */
  readonly rotation = { z: 0 };
  color = WHITE;
  slot: number;
  private readonly pool: BallInstances;
  private scaleTween: gsap.core.Tween | undefined;
  private turnTween: gsap.core.Tween | undefined;
  private readonly onTween = (): void => this.write();

  constructor(options: VisualOptions, pool: BallInstances) {
    this.options = options;
    this.body = options.body;
    this.body.sprite = this;
    this.pool = pool;
    this.slot = pool.add(this);
    this.writeColor();
    this.update();
  }

  update(): void {
    const p = this.body.getPosition();
    this.position.x = -(p.x * SCALE) / 100;
    this.position.y = -(p.y * SCALE) / 100;
    this.write();
  }

  /**
   * Puts this ball's place, turn and size into its instance: every ball, every tick, so the
   * matrix is written straight into the buffer (a turn about z, then the scale), not composed.
   */
  write(): void {
    const attribute = this.pool.mesh.instanceMatrix;
    const m = attribute.array as Float32Array;
    const i = this.slot * 16;
    const { x: sx, y: sy, z: sz } = this.scale;
    const turn = this.rotation.z;
    const cos = turn === 0 ? 1 : Math.cos(turn);
    const sin = turn === 0 ? 0 : Math.sin(turn);
    m[i] = cos * sx;
    m[i + 1] = sin * sx;
    m[i + 2] = 0;
    m[i + 3] = 0;
    m[i + 4] = -sin * sy;
    m[i + 5] = cos * sy;
    m[i + 6] = 0;
    m[i + 7] = 0;
    m[i + 8] = 0;
    m[i + 9] = 0;
    m[i + 10] = sz;
    m[i + 11] = 0;
    m[i + 12] = this.position.x;
    m[i + 13] = this.position.y;
    m[i + 14] = this.position.z;
    m[i + 15] = 1;
    attribute.needsUpdate = true;
  }

  writeColor(): void {
    const mesh = this.pool.mesh;
    mesh.setColorAt(this.slot, this.pool.g.ballMaterial[this.color].color);
    (mesh.instanceColor as NonNullable<typeof mesh.instanceColor>).needsUpdate = true;
  }

  /** Pulses from 0.85 in the board's plane, as a piece does. */
  hit(): void {
    this.scaleTween?.kill();
    this.scale.setScalar(1);
    this.scaleTween = gsap.from(this.scale, { x: 0.85, y: 0.85, duration: 0.25, onUpdate: this.onTween });
    this.write();
  }

  animateOut(): void {
    this.scaleTween?.kill();
    this.scale.setScalar(0.6);
    this.scaleTween = gsap.from(this.scale, { x: 0.3, y: 0.3, z: 0.3, duration: 0.2, onUpdate: this.onTween });
    this.write();
  }

  /** White, red, green or yellow; any other colour is ignored. */
  setColor(color: number): void {
    if (!this.pool.g.ballMaterial[color]) return;
    this.color = color;
    this.writeColor();
  }

  outro(callback: () => void): void {
    this.scaleTween?.kill();
    this.turnTween?.kill();
    this.scaleTween = gsap.to(this.scale, {
      x: 0,
      y: 0,
      z: 0,
      duration: 0.6,
      onUpdate: this.onTween,
      onComplete: callback,
    });
    this.turnTween = gsap.to(this.rotation, { z: TWO_PI, duration: 0.55, onUpdate: this.onTween });
  }

  destroy(): void {
    this.scaleTween?.kill();
    this.turnTween?.kill();
    this.pool.remove(this);
  }
}
