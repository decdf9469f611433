import {
  BoxGeometry,
  type BufferGeometry,
  type ExtrudeGeometry,
  type InstancedMesh,
  type Material,
  Mesh,
  type MeshBasicMaterial,
  type MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  PointLight,
  Scene,
  SphereGeometry,
  type SpriteMaterial,
  WebGLRenderer,
} from 'three';
import { onLanguageChange, t } from '../i18n';
import { showCannotStart } from '../platform/loading-screen';
import { yieldToPage } from '../platform/yield-to-page';
import { CanvasTextureCreator } from './canvas-texture-creator';
import { FramePacer } from './frame-pacer';
import {
  ballMaterials,
  labelMaterial,
  numberedMaterial as makeNumberedMaterial,
  plainMaterial,
  relabel,
  unpaintedNumberedMaterial,
  wallMaterial,
} from './materials';
import { colors, PALETTE_SIZE, paletteIndexFor } from './palette';
import { startTilt } from './tilt';
import { triangleGeometry } from './triangle-geometry';

/**
 * three's lights are physical: a Lambert face straight under a light of intensity 1 gets 1/π of
 * its colour. This factor brings the scene's light levels back to "1 means the colour itself",
 * a little above so that blocks a few cells from the light still read in their own colour.
 */
export const LIGHT_SCALE = Math.PI * 1.6;

export const BALL_SEGMENTS = 16;
export const BALL_RINGS = 8;
/** A phone's screen may be denser; past 2 the board looks no sharper and costs more to fill. */
export const MAX_PIXEL_RATIO = 2;

export const TRIANGLE_TURNS = [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2] as const;

export interface Walls {
  x: number;
  y: number;
  width: number;
  height: number;
  depth?: number;
}

/** Everything the scene set-up makes once and shares; never released. */
export interface Gfx {
  scene: Scene;
  camera: PerspectiveCamera;
  container: Object3D;
  lights: PointLight[];
  materials: MeshLambertMaterial[];
  dynamicMaterials: MeshLambertMaterial[];
  restMaterials: Record<'bestscore' | 'level', MeshLambertMaterial>;
  ballMaterial: Record<number, MeshBasicMaterial>;
  wallMaterial: MeshLambertMaterial;
  wallMaterial2: MeshLambertMaterial;
  meshes: Record<'BALL' | 'TRIANGLE' | 'BOX', Mesh>;
  /** The triangle's geometry for each of its four turns, so the number reads upright on every one. */
  triangleGeometries: Map<number, ExtrudeGeometry>;
  specialMaterials: Record<string, SpriteMaterial>;
  textureCreator: CanvasTextureCreator;
  walls: Mesh[];
  /** Numbered materials past the palette, drawn the first time a count needs one. */
  extraNumbered: Map<number, MeshLambertMaterial>;
  /** Palette pictures not painted yet, by index, lowest first; empty once the start-up work is done. */
  unpainted: Map<number, () => void>;
  /** Resolves once `unpainted` is empty. */
  picturesPainted: Promise<void>;
}

let current: Gfx | null = null;
let renderer: WebGLRenderer | null = null;
const pacer = new FramePacer();
/** Behind a panel nothing is drawn until the scene's shaders are linked: no frame waits on a link there. */
let shadersReady = false;

export function gfx(): Gfx {
  if (!current) throw new Error('the scene is not built yet');
  return current;
}

function template(geometry: BufferGeometry): Mesh {
  return new Mesh(geometry);
}

export function drawBorder(g: Gfx, { x, y, width, height, depth = 0.1 }: Walls): Mesh {
  const wall = new Mesh(new BoxGeometry(width, height, depth), g.wallMaterial);
  wall.position.set(x, y, 0);
  g.container.add(wall);
  g.walls.push(wall);
  return wall;
}

const WALLS: Walls[] = [
  { x: 0.1, y: -6.25, width: 0.1, height: 10.5, depth: 2 },
  { x: -7.5, y: -6.25, width: 0.1, height: 10.5, depth: 2 },
  { x: -3.75, y: -1, width: 7.5, height: 0.1, depth: 2 },
  { x: -3.75, y: -11.5, width: 7.5, height: 0.1, depth: 2 },
];

/**
 * How the palette's numbered pictures are made: all at once, or `sliced` — every material at
 * once, each picture painted by `paintPictures` a few at a time, or on first need.
 */
export type PicturePainting = 'now' | 'sliced';

