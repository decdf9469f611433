import {
  AdditiveBlending,
  type BufferGeometry,
  type CanvasTexture,
  DoubleSide,
  type Intersection,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PlaneGeometry,
  PointLight,
  Raycaster,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { LIGHT_SCALE } from './scene';
import { canvasTexture, makeCanvas } from './text-picture';

const PLANES = 16;
/** Length of the aiming line when its ray meets nothing. */
export const FREE_LENGTH = 10;

function beamGradient(): CanvasTexture {
  const { canvas, ctx } = makeCanvas(1, 64);
  const gradient = ctx.createLinearGradient(0, 0, 0, 64);
  gradient.addColorStop(0, 'rgba(  0,  0,  0,0.1)');
  gradient.addColorStop(0.1, 'rgba(160,160,160,0.3)');
  gradient.addColorStop(0.5, 'rgba(255,255,255,0.5)');
  gradient.addColorStop(0.9, 'rgba(160,160,160,0.3)');
  gradient.addColorStop(1.0, 'rgba(  0,  0,  0,0.1)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 1, 64);
  const texture = canvasTexture(canvas);
  texture.needsUpdate = true;
  return texture;
}

/**
 * The beam's 16 planes, each 1 long and 0.1 wide over x 0 … 1, the i-th turned i·π/16 about x,
 * so it looks the same from every side. One geometry: one draw call instead of sixteen.
 */
export function beamPlanes(): BufferGeometry {
  const planes: BufferGeometry[] = [];
  for (let i = 0; i < PLANES; i++) {
    const plane = new PlaneGeometry(1, 0.1);
    plane.translate(0.5, 0, 0);
    plane.rotateX((i * Math.PI) / PLANES);
    planes.push(plane);
  }
  const merged = mergeGeometries(planes);
  for (const plane of planes) plane.dispose();
  return merged;
}

/** A glowing beam from its node's origin along +x; its length is the node's x scale. */
export class LaserBeam {
  readonly object3d = new Object3D();
  readonly material: MeshBasicMaterial;

  constructor() {
    this.material = new MeshBasicMaterial({
      color: 0x4444aa,
      map: beamGradient(),
      blending: AdditiveBlending,
      side: DoubleSide,
      depthWrite: false,
      transparent: true,
      // Additive and without depth, the beam looks the same in one pass; three's default second
      // pass for two-sided transparent materials recompiles state for each plane every frame.
      forceSinglePass: true,
    });
    this.object3d.add(new Mesh(beamPlanes(), this.material));
  }
}

export function impactTexture(): Texture {
  const texture = new TextureLoader().load(`${import.meta.env.BASE_URL}images/blue_particle.jpg`);
  texture.colorSpace = SRGBColorSpace;
  return texture;
}

/** Puts what the beam is cut against into `into`; by default every direct child of the board node. */
export type BeamStoppers = (into: Object3D[]) => void;

/** Cuts a beam off at the first of its stoppers that its ray meets, with a glow and a light at the tip. */
export class LaserCooked {
  readonly beam: LaserBeam;
  readonly board: Object3D;
  readonly stoppers: BeamStoppers;
  readonly sprite: Sprite;
  readonly light: PointLight;
  readonly raycaster = new Raycaster();
  lastIntersects: Intersection[] = [];
  private readonly origin = new Vector3();
  private readonly direction = new Vector3();
  private readonly targets: Object3D[] = [];

  constructor(
    beam: LaserBeam,
    board: Object3D,
    picture: Texture = impactTexture(),
    stoppers: BeamStoppers = (into) => {
      into.push(...board.children);
    },
  ) {
    this.beam = beam;
    this.board = board;
    this.stoppers = stoppers;
    this.sprite = new Sprite(new SpriteMaterial({ map: picture, color: 0xffffff, blending: AdditiveBlending }));
    this.sprite.position.x = 0.99;
    this.sprite.scale.set(0.5, 2, 1);
    // A sprite is never part of its own ray test: the board node's children are tested without descending.
    beam.object3d.add(this.sprite);
    this.light = new PointLight(0xffffff, 0.5 * LIGHT_SCALE, 5, 0);
    this.light.position.x = -0.05;
    this.sprite.add(this.light);
  }

  update(): void {
    const node = this.beam.object3d;
    node.updateWorldMatrix(true, false);
    node.getWorldPosition(this.origin);
    this.direction.setFromMatrixColumn(node.matrixWorld, 0).normalize();
    this.raycaster.set(this.origin, this.direction);
    this.targets.length = 0;
    this.stoppers(this.targets);
    const hits = this.raycaster.intersectObjects(this.targets, false);
    node.scale.x = hits.length > 0 ? hits[0].distance : FREE_LENGTH;
    this.light.position.z = -1;
    this.lastIntersects = hits;
  }
}
