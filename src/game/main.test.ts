/*
 * Drives a whole game headlessly and checks the frame tick, the physics world, the tick observers
 * and the handling of a fault. Time moves either through the platform's clock, which runs the
 * game's own frame timer, or through direct `animate` calls, each of which is one tick. Volley
 * tests set the launch velocity and the PLAY state themselves instead of sending a launch command,
 * so the aim has to be set before a ball is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearListeners, on } from '../platform/events';
import { readItem } from '../platform/storage';
import { STORAGE_KEY } from '../profile/player';
import { freshGame, type HeadlessPlatform, type Main, type RecordingVisual } from '../testing/headless';
import { launchVelocity } from './aiming';
import { columnX, DOWN_WALL, rowY } from './constants';
import type { Body } from './physics';

let platform: HeadlessPlatform;
let main: Main;

// The page-wide channel is the module's: what a test listened to goes with it.
afterEach(() => clearListeners());

beforeEach(() => {
  ({ main, platform } = freshGame());
});

/** Aims along (dx, dy) page pixels from the page centre; the launch velocity follows it. */
function aim(dx: number, dy: number): void {
  // Dividing by the length leaves only the direction: (0, -1) and (0, -5) both aim at page point
  // (360, 40). A zero vector would give NaN.
  const length = Math.hypot(dx, dy);
  main.savedVelocity = launchVelocity(360 + (dx / length) * 600, 640 + (dy / length) * 600, {
    width: 720,
    height: 1280,
  });
}

const speed = (body: Body): number => Math.hypot(body.getLinearVelocity().x, body.getLinearVelocity().y);

/** Every begin-contact as a pair of tags (null for an untagged wall). */
function recordContacts(): [unknown, unknown][] {
  const seen: [unknown, unknown][] = [];
  // Listens to the world the game holds at this moment. A rebuilt world is a new object that this
  // listener does not hear, so call it after any rebuild; the returned array keeps growing as
  // ticks run.
  main.world.on('begin-contact', (c) => {
    seen.push([c.bodyA.getUserData() ?? null, c.bodyB.getUserData() ?? null]);
  });
  return seen;
}

