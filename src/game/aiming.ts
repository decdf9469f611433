// Aiming and shooting: the aim's geometry, the launch velocity a release takes from it, and the
// ball launch. The pointer's events are turned into these calls outside the core (run/pointer.ts).
import type { BodyList } from './body-list';
import { BALL, BALL_CATEGORY, BALL_MASK, GAME_WIDTH, SCALE } from './constants';
import { circle } from './physics';
import { roundHalfUp } from './random';
import type { Ball, Display, PagePort, Point, SoundPort, ViewPort, World } from './types';

/** The aim: the drag's geometry and the beam it shows. */
export interface AimHost {
  readonly page: Pick<PagePort, 'pageSize'>;
  readonly sp: Pick<Display, 'pointer' | 'update'>;
  readonly startPos: Point;
  readonly readyTofire: boolean;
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
}

/** What a new ball needs: the world and the ball list, the volley's velocity, its power. */
export interface BallHost {
  readonly world: World;
  readonly ballList: BodyList<Ball>;
  readonly view: Pick<ViewPort, 'createVisual'>;
  readonly sounds: SoundPort;
  readonly ballPower: number;
  /** The volley's launch velocity, taken once at the release. */
  readonly savedVelocity: Point;
  /** The upgrade levels in play. */
  readonly figures: { readonly radius: number };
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

/** The aim is 600 page pixels long; this turns it into 55 world units per second. */
const SPEED_PER_PIXEL = 5.5 / 60;

/** Below this share of the page the pointer is in the bottom band, where a release fires nothing. */
const BOTTOM_BAND = 1.7;

/** The aim always points at least this far upward. */
const MIN_RISE = -7;

/** A press: the aim's sling is measured from the page's centre. */
export function beginAim(host: AimHost): void {
  const page = host.page.pageSize();
  host.slingR = GAME_WIDTH / 1.2;
  host.startX = page.width / 2;
  host.startY = page.height / 2;
}

/** The pointer at a client position: the aim and its beam follow; false while no aim is taken. */
export function aimAt(host: AimHost, position: Point): boolean {
  if (!host.readyTofire) return false;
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
  return true;
}

export function createBall(host: BallHost, point: Point): void {
  const radius = (GAME_WIDTH / 7 / 2 / 4) * (1 + host.figures.radius / 20);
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
