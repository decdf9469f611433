import gsap from 'gsap';
import { type Material, type Mesh, Sprite, type Vector3 } from 'three';
import { SCALE } from '../game/constants';
import type { Visual, VisualOptions, VisualType } from '../game/types';
import { type Gfx, numberedMaterial } from './scene';

const TWO_PI = Math.PI * 2;
const SPECIAL_SCALE = 0.6;

export interface TrianglePlacement {
  turn: number;
  moveX: number;
  moveY: number;
}

const PLACEMENTS: [number, TrianglePlacement][] = [
  [0, { turn: Math.PI, moveX: -0.5, moveY: 0 }],
  [Math.PI / 2, { turn: (3 * Math.PI) / 2, moveX: 0, moveY: -0.5 }],
  [Math.PI, { turn: 0, moveX: 0.5, moveY: 0 }],
  [(3 * Math.PI) / 2, { turn: Math.PI / 2, moveX: 0, moveY: 0.5 }],
];
const NO_PLACEMENT: TrianglePlacement = { turn: 0, moveX: 0, moveY: 0 };

/**
 * Turn and offset that put the drawn right angle where the body's is. The physics engine hands
 * angles back within (−π, π] and 3π/2 comes back as −π/2 off by one bit, so the angle is taken
 * round the circle and matched to within a billionth of a radian.
 */
export function trianglePlacement(angle: number): TrianglePlacement {
  const a = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  for (const [at, placement] of PLACEMENTS) {
    if (Math.abs(a - at) < 1e-9 || Math.abs(a - at - 2 * Math.PI) < 1e-9) return { ...placement };
  }
  return { ...NO_PLACEMENT };
}

/** The blocks on the board: with the walls, all that can cut the aiming line short. */
export const blockMeshes = new Set<Mesh>();

/** Specials and triangles never stop the aiming line; balls pass through the one and blocks do not stop it either. */
function noRaycast(): void {}

type PieceBody = VisualOptions['body'] & { lives?: number; posX?: number; specialType?: string };

/** The visual of one piece: places its mesh on the board node and plays the board's small animations. Balls are drawn by `BallVisual`. */
export class Opponent implements Visual {
  readonly options: VisualOptions;
  readonly body: PieceBody;
  readonly rotation: number;
  moveX = 0;
  moveY = 0;
  mesh!: Mesh | Sprite;
  position!: Vector3;
  // The running tweens, held so a new one replaces the old without searching gsap's whole
  // timeline: with a volley of balls hitting, that search was most of a frame.
  private scaleTween: gsap.core.Tween | undefined;
  private spinTween: gsap.core.Tween | undefined;
  private turnTween: gsap.core.Tween | undefined;
  /** The running scale tween when it is a hit's pulse. */
  private pulseTween: gsap.core.Tween | undefined;
  /** The running scale tween when it is a crossing's pulse. */
  private outTween: gsap.core.Tween | undefined;
  /** Set by the outro, whose shrinking no later pulse may undo. */
  private leaving = false;

  /** The scene it draws into. */
  private readonly g: Gfx;

  constructor(options: VisualOptions, g: Gfx) {
    this.options = options;
    this.g = g;
    this.body = options.body as PieceBody;
    this.body.sprite = this;
    this.rotation = this.body.getAngle();
    this.draw(options.type);
    this.update();
    this.position = this.mesh.position;
    this.spinTween = gsap.from(this.mesh.rotation, {
      y: TWO_PI,
      duration: 1,
      delay: ((this.body.posX ?? 0) + 2) / 30,
    });
  }

  private draw(type: VisualType): void {
    const g = this.g;
    let mesh: Mesh | Sprite;
    switch (type) {
      case 'SPECIAL':
        mesh = new Sprite(g.textureCreator.draw(this.body.specialType ?? ''));
        mesh.scale.setScalar(SPECIAL_SCALE);
        mesh.raycast = noRaycast;
        break;
      case 'TRIANGLE': {
        const { turn, moveX, moveY } = trianglePlacement(this.rotation);
        mesh = g.meshes.TRIANGLE.clone();
        mesh.geometry = g.triangleGeometries.get(turn) ?? mesh.geometry;
        mesh.rotation.z += turn;
        this.moveX = moveX;
        this.moveY = moveY;
        mesh.material = this.countMaterial() ?? g.dynamicMaterials[0];
        mesh.raycast = noRaycast;
        break;
      }
      default:
        mesh = g.meshes.BOX.clone();
        mesh.material = this.countMaterial() ?? g.dynamicMaterials[0];
        blockMeshes.add(mesh);
    }
    this.mesh = mesh;
    g.container.add(mesh);
  }

