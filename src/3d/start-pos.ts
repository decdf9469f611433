import gsap from 'gsap';
import {
  BoxGeometry,
  ExtrudeGeometry,
  Group,
  InstancedMesh,
  Mesh,
  type MeshBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  PlaneGeometry,
  Shape,
} from 'three';
import { messageText } from '../board/specials';
import type { Display, MessageKey, StarModel } from '../game/types';
import { isTextKey, onLanguageChange, t } from '../i18n';
import { on } from '../platform/events';
import { ballInstances } from './balls';
import { type BeamStoppers, LaserBeam, LaserCooked } from './laser-beam';
import { EMISSIVE, messageMaterial, rewriteMessage } from './materials';
import { Model } from './model';
import { NumberFace } from './number-face';
import { blockMeshes } from './opponent';
import { type Gfx, numberedMaterial } from './scene';
import { ScreenButton } from './screen-buttons';

export interface StartPosOptions {
  model: StarModel;
  /** The scene it draws into. */
  gfx: Gfx;
  /** The profile figures it shows, read when it shows them. */
  profile: { readonly stars: number; readonly best: number };
  getCurrentLevel: () => number;
  onPause: () => void;
}

const FACE = new PlaneGeometry(2.5, 1.75);
const TILE = new PlaneGeometry(2.5, 2.5);
const BACKDROP_BOX = new BoxGeometry(2.5, 2.5, 1);
const BACKDROP_MS = 750;
const BEAM_SPAN = 20;

/**
 * What can cut the aiming line: the walls, the blocks and the balls in flight. Triangles and
 * specials let it pass and the display's faces lie off its plane.
 */
export function aimStoppers(g: Gfx): BeamStoppers {
  return (into) => {
    for (const wall of g.walls) into.push(wall);
    for (const block of blockMeshes) into.push(block);
    const balls = ballInstances(g).mesh;
    if (balls.count > 0) {
      // The instances move every tick: their bounds are taken afresh for each test.
      balls.computeBoundingSphere();
      into.push(balls);
    }
  };
}

/**
 * The words a message shows, in the page's language; the countdown's digits and a star count
 * show as they are.
 */
export function messageWords(key: MessageKey | number): string {
  const id = String(key);
  const words = `message.${id}`;
  return isTextKey(words) ? t(words) : messageText(key as MessageKey) || id;
}

/** Turned to face the camera, which looks along +z. */
function facing<T extends Object3D>(node: T): T {
  node.rotation.y = Math.PI;
  return node;
}

/** Backdrop tiles: (column, row), column by column, rows upward; (0, 1) holds the star counter. */
const BACKDROP_TILES: [number, number][] = [
  [0, 2],
  [0, 3],
  [0, 4],
  [1, 1],
  [1, 2],
  [1, 3],
  [1, 4],
  [2, 1],
  [2, 2],
  [2, 3],
  [2, 4],
];

/** The launcher and the in-game display: aiming beam, laser flashes, counters, messages, backdrop and screen buttons. */
export class StartPos implements Display {
  readonly options: StartPosOptions;
  readonly beam: LaserBeam;
  readonly pointer: Object3D;
  readonly laserCooked: LaserCooked;
  readonly xLaser: LaserBeam;
  readonly yLaser: LaserBeam;
  readonly bestScoreHolder = new Group();
  readonly bestScore: Mesh;
  readonly bestScoreText: Mesh;
  readonly currentLevelHolder = new Group();
  readonly currentLevel: NumberFace;
  readonly currentLevelText: Mesh;
  readonly ballsRemaining: NumberFace;
  readonly messagePlane: Mesh;
  /** The backdrop tiles' places: each drives one instance of `backdrop`. */
  readonly bgMeshes: Object3D[] = [];
  /** All the backdrop tiles in one draw call, each in its palette colour. */
  readonly backdrop: InstancedMesh;
  readonly starTile: Mesh;
  readonly starScore: Mesh;
  readonly star: Mesh;
  messages: Record<string, MessageKey[]> = {};
  readonly messageMaterials = new Map<string, MeshBasicMaterial>();
  speedUpActivated = false;
  speedUp!: ScreenButton;
  pauseBTN!: ScreenButton;
  onStart: () => void = () => {};
  onStop: () => void = () => {};
  private beamTween: gsap.core.Tween | undefined;