/** Resolves a scene's `picturesPainted`, by its list of unpainted pictures. */
const lastPainted = new WeakMap<Map<number, () => void>, () => void>();

/** Numbered pictures the scene needs before any slice has run: the fallbacks and first counts of the display. */
const PAINTED_FIRST = [0, 1];

/**
 * Everything after the renderer, in its order; runs in Node too, where tests use it without WebGL.
 * With `sliced` painting, the numbered pictures beyond PAINTED_FIRST are left for `paintPictures`.
 */
export function buildScene(aspect = 720 / 1280, painting: PicturePainting = 'now'): Gfx {
  const scene = new Scene();
  const camera = new PerspectiveCamera(100, aspect, 0.1, 30000);
  camera.position.set(0, 0, -5.2);
  camera.lookAt(0, 0, 0);
  const container = new Object3D();
  scene.add(container);
  container.position.set(3.7, 7, 0);
  const light = new PointLight(0xffffff, 1 * LIGHT_SCALE, 15, 0);
  light.position.set(2, 1, -1);
  scene.add(light);

  const specialMaterials: Record<string, SpriteMaterial> = {};
  const restMaterials = { bestscore: labelMaterial(t('hud.best')), level: labelMaterial(t('hud.level')) };
  const ballMaterial = ballMaterials();
  const wall = wallMaterial(0x4c4c4c);
  const wall2 = wallMaterial(0xff0000);
  const triangleGeometries = new Map(TRIANGLE_TURNS.map((turn) => [turn, triangleGeometry(turn)]));
  const meshes = {
    // A ball is about 13 px across (26 at pixel ratio 2): 16 sides keep its outline within a
    // quarter pixel of the circle, at 224 triangles instead of 32 x 32's 1,984.
    BALL: template(new SphereGeometry(0.15, BALL_SEGMENTS, BALL_RINGS)),
    TRIANGLE: template(triangleGeometries.get(0)!),
    BOX: template(new BoxGeometry(1, 1, 1 / 7)),
  };
  const materials: MeshLambertMaterial[] = [];
  const dynamicMaterials: MeshLambertMaterial[] = [];
  const unpainted = new Map<number, () => void>();
  for (let i = 0; i < PALETTE_SIZE; i++) {
    materials.push(plainMaterial(i));
    if (painting === 'now' || PAINTED_FIRST.includes(i)) {
      dynamicMaterials.push(makeNumberedMaterial(i, i));
    } else {
      const { material, paint } = unpaintedNumberedMaterial(i, i);
      dynamicMaterials.push(material);
      unpainted.set(i, paint);
    }
  }
  const g: Gfx = {
    scene,
    camera,
    container,
    lights: [light],
    materials,
    dynamicMaterials,
    restMaterials,
    ballMaterial,
    wallMaterial: wall,
    wallMaterial2: wall2,
    meshes,
    triangleGeometries,
    specialMaterials,
    textureCreator: new CanvasTextureCreator(specialMaterials),
    walls: [],
    extraNumbered: new Map(),
    unpainted,
    picturesPainted: new Promise((resolve) => lastPainted.set(unpainted, resolve)),
  };
  if (unpainted.size === 0) lastPainted.get(unpainted)?.();
  for (const w of WALLS) drawBorder(g, w);
  current = g;
  startTilt(container);
  return g;
}

/** Paints the palette picture `index` if it is still waiting for its slice. */
function paintPicture(g: Gfx, index: number): void {
  const paint = g.unpainted.get(index);
  if (!paint) return;
  g.unpainted.delete(index);
  paint();
  if (g.unpainted.size === 0) lastPainted.get(g.unpainted)?.();
}

/** Pictures painted per slice: about 10 ms of a mid-range phone's time between two yields. */
export const PICTURES_PER_SLICE = 8;

/**
 * Paints the pictures `buildScene` left, a slice at a time, giving the page its turn before each
 * slice so the menu answers meanwhile; resolves once every one is painted.
 */
export async function paintPictures(g: Gfx = gfx()): Promise<void> {
  while (g.unpainted.size > 0) {
    await yieldToPage();
    let left = PICTURES_PER_SLICE;
    for (const index of g.unpainted.keys()) {
      paintPicture(g, index);
      if (--left === 0) break;
    }
  }
}

/** Paints at once whatever the slices have not reached: the first row of a game finds every picture ready. */
export function finishPictures(g: Gfx | null = current): void {
  if (!g) return;
  for (const index of [...g.unpainted.keys()]) paintPicture(g, index);
}