  private countMaterial(): Material | undefined {
    return numberedMaterial(this.body.lives ?? 0);
  }

  update(): void {
    const p = this.body.getPosition();
    this.mesh.position.x = this.moveX - (p.x * SCALE) / 100;
    this.mesh.position.y = this.moveY - (p.y * SCALE) / 100;
  }

  hit(): void {
    const lives = this.body.lives ?? 0;
    if (lives < 0) return;
    const special = this.options.type === 'SPECIAL';
    if (!special) {
      const material = this.countMaterial();
      if (material) (this.mesh as Mesh).material = material;
    }
    if (this.leaving) return;
    const size = special ? SPECIAL_SCALE : 1;
    if (this.replay(this.pulseTween, size)) return;
    const scale = this.mesh.scale;
    this.holdScale();
    // A laser also strikes specials: the ring stays, only the pulse shows, at the ring's own size.
    if (special) scale.setScalar(size);
    else scale.set(1, 1, 1);
    this.scaleTween = gsap.from(scale, { x: size * 0.85, y: size * 0.85, duration: 0.25 });
    this.pulseTween = this.scaleTween;
  }

  animateOut(): void {
    if (this.leaving || this.replay(this.outTween, SPECIAL_SCALE)) return;
    const scale = this.mesh.scale;
    this.holdScale();
    scale.setScalar(SPECIAL_SCALE);
    this.scaleTween = gsap.from(scale, { x: 0.3, y: 0.3, z: 0.3, duration: 0.2 });
    this.outTween = this.scaleTween;
  }

  /**
   * Plays a pulse made before (a hit's or a crossing's) again instead of making a new tween: at
   * many balls most pieces are struck every frame, and a ring in a laser's line is both struck and
   * crossed. A pulse that has not moved yet shows exactly what a new one would and is left as it
   * is; the other pulse, if it is the running one, is paused and kept. False when there is no such
   * pulse, or another tween (the outro) holds the scale.
   */
  private replay(pulse: gsap.core.Tween | undefined, size: number): boolean {
    const running = this.scaleTween;
    if (!pulse || !running || (running !== this.pulseTween && running !== this.outTween)) return false;
    if (running === pulse) {
      if (pulse.time() > 0) pulse.restart();
      return true;
    }
    running.pause();
    this.mesh.scale.setScalar(size);
    this.scaleTween = pulse;
    pulse.restart();
    return true;
  }

  /** Stops the running scale tween for another: a pulse is paused and kept, any other killed. */
  private holdScale(): void {
    const running = this.scaleTween;
    if (running && (running === this.pulseTween || running === this.outTween)) running.pause();
    else running?.kill();
  }

  /** A paused pulse stays in gsap's timeline until it is killed. */
  private killPulses(): void {
    this.pulseTween?.kill();
    this.outTween?.kill();
    this.pulseTween = undefined;
    this.outTween = undefined;
  }

  setColor(color: number): void {
    const material = this.g.ballMaterial[color];
    if (material && !(this.mesh instanceof Sprite)) this.mesh.material = material;
  }

  outro(callback: () => void): void {
    this.leaving = true;
    this.killPulses();
    this.scaleTween?.kill();
    this.turnTween?.kill();
    this.scaleTween = gsap.to(this.mesh.scale, { x: 0, y: 0, z: 0, duration: 0.6, onComplete: callback });
    this.turnTween = gsap.to(this.mesh.rotation, { z: TWO_PI, duration: 0.55 });
  }

  destroy(): void {
    this.killPulses();
    this.scaleTween?.kill();
    this.spinTween?.kill();
    this.turnTween?.kill();
    blockMeshes.delete(this.mesh as Mesh);
    this.mesh.parent?.remove(this.mesh);
  }
}