  constructor(options: StartPosOptions) {
    this.options = options;
    const g = options.gfx;
    const container = g.container;

    this.beam = new LaserBeam();
    this.laserCooked = new LaserCooked(this.beam, container, undefined, aimStoppers(g));
    this.pointer = this.beam.object3d;
    container.add(this.pointer);
    this.pointer.position.set(-3.5, -11, 0.1);
    this.pointer.rotation.z = Math.PI / 2;
    this.pointer.visible = false;
    // A hidden beam needs no cut.
    const refresh = (): void => {
      if (this.pointer.visible) this.laserCooked.update();
      requestAnimationFrame(refresh);
    };
    requestAnimationFrame(refresh);

    this.xLaser = new LaserBeam();
    this.yLaser = new LaserBeam();
    this.xLaser.object3d.scale.x = BEAM_SPAN;
    this.xLaser.object3d.position.set(-12, -35, 0);
    this.yLaser.object3d.scale.x = BEAM_SPAN;
    this.yLaser.object3d.rotation.z = Math.PI / 2;
    this.yLaser.object3d.position.set(-100, -17, 0);
    container.add(this.xLaser.object3d, this.yLaser.object3d);

    const best = numberedMaterial(this.options.profile.best) ?? g.dynamicMaterials[1];
    this.bestScore = facing(new Mesh(FACE, best));
    this.bestScoreText = new Mesh(FACE, g.restMaterials.bestscore);
    this.bestScoreText.position.z = 0.01;
    this.bestScoreHolder.add(this.bestScore, this.bestScoreText);
    this.bestScoreHolder.position.set(-6.2, -10.6, 1);
    const levelFace = facing(new Mesh(FACE, g.dynamicMaterials[1]));
    this.currentLevel = new NumberFace(levelFace);
    this.currentLevelText = new Mesh(FACE, g.restMaterials.level);
    this.currentLevelText.position.z = 0.01;
    this.currentLevelHolder.add(levelFace, this.currentLevelText);
    this.currentLevelHolder.position.set(-1.2, -10.6, 1);
    const ballsFace = facing(new Mesh(FACE, g.dynamicMaterials[1]));
    ballsFace.position.set(-3.7, -10.6, 1);
    this.ballsRemaining = new NumberFace(ballsFace);
    this.messagePlane = facing(new Mesh(FACE));
    this.messagePlane.visible = false;
    this.messagePlane.position.set(-3.5, -20.5, 0.9);
    container.add(this.bestScoreHolder, this.currentLevelHolder, ballsFace, this.messagePlane);

    // White, so that each instance shows exactly its colour's plain material.
    const tileMaterial = new MeshLambertMaterial({ color: 0xffffff, emissive: EMISSIVE, flatShading: true });
    this.backdrop = new InstancedMesh(BACKDROP_BOX, tileMaterial, BACKDROP_TILES.length);
    // Its drift is ambient: behind a panel the board is not redrawn for it.
    this.backdrop.userData.ambient = true;
    // The tiles drift in depth: bounds taken once would not follow them.
    this.backdrop.frustumCulled = false;
    for (const [k, [i, j]] of BACKDROP_TILES.entries()) {
      const box = facing(new Object3D());
      box.position.set(-6.2 + 2.5 * i, -11 + 2.5 * j, 1.5);
      this.bgMeshes.push(box);
      this.backdrop.setColorAt(k, g.materials[55 + i].color);
      this.placeTile(k);
    }
    container.add(this.backdrop);
    setInterval(() => this.moveBackdrop(), BACKDROP_MS);

    on('GAME_STOPPED', () => {
      for (const holder of [this.bestScoreHolder, this.currentLevelHolder]) {
        gsap.from(holder.rotation, { y: Math.PI * 2, duration: 2, overwrite: 'auto' });
      }
    });

    this.messages = {};
    this.starTile = facing(new Mesh(TILE, g.materials[55]));
    this.starTile.position.set(-6.2, -8.5, 1);
    const stars = this.generateMessage(this.options.profile.stars);
    stars.opacity = 1;
    this.starScore = facing(new Mesh(TILE, stars));
    this.starScore.position.set(-6.2, -8, 0.9);
    this.star = new Mesh(
      new ExtrudeGeometry(this.starShape(options.model), { depth: 0.5, steps: 1, bevelEnabled: false }),
      g.wallMaterial,
    );
    this.star.position.set(-6.2, -9, 0.9);
    container.add(this.starTile, this.starScore, this.star);

    this.initSpeedUp();
    this.initPause();
    onLanguageChange(() => this.rewriteMessages());
  }

  /** Every message already painted, painted again in the page's language. */
  private rewriteMessages(): void {
    for (const [id, material] of this.messageMaterials) {
      if (isTextKey(`message.${id}`)) rewriteMessage(material, messageWords(id as MessageKey));
    }
  }

  private starShape(model: StarModel): Shape {
    const shape = model.drawStarPoints(0, 0, 5, 0.5, 0.25);
    return shape instanceof Shape ? shape : new Model().drawStarPoints(0, 0, 5, 0.5, 0.25);
  }