/** Resolves once the start-up work on the scene is done (every palette picture painted). */
export function sceneReady(): Promise<void> {
  return current ? current.picturesPainted : Promise.resolve();
}

/**
 * How many numbered materials past the palette are kept. Each holds a 256 × 256 picture on the
 * GPU (a quarter megabyte); a long game at high levels shows hundreds of distinct counts.
 */
export const EXTRA_NUMBERED_KEPT = 128;

/**
 * The numbered material of a count: the palette's for 0 … 319 (its picture painted now if its
 * slice has not come yet), drawn once and cached past it.
 * Anything that is not a whole number of zero or more has none.
 */
export function numberedMaterial(n: number): MeshLambertMaterial | undefined {
  if (!Number.isInteger(n) || n < 0) return undefined;
  const g = gfx();
  if (n < PALETTE_SIZE) {
    paintPicture(g, n);
    return g.dynamicMaterials[n];
  }
  let material = g.extraNumbered.get(n);
  if (material) {
    // Most recently used last, so the oldest is the first to go.
    g.extraNumbered.delete(n);
  } else {
    material = makeNumberedMaterial(n, paletteIndexFor(n));
  }
  g.extraNumbered.set(n, material);
  if (g.extraNumbered.size > EXTRA_NUMBERED_KEPT) {
    const [oldest, dropped] = g.extraNumbered.entries().next().value as [number, MeshLambertMaterial];
    g.extraNumbered.delete(oldest);
    // A block still wearing it keeps it: three uploads a disposed picture again when it is drawn.
    dropped.map?.dispose();
    dropped.dispose();
  }
  return material;
}

function showNo3D(): void {
  showCannotStart(t('loading.no3d'));
}

/** The cards' labels in the page's language; the board is drawn again even behind a panel. */
function relabelCards(g: Gfx): void {
  relabel(g.restMaterials.bestscore, t('hud.best'));
  relabel(g.restMaterials.level, t('hud.level'));
  pacer.invalidate();
}

/**
 * Builds the renderer and the scene, as three tasks; false (with a message on the loading screen)
 * when WebGL cannot be made.
 */
export async function initGlobal(): Promise<boolean> {
  const canvas = document.getElementById('canvas');
  if (!(canvas instanceof HTMLCanvasElement)) {
    showNo3D();
    return false;
  }
  try {
    renderer = new WebGLRenderer({ canvas, antialias: true, alpha: true });
  } catch {
    renderer = null;
    showNo3D();
    return false;
  }
  // A restored context starts blank: the next tick draws it again, even behind a panel.
  canvas.addEventListener('webglcontextrestored', () => pacer.invalidate());
  // Reading shader logs makes each first compile block the frame; our shaders are three's own.
  renderer.debug.checkShaderErrors = import.meta.env.DEV;
  // Making the context is one long task on a phone; sizing its buffers is another.
  await yieldToPage();
  renderer.setPixelRatio(pixelRatio());
  renderer.setClearColor(0x000000, 0);
  renderer.setSize(window.innerWidth, window.innerHeight);
  await yieldToPage();
  const g = buildScene(window.innerWidth / window.innerHeight, 'sliced');
  onLanguageChange(() => relabelCards(g));
  Object.assign(window, {
    colors,
    renderer,
    scene: g.scene,
    camera: g.camera,
    container: g.container,
    lights: g.lights,
    materials: g.materials,
    dynamicMaterials: g.dynamicMaterials,
    restMaterials: g.restMaterials,
    ballMaterial: g.ballMaterial,
    wallMaterial: g.wallMaterial,
    wallMaterial2: g.wallMaterial2,
    meshes: g.meshes,
    specialMaterials: g.specialMaterials,
    walls: g.walls,
    sceneReady,
  });
  return true;
}

/** One object for each material the scene holds, so each can be compiled on its own. */
function wearers(root: Object3D): Object3D[] {
  const seen = new Set<Material>();
  const found: Object3D[] = [];
  root.traverse((object) => {
    const material = (object as Mesh).material as Material | Material[] | undefined;
    if (!material) return;
    const list = Array.isArray(material) ? material : [material];
    if (list.every((m) => seen.has(m))) return;
    for (const m of list) seen.add(m);
    found.push(object);
  });
  return found;
}

/**
 * The shaders of what the scene holds, handed to the GPU one material at a time with the page
 * given its turn between them: three builds each program's source on the main thread, and one
 * compile of the whole scene is a long task on a phone. Compiling an object compiles what it
 * holds too; three keeps one program per kind of material, so most calls find theirs made.
 * Resolves once every program is issued; `shadersReady` is set once they are linked too, as far
 * as the browser can tell without waiting (KHR_parallel_shader_compile).
 */
