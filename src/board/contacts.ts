// Contacts, damage and specials. Everything here runs on the physics step's begin-contacts, just
// after the step: it only changes counts, flags and a ball's pending action; the frame tick
// creates, moves and removes.
import { launchBall } from '../game/aiming';
import type { ContactHost } from '../game/board-host';
import { BALL, DOWN_WALL, OPPONENT, SCALE, SPECIAL } from '../game/constants';
import { roundHalfUp } from '../game/random';
import type { Ball, BoardObject, Body, Contact, Point } from '../game/types';

const GREEN = 0x00ff00;
const RED = 0xff0000;
const YELLOW = 0xfff000;

const tagOf = (body: Body): unknown => body.getUserData();

export function beginContact(host: ContactHost, contact: Contact): void {
  const a = contact.bodyA;
  const b = contact.bodyB;
  const ta = tagOf(a);
  const tb = tagOf(b);
  if (ta === BALL && tb === DOWN_WALL) dieBall(host, a as Ball, contact);
  else if (tb === BALL && ta === DOWN_WALL) dieBall(host, b as Ball, contact);

  if (tb === BALL && ta === OPPONENT) die(host, a as BoardObject, (b as Ball).power);
  else if (ta === BALL && tb === OPPONENT) die(host, b as BoardObject, (a as Ball).power);
  else if (ta === BALL && tb === SPECIAL) {
    (b as BoardObject).used = true;
    activateSpecial(host, b as BoardObject, a as Ball, contact);
  } else if (tb === BALL && ta === SPECIAL) {
    (a as BoardObject).used = true;
    activateSpecial(host, a as BoardObject, b as Ball, contact);
  }
}

/** A hit on a piece; the visual shows the count left after the damage. */
export function die(host: ContactHost, piece: BoardObject, power: number): void {
  host.loopTimeout.restart();
  piece.lives -= power;
  if (piece.lives < 1) piece.destroy = true;
  piece.sprite?.hit();
}

/** One life off a ball touching at `at`; the last spent ball of a volley decides where the next one starts. */
export function dieBall(host: ContactHost, ball: Ball, at: Point): void {
  host.loopTimeout.restart();
  ball.lives -= 1;
  if (ball.lives < 1) {
    ball.destroy = true;
    host.lastPosition = { x: at.x * SCALE, y: host.startPos.y };
  }
}

/** A ball entering a special; `at` is where it touched, the ball's own position when not given. */
export function activateSpecial(
  host: ContactHost,
  special: BoardObject,
  ball: Ball,
  at: Point = ball.getPosition(),
): void {
  const kind = special.specialType;
  if (kind !== undefined) host.sp.showMessage(kind, host.currentLevel);
  special.sprite?.animateOut();
  const sounds = host.sounds;
  switch (kind) {
    case 'XLASER':
      fireLaser(host, special, 'x');
      sounds.play('laser');
      break;
    case 'YLASER':
      fireLaser(host, special, 'y');
      sounds.play('laser');
      break;
    case 'DIRECTIONCHANGE':
      if (!ball.wasHere && !ball.action) ball.action = () => changeDirection(host, ball);
      break;
    case 'LIFE':
      if (!ball.wasHere) {
        ball.lives = host.figures.maxLife || 2;
        ball.wasHere = true;
        ball.sprite?.setColor(GREEN);
      }
      sounds.play('powerup');
      break;
    case 'STAR':
      special.destroy = true;
      host.report({ kind: 'stars', amount: 5 });
      host.sp.updateStars();
      sounds.play('special');
      break;
    case 'DOUBLED':
      ball.power = host.figures.damage || 2;
      ball.sprite?.setColor(RED);
      sounds.play('special');
      break;
    case 'DIE':
      dieBall(host, ball, at);
      sounds.play('special');
      break;
    case 'BALL':
      host.totalBalls += 1;
      special.destroy = true;
      sounds.play('powerup');
      break;
    case 'RANDOM':
      if (!ball.action) ball.action = () => pulse(host, ball);
      sounds.play('special');
      break;
    default:
      break;
  }
}

/**
 * One point of damage to every listed piece in the special's row (x) or column (y), the special
 * itself, other specials and already marked pieces included. A piece with no row or column
 * (the watchdog's pulse) is never struck.
 */
function fireLaser(host: ContactHost, special: BoardObject, axis: 'x' | 'y'): void {
  const line = axis === 'x' ? special.posY : special.posX;
  if (line === undefined) return;
  for (const piece of host.pieces.bodies) {
    const at = axis === 'x' ? piece.posY : piece.posX;
    if (at !== line) continue;
    die(host, piece, 1);
    const place = piece.sprite?.position;
    if (place) host.sp.showLaser(axis, axis === 'x' ? place.y : place.x);
  }
}

/** Sends the ball back up along the mirrored launch line; a new contact then finds wasHere set. */
function changeDirection(host: ContactHost, ball: Ball): void {
  ball.wasHere = true;
  ball.setActive(false);
  launchBall(ball, host.randomVel);
  ball.setActive(true);
  ball.action = null;
  ball.sprite?.setColor(YELLOW);
  host.sounds.play('special');
}

/** Upward at 45 degrees to a random side, at 20 to 50 units per second per axis. */
function pulse(host: Pick<ContactHost, 'random'>, ball: Ball): void {
  // Re-activating drops the contacts, so a ball still inside the ring meets it again.
  ball.setActive(false);
  ball.setActive(true);
  const speed = 20 + 30 * host.random.random();
  const side = roundHalfUp(host.random.random()) === 1 ? -1 : 1;
  launchBall(ball, { x: side * speed, y: -speed });
  ball.action = null;
}
