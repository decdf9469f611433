// Aiming and shooting: the page-wide pointer listeners, the aim geometry and the ball launch.
import { emit } from '../platform/events';
import { roundHalfUp } from '../platform/random';
import { playerOptions } from '../profile/player';
import type { BodyList } from './body-list';
import { BALL, BALL_CATEGORY, BALL_MASK, GAME_WIDTH, type GameState, SCALE } from './constants';
import { circle } from './physics';
import type { Ball, Display, InputTarget, PagePort, Point, SoundPort, ViewPort, World } from './types';

/** What the pointer listeners are attached with. */
export interface ListenerHost {
  readonly input: InputTarget;
  readonly onPress: (e: Event) => void;
  readonly onMove: (e: Event) => void;
  readonly onRelease: (e: Event) => void;
  listenersAttached: boolean;
  moveListenersAttached: boolean;
}

/** The aim: the drag's geometry, the beam it shows, and the launch a release starts. */
export interface AimHost extends ListenerHost {
  readonly page: PagePort;
  readonly sp: Pick<Display, 'pointer' | 'update' | 'speedUpActivated' | 'deactivate'>;
  readonly startPos: Point;
  readonly gameState: GameState;
  readyTofire: boolean;
  canShoot: boolean;
  slingR: number;
  startX: number;
  startY: number;
  mouseX: number;
  mouseY: number;
  distanceX: number;
  distanceY: number;
  tx: number;
  ty: number;
  canvasPosition: Point;
  /** Starts the volley that a release in the STOP state fires, every ball at this velocity. */
  launchVolley(velocity: Point): void;
}

/** What a new ball needs: the world and the ball list, the aim it follows, its power. */
export interface BallHost {
  readonly world: World;
  readonly ballList: BodyList<Ball>;
  readonly view: Pick<ViewPort, 'createVisual'>;
  readonly sounds: SoundPort;
  readonly ballPower: number;
  /** The volley's launch velocity, taken once at the release. */
  readonly savedVelocity: Point;
  /** The upgrade levels in play; the profile's when absent. */
  readonly figures?: { readonly radius: number };
}

/**
 * The launch velocity of the aim at (tx, ty), from the page's centre: taken once, at the release,
 * with the page's size then, so every ball of the volley leaves alike even if the page turns.
 */
export function launchVelocity(tx: number, ty: number, page: { width: number; height: number }): Point {
  const dx = tx - page.width / 2;
  const dy = ty - page.height / 2;
  return { x: dx * SPEED_PER_PIXEL, y: dy * SPEED_PER_PIXEL };
}

/** Sets a ball's velocity and makes its length the speed the ball keeps. */
export function launchBall(ball: Ball, velocity: Point): void {
  ball.givenSpeed = Math.sqrt(velocity.x * velocity.x + velocity.y * velocity.y);
  ball.setLinearVelocity(velocity);
}

/** The engine copies a velocity in, so one vector serves every ball of every tick. */
const kept = { x: 0, y: 0 };

/** Each bounce rounds the last bit or so of a speed: this close to the given one, it is that speed. */
const SPEED_TOLERANCE = 1e-6;

/**
 * Balls keep their speed. The engine's bounces keep it to the last few bits; this makes sure
 * that over thousands of bounces those bits never add up.
 */
export function keepBallSpeeds(balls: readonly Ball[]): void {
  for (const ball of balls) {
    const given = ball.givenSpeed;
    if (given === undefined) continue;
    const v = ball.getLinearVelocity();
    const speed = Math.sqrt(v.x * v.x + v.y * v.y);
    if (speed === 0 || Math.abs(speed - given) <= given * SPEED_TOLERANCE) continue;
    kept.x = (v.x * given) / speed;
    kept.y = (v.y * given) / speed;
    ball.setLinearVelocity(kept);
  }
}

/** Capture phase, so the game sees a press before any control's own handler. */
const CAPTURE = { capture: true } as const;

/** The aim is 600 page pixels long; this turns it into 55 world units per second. */
const SPEED_PER_PIXEL = 5.5 / 60;

/** Below this share of the page the pointer is in the bottom band, where a release fires nothing. */
const BOTTOM_BAND = 1.7;

/** The aim always points at least this far upward. */
const MIN_RISE = -7;

interface PointerLike {
  clientX?: unknown;
  clientY?: unknown;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
  isPrimary?: unknown;
}

/** The event's client position: the last changed touch of a touch event, else the mouse position. */
export function eventPosition(e: Event): Point | null {
  const p = e as unknown as PointerLike;
  const touches = p.changedTouches;
  if (touches && touches.length > 0) {
    const t = touches[touches.length - 1];
    if (Number.isFinite(t?.clientX) && Number.isFinite(t?.clientY)) return { x: t.clientX, y: t.clientY };
    return null;
  }
  if (typeof p.clientX === 'number' && typeof p.clientY === 'number') {
    if (Number.isFinite(p.clientX) && Number.isFinite(p.clientY)) return { x: p.clientX, y: p.clientY };
  }
  return null;
}