describe('the frame tick', () => {
  it('runs on its own timer before any game: only the walls, state START, "x1" balls left', () => {
    platform.clock.tick(1000);
    // One second holds about 60 ticks of 1000/60 ms; 59 leaves room for rounding at the edge.
    expect(platform.renders).toBeGreaterThanOrEqual(59);
    expect(main.world.getBodyCount()).toBe(4);
    expect(main.gameState).toBe('START');
    expect(platform.display.ballsRemaining.text).toBe('x1');
  });

  it('removes a marked ball before any marked piece, one body per tick', () => {
    main.createBox({ x: columnX(0), y: rowY(0), lives: 1, posX: 0, posY: 0 });
    aim(0, -1);
    main.createBall(main.startPos);
    // A tick that ran to its end would overwrite this with "x1", so the marker shows whether the
    // counter step was reached.
    platform.display.ballsRemaining.text = 'before';
    // Taken now, because the lists drop a visual together with its body and it could not be looked
    // up afterwards.
    const [pieceVisual, ballVisual] = [main.objectsSprites[0], main.ballSprites[0]] as RecordingVisual[];
    main.objects[0].destroy = true;
    main.balls[0].destroy = true;
    // The ball sweep comes first and ends the tick when it removes something, so the marked piece
    // has to wait for the next one.
    main.animate();
    expect(ballVisual.destroyed).toBe(true);
    expect(pieceVisual.destroyed).toBe(false);
    expect(main.balls).toHaveLength(0);
    expect(main.ballSprites).toHaveLength(0);
    expect(main.objects).toHaveLength(1);
    // The tick that removed a body leaves the counter as it was.
    expect(platform.display.ballsRemaining.text).toBe('before');
    main.animate();
    expect(main.objects).toHaveLength(0);
    expect(main.objectsSprites).toHaveLength(0);
    // the piece leaves the board through its exit animation, then its visual goes
    expect(pieceVisual.calls.slice(-2)).toEqual(['outro', 'destroy']);
    expect(main.world.getBodyCount()).toBe(4);
  });

  it('steps by zero while paused, yet keeps emitting the volley', () => {
    aim(1, -1);
    main.totalBalls = 3;
    main.setGameState('PLAY');
    main.animate();
    // Copied, so that later steps cannot change the expected value through a shared object.
    const first = { ...main.balls[0].getPosition() };
    main.paused = true;
    // The reload counter advances even when the step is zero. It stands at 1 here, so the second
    // ball leaves at 4 and the third at 8, the eighth of these ticks, which also switches to
    // ENDING.
    for (let i = 0; i < 12; i++) main.animate();
    expect(main.balls).toHaveLength(3);
    expect(main.gameState).toBe('ENDING');
    expect(main.balls[0].getPosition()).toEqual(first);
    main.paused = false;
    main.animate();
    expect(main.balls[0].getPosition().y).toBeLessThan(first.y);
  });

  it('counts down the balls left to fire as a volley leaves, and shows the whole stock again after it', () => {
    aim(0.3, -1);
    main.totalBalls = 3;
    main.setGameState('PLAY');
    const shown: string[] = [];
    for (let i = 0; i < 9; i++) {
      main.animate();
      shown.push(platform.display.ballsRemaining.text);
    }
    // A ball leaves when the reload counter is 0, 4 and 8, that is on ticks 1, 5 and 9, and the
    // text is written after the emission in the same tick: 3 - 1 = 2 shows at once.
    expect(shown).toEqual(['x2', 'x2', 'x2', 'x2', 'x1', 'x1', 'x1', 'x1', 'x0']);
    // The cap of 1800 ticks, 30 s of game time, turns a volley that never ends into a failed
    // expectation instead of a hang.
    for (let ticks = 0; main.gameState !== 'STOP' && ticks < 60 * 30; ticks++) main.animate();
    main.animate();
    expect(platform.display.ballsRemaining.text).toBe('x3');
  });

  it('emits a one-ball volley on the first PLAY tick and goes to ENDING at once', () => {
    aim(0, -1);
    main.setGameState('PLAY');
    // The stock starts at 1, so this first emission already makes the fired count equal to it.
    main.animate();
    expect(main.balls).toHaveLength(1);
    expect(main.gameState).toBe('ENDING');
  });

  it('sends "GAME_STOPPED" once per volley and then draws the next row', () => {
    const stopped = vi.fn();
    on('GAME_STOPPED', stopped);
    aim(0.3, -1);
    main.totalBalls = 2;
    main.setGameState('PLAY');
    let ticks = 0;
    while (main.gameState !== 'STOP' && ticks < 60 * 30) {
      main.animate();
      ticks += 1;
    }
    expect(main.gameState).toBe('STOP');
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(main.currentLevel).toBe(1);
    // The signal belongs to the step from ENDING to STOP; ticks spent in STOP have no state work
    // and must not send it again.
    for (let i = 0; i < 30; i++) main.animate();
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

describe('the physics world', () => {
  it('keeps two balls from one point apart: they never touch', () => {
    const contacts = recordContacts();
    aim(0.2, -1);
    main.createBall(main.startPos);
    // Each ball takes the velocity saved when it is created, so the second direction must be set
    // between the two calls. Both start at the same point, where colliding balls would touch at
    // once.
    aim(-0.2, -1);
    main.createBall(main.startPos);
    for (let i = 0; i < 30; i++) main.animate();
    expect(contacts.filter(([a, b]) => a === 'BALL' && b === 'BALL')).toEqual([]);
  });

  it('lets a ball pass through a special without a bounce, and reports the touch', () => {
    const contacts = recordContacts();
    main.createSpecial({ x: 12, y: rowY(4), posX: 3, posY: 4, specialType: 'STAR' });
    aim(0, -1);
    // 360 is the middle of the 720 pixel page and matches x = 12 in the 24 unit wide world, so a
    // ball sent straight up meets the special.
    main.createBall({ x: 360, y: main.startPos.y });
    const before = { ...main.balls[0].getLinearVelocity() };
    for (let i = 0; i < 20; i++) main.animate();
    // The engine may report either body first, so the pair is searched in both orders.
    expect(contacts.some(([a, b]) => [a, b].includes('SPECIAL') && [a, b].includes('BALL'))).toBe(true);
    // Exact equality is intended: a bounce off the special or a wall would change the vector.
    // Twenty ticks at 55 units a second cover about 18 units.
    expect(main.balls[0].getLinearVelocity()).toEqual(before);
  });

  it('tags the bottom wall DOWN_WALL and leaves the other walls untagged', () => {
    const contacts = recordContacts();
    aim(0.5, -1);
    main.createBall(main.startPos);
    for (let i = 0; i < 60 * 10 && main.balls.length > 0; i++) main.animate();
    // Keeps the other body of each pair. The board has no pieces here, so what remains are walls.
    const walls = contacts.map(([a, b]) => (a === 'BALL' ? b : a));
    expect(walls).toContain(null);
    expect(walls).toContain(DOWN_WALL);
  });

  it('keeps the launch speed of 55 through 600 ticks of speed-up', () => {
    platform.display.pressSpeedUp();
    expect(main.stepRate).toBe(15);
    aim(0.37, -1);
    main.createBall(main.startPos);
    const ball = main.balls[0];
    ball.lives = 1_000_000;
    expect(speed(ball)).toBeCloseTo(55, 6);
    let min = 55;
    // Each tick now steps 1/15 s, so 600 of them make 40 s of flight. Taking the minimum after
    // every tick catches even a single slow one, which a check at the end would miss.
    for (let i = 0; i < 600; i++) {
      main.animate();
      min = Math.min(min, speed(ball));
    }
    expect(min).toBeGreaterThan(54.4);
    const p = ball.getPosition();
    // At this rate a ball covers about 55 / 15 = 3.7 units per step, so being within 0 to 24 shows
    // that it did not jump through a side wall.
    expect(p.x).toBeGreaterThan(0);
    expect(p.x).toBeLessThan(24);
  });
});

describe('the tick hook', () => {
  it('runs its observers around every tick, from the timer or a direct call, until they unsubscribe', () => {
    const seen: string[] = [];
    const stop = main.observeTick({
      beforeTick: () => seen.push(`before ${platform.renders}`),
      afterTick: () => seen.push(`after ${platform.renders}`),
    });
    main.animate();
    platform.clock.next();
    // A tick that removes a body ends early; its observers still hear its end.
    aim(0, -1);
    main.createBall(main.startPos);
    main.balls[0].destroy = true;
    main.animate();
    expect(main.balls).toHaveLength(0);
    // The render count rises inside the tick, so each pair reads n before and n + 1 after. The
    // last pair comes from the tick that removed the ball.
    expect(seen).toEqual(['before 0', 'after 1', 'before 1', 'after 2', 'before 2', 'after 3']);
    stop();
    main.animate();
    expect(seen).toHaveLength(6);
  });
});

describe('a fault inside the tick', () => {
  it('is logged once with its stack, stops the ticking, tells the screens once and leaves the saved profile', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    main.startGame();
    platform.clock.tick(4000);
    expect(main.gameState).toBe('STOP');
    const saved = readItem(STORAGE_KEY);
    expect(saved).toContain('"levelObjects"');
    const ended: string[] = [];
    main.observeTick({ afterTick: () => ended.push('tick') });
    // Only one render throws; later ones would work again. A render count that stands still below
    // therefore proves that ticking stopped, not that it kept failing.
    vi.spyOn(platform.view, 'render').mockImplementationOnce(() => {
      throw new Error('the drawing context is gone');
    });
    platform.clock.tick(1000);
    expect(logged).toHaveBeenCalledTimes(1);
    const error = logged.mock.calls[0].find((arg) => arg instanceof Error) as Error;
    expect(error.stack).toContain('the drawing context is gone');
    expect(platform.menus.faults).toBe(1);
    // After a fault the tick returns before its `afterTick` observers are called.
    expect(ended).toEqual([]);
    const renders = platform.renders;
    platform.clock.tick(1000);
    // A direct call meets the same stored fault as the timer, which keeps running, and returns
    // without rendering.
    main.animate();
    expect(platform.renders).toBe(renders);
    expect(main.listenersAttached).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(platform.menus.faults).toBe(1);
    expect(readItem(STORAGE_KEY)).toBe(saved);
  });
});
