/*
 * Drives a headless game through its input channel and checks the path from a pointer event to
 * balls in the world. A press sets the aim, moves change it, an accepted release saves one launch
 * velocity, and ticks of `animate` then send the balls out with it. The tests read the outcome
 * from the game's own fields and from what the headless platform recorded: aims shown, sounds
 * played, visuals made. Timing is counted in ticks the tests make themselves, so the order of
 * events and `animate` calls is part of what each one checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearListeners, on } from '../platform/events';
import { eventPosition } from '../run/pointer';
import {
  freshGame,
  GameRun,
  type HeadlessPlatform,
  headlessPlatform,
  type Main,
  pointerEvent,
  touchEvent,
} from '../testing/headless';

let platform: HeadlessPlatform;
let main: Main;

// The page-wide channel is the module's: what a test listened to goes with it.
afterEach(() => clearListeners());

beforeEach(() => {
  ({ main, platform } = freshGame());
  // Both settings are needed before a release can fire: `aimAt` returns early while `readyTofire`
  // is false, and the volleys here start from STOP. Tests that build their own `GameRun` repeat
  // these steps.
  main.readyTofire = true;
  main.setGameState('STOP');
  main.addListeners();
});

/**
 * `extra` is laid over the event before dispatch; the second-finger test uses it to set
 * `isPrimary` to false.
 */
const send = (type: string, x?: number, y?: number, extra: object = {}): void => {
  platform.input.dispatchEvent(Object.assign(pointerEvent(type, x, y), extra));
};
/**
 * No move is sent between the two, so the press alone has to set the aim that the release takes.
 */
const aim = (x: number, y: number): void => {
  send('pointerdown', x, y);
  send('pointerup', x, y);
};

describe('a volley', () => {
  it('fires totalBalls balls from the launch point, one every fourth tick, all with one velocity', () => {
    main.totalBalls = 3;
    main.newLevelPosition = { x: 120, y: main.startPos.y };
    aim(460, 400);
    expect(main.gameState).toBe('PLAY');
    expect(main.readyTofire).toBe(false);
    const counts: number[] = [];
    for (let i = 0; i < 10; i++) {
      main.animate();
      counts.push(main.balls.length);
    }
    // Entry i is the ball count after tick i + 1, so balls leave on ticks 1, 5 and 9. The tenth
    // tick shows that the third was the last.
    expect(counts).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3]);
    expect(main.gameState).toBe('ENDING');
    // Pointer right of centre aims left and up at 55 units/s.
    const v = main.savedVelocity;
    expect(Math.hypot(v.x, v.y)).toBeCloseTo(55, 9);
    expect(v.x).toBeLessThan(0);
    expect(v.y).toBeLessThan(0);
    // Only x changes sign: the mirrored velocity still goes up, to the other side.
    expect(main.randomVel).toEqual({ x: -v.x, y: v.y });
    expect(platform.sounds.played.filter((s) => s === 'box')).toHaveLength(3);
    expect(platform.visuals.filter((vis) => vis.options.type === 'BALL')).toHaveLength(3);
  });

  it('gives every ball the velocity taken at the release, though the page turns during the volley', () => {
    const size = { width: 720, height: 1280 };
    const page = headlessPlatform(size);
    const game = new GameRun(page).game;
    game.readyTofire = true;
    game.setGameState('STOP');
    game.addListeners();
    game.totalBalls = 3;
    page.input.dispatchEvent(pointerEvent('pointerdown', 460, 400));
    page.input.dispatchEvent(pointerEvent('pointerup', 460, 400));
    const released = { ...game.savedVelocity };
    // The size object given to the page is changed in place, as a new object would not reach it.
    // The pointer was (100, -240) from the centre, a length of 260, so the release saved about
    // (-21.2, -50.8). Worked out again from the same aim on the turned page, the velocity would be
    // about (-46.8, -25.1), which the check below would catch.
    Object.assign(size, { width: 1280, height: 720 });
    for (let i = 0; i < 9; i++) game.animate();
    expect(game.balls).toHaveLength(3);
    for (const ball of game.balls.slice(1)) {
      const v = ball.getLinearVelocity();
      expect(Math.hypot(v.x - released.x, v.y - released.y)).toBeLessThan(1e-5);
    }
    expect(game.savedVelocity).toEqual(released);
  });

  it('launches each ball at the launch point with the saved velocity', () => {
    main.newLevelPosition = { x: 120, y: main.startPos.y };
    aim(360, 300);
    // Called directly, with no tick after it, so the ball has not moved when its position is read:
    // x is 120 / 30 = 4 world units.
    main.createBall(main.newLevelPosition);
    const ball = main.balls[0];
    // The engine holds a moving body in single precision.
    expect(ball.getPosition().x).toBeCloseTo(4, 5);
    expect(ball.getPosition().y).toBeCloseTo(main.startPos.y / 30, 5);
    // Straight above the centre aims straight up.
    expect(ball.getLinearVelocity().x).toBeCloseTo(0, 5);
    expect(ball.getLinearVelocity().y).toBeCloseTo(-55, 5);
    expect(ball.lives).toBe(1);
    expect(ball.power).toBe(1);
    expect(ball.getUserData()).toBe('BALL');
  });

  it.each([
    [1, 0.45, 14],
    [10, 0.642857142857, 19],
  ])('at radius level %i a ball has radius %f world units (visual %i px)', (level, radius, px) => {
    // The level is set first because `createBall` reads it once, for both the fixture and the
    // visual. Level 1 gives 720 / 56 * 1.05 = 13.5 px, which is 0.45 units and rounds up to 14;
    // level 10 gives 12.857 * 1.5 = 19.29 px, which is 0.643 units and rounds to 19.
    main.figures.radius = level;
    main.createBall(main.startPos);
    expect(main.balls[0].getFixtures()[0].shape).toEqual({ type: 'circle', radius: expect.closeTo(radius, 9) });
    expect(platform.visuals.at(-1)?.options.radius).toBe(px);
  });
});