async function compileInSlices(r: WebGLRenderer, g: Gfx): Promise<void> {
  const linked: Promise<unknown>[] = [];
  for (const object of wearers(g.scene)) {
    await yieldToPage();
    linked.push(r.compileAsync(object, g.camera, g.scene));
  }
  void Promise.all(linked).then(() => {
    shadersReady = true;
  });
}

/**
 * The scene's start-up work that the menu does not wait for, begun once the menu is up: the
 * shaders of what the scene holds are handed to the GPU, which links them while the main thread
 * goes on, then the pictures are painted in slices. Resolves when the pictures are done.
 */
export async function finishSceneInBackground(): Promise<void> {
  if (!renderer || !current) return;
  await compileInSlices(renderer, current);
  await paintPictures(current);
}

const mix = (hash: number, value: number): number => (Math.imul(hash, 31) + value) | 0;

/**
 * A summary of what a scene shows, apart from motion: each visible object, its material, that
 * material's picture and its version, and how many instances an instanced mesh draws. Equal
 * summaries mean the same pieces in the same dress.
 */
export function shownContent(root: Object3D): number {
  let hash = 0;
  root.traverseVisible((object) => {
    hash = mix(hash, object.id);
    const material = (object as Mesh).material as Material | Material[] | undefined;
    for (const m of Array.isArray(material) ? material : material ? [material] : []) {
      const map = (m as MeshBasicMaterial).map;
      hash = mix(mix(mix(hash, m.id), map?.id ?? -1), map?.version ?? -1);
    }
    if ((object as InstancedMesh).isInstancedMesh) hash = mix(hash, (object as InstancedMesh).count);
  });
  return hash;
}

/**
 * A summary of where everything visible is, but for ambient motion (the backdrop's drift), and
 * of the camera's view: what a tilt, a spin or a resize changes.
 */
export function shownMotion(g: Gfx): number {
  g.scene.updateMatrixWorld();
  let hash = 0;
  g.scene.traverseVisible((object) => {
    if (object.userData.ambient) return;
    for (const v of object.matrixWorld.elements) hash = mix(hash, Math.round(v * 1e4));
  });
  for (const v of g.camera.projectionMatrix.elements) hash = mix(hash, Math.round(v * 1e4));
  return hash;
}

/**
 * Draws the scene: on every call while nothing covers the board; behind a panel (`covered`) as
 * the frame pacer decides, and not before the shaders are linked.
 */
export function render(covered = false): void {
  if (!renderer || !current) return;
  const g = current;
  if (covered && !shadersReady) return;
  if (!pacer.shouldDraw(covered, performance.now(), () => ({ content: shownContent(g.scene), motion: shownMotion(g) })))
    return;
  renderer.render(g.scene, g.camera);
}

const DESIGN_FOV = 100;
/** Half the drawn board's width (the side walls stand at ±3.8) and the camera's distance to it. */
const BOARD_HALF_WIDTH = 3.8;
const CAMERA_DISTANCE = 5.2;

/**
 * The vertical field of view for an aspect: 100°, widened where that would cut the side walls
 * off the flat board while the player aims (a 9:16 screen loses 0.3 units a side, a 19.5:9 phone
 * most of the outer columns).
 */
export function fieldOfView(aspect: number): number {
  if (!(aspect > 0)) return DESIGN_FOV;
  const fit = (2 * Math.atan(BOARD_HALF_WIDTH / CAMERA_DISTANCE / aspect) * 180) / Math.PI;
  return Math.max(DESIGN_FOV, fit);
}

/** The device's pixel ratio, capped. */
export function pixelRatio(device = window.devicePixelRatio): number {
  return Number.isFinite(device) && device > 0 ? Math.min(device, MAX_PIXEL_RATIO) : 1;
}

export function onWindowResize(): void {
  if (!renderer || !current) return;
  // Moving the page to another screen changes the ratio.
  renderer.setPixelRatio(pixelRatio());
  const w = window.innerWidth;
  const h = window.innerHeight;
  current.camera.aspect = w / h;
  current.camera.fov = fieldOfView(w / h);
  current.camera.updateProjectionMatrix();
  renderer.setSize(w, h);
  // Resizing clears the canvas: the next tick draws, whatever covers it.
  pacer.invalidate();
}

export type { Material };