/** A second finger on the screen must neither aim nor fire. */
function isSecondaryPointer(e: Event): boolean {
  return (e as unknown as PointerLike).isPrimary === false;
}

export function addListeners(host: ListenerHost): void {
  if (host.listenersAttached) return;
  host.input.addEventListener('pointerdown', host.onPress, CAPTURE);
  host.input.addEventListener('pointerup', host.onRelease, CAPTURE);
  host.listenersAttached = true;
}

/** Also ends an aim under way: the screens put over the board take the next presses. */
export function removeListeners(host: ListenerHost): void {
  host.input.removeEventListener('pointerdown', host.onPress, CAPTURE);
  host.input.removeEventListener('pointerup', host.onRelease, CAPTURE);
  host.listenersAttached = false;
  detachMoveListener(host);
}

function attachMoveListener(host: ListenerHost): void {
  if (host.moveListenersAttached) return;
  host.input.addEventListener('pointermove', host.onMove, CAPTURE);
  host.moveListenersAttached = true;
}

function detachMoveListener(host: ListenerHost): void {
  host.input.removeEventListener('pointermove', host.onMove, CAPTURE);
  host.moveListenersAttached = false;
}

export function handleMouseDown(host: AimHost, e: Event): void {
  if (isSecondaryPointer(e)) return;
  const page = host.page.pageSize();
  host.slingR = GAME_WIDTH / 1.2;
  host.startX = page.width / 2;
  host.startY = page.height / 2;
  emit('GAME_STARTING');
  handleMouseMove(host, e);
  attachMoveListener(host);
}

export function handleMouseMove(host: AimHost, e: Event): void {
  if (!host.readyTofire || isSecondaryPointer(e)) return;
  const position = eventPosition(e);
  if (!position) return;
  host.mouseX = position.x - host.canvasPosition.x;
  host.mouseY = position.y - host.canvasPosition.y;
  host.distanceX = host.mouseX - host.startX;
  host.distanceY = host.mouseY - host.startY;
  host.canShoot = true;
  host.sp.pointer.visible = true;
  if (host.distanceY > MIN_RISE) host.distanceY = MIN_RISE;
  if (host.mouseY > host.startY * BOTTOM_BAND) {
    host.canShoot = false;
    host.sp.pointer.visible = false;
  }
  // The beam's direction as a unit vector, by a square root alone: the same bits in every browser.
  const length = Math.sqrt(host.distanceX * host.distanceX + host.distanceY * host.distanceY);
  const [ux, uy] = length > 0 ? [host.distanceX / length, host.distanceY / length] : [1, 0];
  host.tx = host.startX - host.slingR * ux;
  host.ty = host.startY + host.slingR * uy;
  const page = host.page.pageSize();
  const dx = host.tx - page.width / 2;
  const dy = host.ty - page.height / 2;
  host.sp.update({
    tx: page.width + dx,
    ty: host.startPos.y + dy,
    moveX: page.width,
    moveY: host.startPos.y,
  });
  e.preventDefault();
}

export function handleMouseUp(host: AimHost, e: Event): void {
  if (isSecondaryPointer(e)) return;
  if (host.sp.speedUpActivated) {
    // This release only ends the speed-up; the drag goes on.
    host.sp.deactivate();
    return;
  }
  if (!host.canShoot) return;
  if (host.gameState === 'STOP') host.launchVolley(launchVelocity(host.tx, host.ty, host.page.pageSize()));
  emit('GAME_STARTED');
  detachMoveListener(host);
}

export function createBall(host: BallHost, point: Point): void {
  const radius = (GAME_WIDTH / 7 / 2 / 4) * (1 + (host.figures ?? playerOptions).radius / 20);
  const ball = host.world.createBody({
    type: 'dynamic',
    position: { x: point.x / SCALE, y: point.y / SCALE },
  }) as Ball;
  ball.createFixture({
    shape: circle(radius / SCALE),
    friction: 0,
    restitution: 1,
    filterCategoryBits: BALL_CATEGORY,
    filterMaskBits: BALL_MASK,
  });
  ball.setUserData(BALL);
  ball.category = 'BALL';
  ball.lives = 1;
  ball.power = host.ballPower;
  launchBall(ball, host.savedVelocity);
  host.ballList.add(ball, host.view.createVisual({ type: 'BALL', body: ball, radius: roundHalfUp(radius) }));
  host.sounds.play('box');
}