describe('a ball in flight', () => {
  // Whatever turned it, an engine's rounding or two fixtures met in one step, the tick gives the
  // ball its launch speed back and leaves its direction alone.
  it.each([
    ['faster', { x: 60, y: -80 }, { x: 33, y: -44 }],
    ['slower', { x: 3, y: -4 }, { x: 33, y: -44 }],
    ['turned and slower', { x: -12, y: 5 }, { x: -50.769230769, y: 21.153846154 }],
    ['stopped', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('that drifted %s leaves the next tick at 55 units/s along its own direction', (_, drift, kept) => {
    // Aimed straight up: launched at (0, -55).
    aim(360, 300);
    // The release must come before this: `createBall` takes the saved velocity and stores its
    // length, 55, as the ball's `givenSpeed`.
    main.createBall({ x: 360, y: 700 });
    const ball = main.balls[0];
    // This changes the velocity but not `givenSpeed`, so the tick has a speed to restore. (60,
    // -80) has length 100 and is scaled by 0.55 to (33, -44); (3, -4) has length 5 and is scaled
    // by 11 to the same. A stopped ball has no direction, and dividing by its zero speed would
    // give NaN, so it is left at rest.
    ball.setLinearVelocity(drift);
    main.animate();
    const v = ball.getLinearVelocity();
    expect(v.x).toBeCloseTo(kept.x, 4);
    expect(v.y).toBeCloseTo(kept.y, 4);
  });
});

describe('aim geometry', () => {
  it.each([
    [40, 120],
    [-25, 300],
  ])('a press on a canvas placed at (%i, %i) in the page aims from the canvas, not the page', (ox, oy) => {
    const aimAt = (canvas: { x: number; y: number }) => {
      const page = headlessPlatform(undefined, canvas);
      const game = new GameRun(page).game;
      game.readyTofire = true;
      game.setGameState('STOP');
      game.addListeners();
      // At canvas point (260, 420).
      page.input.dispatchEvent(pointerEvent('pointerdown', 260 + canvas.x, 420 + canvas.y));
      return { mouse: [game.mouseX, game.mouseY], aim: [game.tx, game.ty] };
    };
    const onCanvas = aimAt({ x: ox, y: oy });
    // With the canvas at (40, 120) the event is sent at (300, 540), and taking the canvas position
    // off gives (260, 420) again. Without that step the aim would shift with the page's layout.
    expect(onCanvas.mouse).toEqual([260, 420]);
    expect(onCanvas.aim).toEqual(aimAt({ x: 0, y: 0 }).aim);
  });

  it('a pointer below the centre but above the bottom band aims almost flat (distanceY is -7)', () => {
    aim(460, 700);
    // 700 lies below the centre, so the raw distance is positive and is capped at -7; the shot can
    // never point downward.
    expect(main.distanceY).toBe(-7);
    expect(main.canShoot).toBe(true);
    main.animate();
    const v = main.balls[0].getLinearVelocity();
    // The direction is (100, -7) with x mirrored, about 100.24 long, so the 55 units/s split into
    // roughly -54.87 across and -3.84 up.
    expect(v.y).toBeCloseTo((-55 * 7) / Math.hypot(100, 7), 6);
    expect(v.x).toBeLessThan(0);
  });

  it('the bottom band hides the pointer and fires nothing; dragging back up makes the release fire', () => {
    send('pointerdown', 360, 1200);
    expect(main.canShoot).toBe(false);
    expect(platform.display.pointer.visible).toBe(false);
    send('pointerup', 360, 1200);
    expect(main.gameState).toBe('STOP');
    // The refused release left the move listener attached, so this move reaches the aim without a
    // new press.
    send('pointermove', 200, 500);
    expect(platform.display.pointer.visible).toBe(true);
    send('pointerup', 200, 500);
    expect(main.gameState).toBe('PLAY');
  });

  it('hands the launcher the aim relative to its home point and suppresses the default', () => {
    const e = pointerEvent('pointerdown', 360, 300);
    platform.input.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    const last = platform.display.aims.at(-1);
    expect(last?.moveX).toBe(720);
    expect(last?.moveY).toBe(main.startPos.y);
    // A pointer straight above the centre has no sideways part, so the beam's end keeps the home
    // point's x and lies the full sling length, 600, above it.
    expect(last?.tx).toBeCloseTo(720, 9);
    expect(last?.ty).toBeCloseTo(main.startPos.y - 600, 9);
  });

  it('takes the last changed touch of a touch event and ignores an event without a position', () => {
    platform.input.dispatchEvent(
      touchEvent('pointerdown', [
        { clientX: 100, clientY: 100 },
        { clientX: 360, clientY: 300 },
      ]),
    );
    // 360 is the centre's x, which the second touch gives. The first touch, at x 100, would have
    // put the aim's end to the right of it.
    expect(main.tx).toBeCloseTo(360, 9);
    const before = { tx: main.tx, ty: main.ty };
    const e = pointerEvent('pointermove');
    platform.input.dispatchEvent(e);
    expect({ tx: main.tx, ty: main.ty }).toEqual(before);
    expect(e.defaultPrevented).toBe(false);
  });

  it('ignores aiming while readyTofire is false', () => {
    main.readyTofire = false;
    send('pointerdown', 100, 300);
    expect(platform.display.aims).toHaveLength(0);
    // `aimAt` returns before it writes any field, so `tx` still has its starting value.
    expect(main.tx).toBe(0);
  });
});

describe('the position of an input event', () => {
  const touch = (...points: { clientX: number; clientY: number }[]) => ({ changedTouches: points }) as unknown as Event;
  // The coordinates are `unknown` so that a case can pass text, which must be refused rather than
  // converted to a number.
  const mouse = (clientX: unknown, clientY: unknown) => ({ clientX, clientY }) as unknown as Event;

  it.each<[string, Event, { x: number; y: number } | null]>([
    ['a mouse press', mouse(120, 340), { x: 120, y: 340 }],
    ['the last changed touch', touch({ clientX: 1, clientY: 2 }, { clientX: 30, clientY: 40 }), { x: 30, y: 40 }],
    [
      'a mouse position beside an empty touch list',
      { changedTouches: [], clientX: 5, clientY: 6 } as unknown as Event,
      { x: 5, y: 6 },
    ],
    ['a touch without a height', touch({ clientX: 30, clientY: Number.NaN }), null],
    ['a touch without a width', touch({ clientX: Number.POSITIVE_INFINITY, clientY: 40 }), null],
    ['a mouse without a height', mouse(120, Number.NaN), null],
    ['a mouse without a width', mouse(Number.NaN, 340), null],
    ['a mouse position given as text', mouse('120', 340), null],
    ['a mouse height given as text', mouse(120, '340'), null],
    ['an event without a position', {} as Event, null],
  ])('%s', (_, e, position) => {
    expect(eventPosition(e)).toEqual(position);
  });
});

describe('listeners and releases', () => {
  it('attaching twice has no effect and removing stops presses, releases and the aim under way', () => {
    const starting = vi.fn();
    on('GAME_STARTING', starting);
    // The setup before each test has already attached the listeners, so this is the second time. A
    // doubled listener would show as two GAME_STARTING calls for one press.
    main.addListeners();
    send('pointerdown', 360, 300);
    expect(starting).toHaveBeenCalledTimes(1);
    const aims = platform.display.aims.length;
    // As the pause does while a press is down: the screens put over the board take the next
    // presses, and none of them may move the aim behind them.
    main.removeListeners();
    send('pointermove', 100, 300);
    expect(platform.display.aims).toHaveLength(aims);
    aim(360, 300);
    expect(starting).toHaveBeenCalledTimes(1);
    expect(main.gameState).toBe('STOP');
  });

  it('moves reach the handler only between a press and an accepted release', () => {
    send('pointermove', 100, 300);
    expect(platform.display.aims).toHaveLength(0);
    send('pointerdown', 360, 300);
    send('pointermove', 100, 300);
    expect(platform.display.aims).toHaveLength(2);
    send('pointerup', 100, 300);
    // The accepted release cleared this. Setting it back means the next move is ignored because
    // its listener is gone, not because `aimAt` refuses it.
    main.readyTofire = true;
    send('pointermove', 200, 300);
    expect(platform.display.aims).toHaveLength(2);
  });

  it('a second finger neither aims nor fires, nor starts an aim', () => {
    const starting = vi.fn();
    on('GAME_STARTING', starting);
    send('pointerdown', 100, 300, { isPrimary: false });
    expect(starting).not.toHaveBeenCalled();
    // The second finger's press must not attach the move listener either, or later moves would
    // steer an aim nobody started.
    expect(main.moveListenersAttached).toBe(false);
    send('pointerup', 100, 300, { isPrimary: false });
    expect(platform.display.aims).toHaveLength(0);
    expect(main.gameState).toBe('STOP');
  });

  it('a release during the speed-up only ends it, even in STOP; the next one fires', () => {
    platform.display.pressSpeedUp();
    expect(main.stepRate).toBe(15);
    aim(360, 300);
    expect(platform.display.speedUpActivated).toBe(false);
    expect(main.stepRate).toBe(60);
    expect(main.gameState).toBe('STOP');
    // The release was spent on ending the speed-up, so the aim from its press is still under way
    // and the bare release below can fire it.
    expect(main.moveListenersAttached).toBe(true);
    send('pointerup', 360, 300);
    expect(main.gameState).toBe('PLAY');
  });

  it('a release during a volley fires nothing and sends GAME_STARTED again', () => {
    const started = vi.fn();
    on('GAME_STARTED', started);
    main.totalBalls = 2;
    aim(360, 300);
    main.animate();
    // Left of the centre, this would aim to the right. The second ball leaves after it, so a
    // velocity taken here would show as a sideways speed on that ball.
    aim(100, 300);
    expect(started).toHaveBeenCalledTimes(2);
    expect(main.loopTimeout.timeout).toBeDefined();
    // Nine ticks in all: the second ball leaves on the fifth, and a third would be due on the
    // ninth if the extra release had added to the volley.
    for (let i = 0; i < 8; i++) main.animate();
    expect(main.balls).toHaveLength(2);
    // The second release refused aiming: both balls left along the first aim.
    expect(main.balls[1].getLinearVelocity().x).toBeCloseTo(0, 9);
  });
});