  /** One box of the backdrop drifts to a new depth between 1.35 and 1.65. */
  private moveBackdrop(): void {
    // Cosmetic: Math.random, so a seeded game replays the same whatever the display does.
    const k = Math.floor(Math.random() * this.bgMeshes.length);
    const box = this.bgMeshes[k];
    const sign = (-1) ** Math.floor(4 * Math.random());
    const z = 1.5 + sign * Math.random() * 0.15;
    gsap.killTweensOf(box.position);
    gsap.to(box.position, { z, duration: 1, onUpdate: () => this.placeTile(k) });
  }

  /** Writes tile k's place into its instance. */
  private placeTile(k: number): void {
    const box = this.bgMeshes[k];
    box.updateMatrix();
    this.backdrop.setMatrixAt(k, box.matrix);
    this.backdrop.instanceMatrix.needsUpdate = true;
  }

  updateCannon(x?: number): void {
    if (!x) return;
    this.pointer.position.x = -x / 100 + 0.1;
    this.currentLevel.text = String(this.options.getCurrentLevel() + 1);
  }

  update(params: { tx: number; ty: number; moveX: number; moveY: number }): void {
    this.pointer.rotation.z = Math.atan2(params.moveY - params.ty, params.moveX - params.tx);
    this.star.rotation.z += 0.01;
  }

  updateStars(): void {
    gsap.to(this.star.rotation, { z: Math.PI * 3 * Math.random(), duration: 1, overwrite: 'auto' });
    const material = this.generateMessage(this.options.profile.stars);
    this.starScore.material = material;
    material.opacity = 1;
  }

  showMessage(key: MessageKey, level?: number): void {
    const entry = String(level);
    if (!Object.hasOwn(this.messages, entry)) this.messages = { [entry]: [] };
    const shown = this.messages[entry];
    if (shown.includes(key)) return;
    if (!messageText(key)) return;
    shown.push(key);
    const material = this.generateMessage(key);
    const plane = this.messagePlane;
    plane.material = material;
    plane.visible = true;
    const box = this.bgMeshes[3].position;
    plane.position.set(box.x, box.y, box.z - 0.55);
    material.opacity = 1;
    gsap.to(material, {
      opacity: 0,
      duration: 0.5,
      overwrite: 'auto',
      // Faded out, it would still cost a draw call every frame; a newer message keeps it shown.
      onComplete: () => {
        if (plane.material === material) plane.visible = false;
      },
    });
    plane.scale.setScalar(1.5);
    gsap.from(plane.scale, { x: 2, y: 2, z: 2, duration: 0.5, overwrite: 'auto' });
  }

  generateMessage(key: MessageKey | number): MeshBasicMaterial {
    const id = String(key);
    let material = this.messageMaterials.get(id);
    if (!material) {
      material = messageMaterial(messageWords(key));
      this.messageMaterials.set(id, material);
    }
    return material;
  }

  showLaser(type: 'x' | 'y', position: number): void {
    const node = (type === 'x' ? this.xLaser : this.yLaser).object3d;
    // A laser calls this for every piece it strikes, and many balls can fire one between two
    // frames: while the beam's tween has not moved, only the last place asked for is ever drawn,
    // and moving the beam there shows what a new tween would.
    const fresh = this.beamTween !== undefined && this.beamTween.time() === 0 && node.visible;
    if (type === 'x') node.position.y = position;
    else node.position.x = position;
    if (fresh) return;
    // Only one beam tween ever runs; holding it spares a search of every tween per struck piece.
    this.beamTween?.kill();
    for (const beam of [this.xLaser, this.yLaser]) {
      beam.object3d.scale.x = BEAM_SPAN;
      beam.object3d.visible = false;
    }
    node.visible = true;
    this.beamTween = gsap.to(node.scale, {
      x: 0,
      duration: 0.3,
      onComplete: () => {
        node.visible = false;
      },
    });
  }

  initSpeedUp(): void {
    this.speedUp = new ScreenButton(
      'speed-up',
      'fa-regular fa-circle-play',
      () => t('hud.speedUp'),
      () => {
        this.speedUpActivated = true;
        this.onStart();
        this.colorWalls();
      },
    );
    this.enableSpeedUp();
  }

  enableSpeedUp(): void {
    this.speedUp.visible = true;
  }

  deactivate(): void {
    this.onStop();
    this.speedUpActivated = false;
    this.colorWalls();
  }

  colorWalls(): void {
    const g = this.options.gfx;
    const material = this.speedUpActivated ? g.wallMaterial2 : g.wallMaterial;
    for (const wall of g.walls) wall.material = material;
  }

  initPause(): void {
    this.pauseBTN = new ScreenButton(
      'pause',
      'fa-regular fa-circle-pause',
      () => t('hud.pause'),
      () => this.options.onPause(),
    );
  }
}
