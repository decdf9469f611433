// Aiming and shooting: the page-wide pointer listeners, the aim geometry and the ball launch.
import { Circle, Vec2 } from 'planck';
import { emit } from '../platform/events';
import { roundHalfUp } from '../platform/random';
import { playerOptions } from '../profile/player';
import { BALL, BALL_CATEGORY, BALL_MASK, GAME_WIDTH, SCALE } from './constants';
import type { Main } from './main';
import type { Ball, Point } from './types';

/** The speed each ball was last given; the frame tick holds it to that after every step. */
const givenSpeeds = new WeakMap<Ball, number>();

/** Sets a ball's velocity and makes its length the speed the ball keeps. */
export function launchBall(ball: Ball, velocity: Point): void {
  givenSpeeds.set(ball, Math.hypot(velocity.x, velocity.y));
  ball.setLinearVelocity(Vec2(velocity.x, velocity.y));
}

/** planck copies a velocity in, so one vector serves every ball of every tick. */
const kept = Vec2(0, 0);

/**
 * Balls keep their speed. Restitution 1 alone does not hold it: a ball that meets two fixtures
 * in one step (a block's corner beside a triangle's face) can leave a few per cent faster or slower.
 */
export function keepBallSpeeds(main: Main): void {
  for (const ball of main.balls) {
    const given = givenSpeeds.get(ball);
    if (given === undefined) continue;
    const v = ball.getLinearVelocity();
    const speed = Math.hypot(v.x, v.y);
    if (speed === 0 || Math.abs(speed - given) <= given * 1e-9) continue;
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

export function takeCanvasPosition(main: Main): void {
  const p = main.platform.canvasPosition();
  main.canvasPosition = { x: p.x, y: p.y };
}

export function addListeners(main: Main): void {
  if (main.listenersAttached) return;
  main.platform.input.addEventListener('pointerdown', main.onPress, CAPTURE);
  main.platform.input.addEventListener('pointerup', main.onRelease, CAPTURE);
  main.listenersAttached = true;
}

export function removeListeners(main: Main): void {
  main.platform.input.removeEventListener('pointerdown', main.onPress, CAPTURE);
  main.platform.input.removeEventListener('pointerup', main.onRelease, CAPTURE);
  main.listenersAttached = false;
}

function attachMoveListener(main: Main): void {
  if (main.moveListenersAttached) return;
  main.platform.input.addEventListener('pointermove', main.onMove, CAPTURE);
  main.moveListenersAttached = true;
}

function detachMoveListener(main: Main): void {
  main.platform.input.removeEventListener('pointermove', main.onMove, CAPTURE);
  main.moveListenersAttached = false;
}

export function handleMouseDown(main: Main, e: Event): void {
  if (isSecondaryPointer(e)) return;
  const page = main.platform.pageSize();
  main.slingR = GAME_WIDTH / 1.2;
  main.startX = page.width / 2;
  main.startY = page.height / 2;
  emit('GAME_STARTING');
  handleMouseMove(main, e);
  attachMoveListener(main);
}

export function handleMouseMove(main: Main, e: Event): void {
  if (!main.readyTofire || isSecondaryPointer(e)) return;
  const position = eventPosition(e);
  if (!position) return;
  main.mouseX = position.x - main.canvasPosition.x;
  main.mouseY = position.y - main.canvasPosition.y;
  main.distanceX = main.mouseX - main.startX;
  main.distanceY = main.mouseY - main.startY;
  main.canShoot = true;
  main.sp.pointer.visible = true;
  if (main.distanceY > MIN_RISE) main.distanceY = MIN_RISE;
  if (main.mouseY > main.startY * BOTTOM_BAND) {
    main.canShoot = false;
    main.sp.pointer.visible = false;
  }
  const angle = Math.atan2(main.distanceY, main.distanceX);
  main.tx = main.startX - main.slingR * Math.cos(angle);
  main.ty = main.startY + main.slingR * Math.sin(angle);
  const page = main.platform.pageSize();
  const dx = main.tx - page.width / 2;
  const dy = main.ty - page.height / 2;
  main.sp.update({
    tx: page.width + dx,
    ty: main.startPos.y + dy,
    moveX: page.width,
    moveY: main.startPos.y,
  });
  e.preventDefault();
}

export function handleMouseUp(main: Main, e: Event): void {
  if (isSecondaryPointer(e)) return;
  if (main.sp.speedUpActivated) {
    // This release only ends the speed-up; the drag goes on.
    main.sp.deactivate();
    return;
  }
  if (!main.canShoot) return;
  if (main.gameState === 'STOP') {
    main.setGameState('PLAY');
    main.loopTimeout.start();
    main.readyTofire = false;
  }
  emit('GAME_STARTED');
  detachMoveListener(main);
}

export function createBall(main: Main, point: Point): void {
  const radius = (GAME_WIDTH / 7 / 2 / 4) * (1 + playerOptions.radius / 20);
  const ball = main.world.createBody({
    type: 'dynamic',
    position: Vec2(point.x / SCALE, point.y / SCALE),
  }) as Ball;
  ball.createFixture({
    shape: new Circle(radius / SCALE),
    density: 0,
    friction: 0,
    restitution: 1,
    filterCategoryBits: BALL_CATEGORY,
    filterMaskBits: BALL_MASK,
  });
  main.balls.push(ball);
  ball.setUserData(BALL);
  ball.lives = 1;
  ball.power = main.ballPower;
  const page = main.platform.pageSize();
  const dx = main.tx - page.width / 2;
  const dy = main.ty - page.height / 2;
  main.savedVelocity = { x: dx * SPEED_PER_PIXEL, y: dy * SPEED_PER_PIXEL };
  main.randomVel = { x: -main.savedVelocity.x, y: main.savedVelocity.y };
  launchBall(ball, main.savedVelocity);
  main.ballSprites.push(main.platform.createVisual({ type: 'BALL', body: ball, radius: roundHalfUp(radius) }));
  main.platform.sounds.play('box');
}
