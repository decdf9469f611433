/*
 * Checks what a touch between a ball and another body does to a game that runs without a page. The
 * dispatch tests go through beginContact with the two bodies in either order; the later ones
 * mostly call die, dieBall and activateSpecial directly, so that one effect is seen alone. Some
 * effects are only left on the ball as a pending action, and those tests need main.animate()
 * before the new velocity can be read. The game is made anew before each test, and the helpers add
 * pieces to that current game.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { launchBall, launchVelocity } from '../game/aiming';
import { columnX, rowY, SCALE } from '../game/constants';
import { queuedRandom } from '../game/random';
import type { Ball, BoardObject, SpecialKind } from '../game/types';
import { playerOptions } from '../profile/player';
import { fakeContact, freshGame, type HeadlessPlatform, type Main, type RecordingVisual } from '../testing/headless';
import { activateSpecial, beginContact, die, dieBall } from './contacts';

let platform: HeadlessPlatform;
let main: Main;

beforeEach(() => {
  ({ main, platform } = freshGame());
  // Level 3 is the level the message test at the end expects to see passed to the display.
  main.currentLevel = 3;
});

/**
 * Pixel place and grid cell are given together and must agree: the engine body stands at x and y,
 * while posX and posY tell a laser which row or column the piece belongs to.
 */
const at = (posX: number, posY: number, lives = 3) => ({ x: columnX(posX), y: rowY(posY), lives, posX, posY });
const box = (posX: number, posY: number, lives = 3): BoardObject => {
  main.createBox(at(posX, posY, lives));
  // The piece just made is read back as the last in main.objects, so nothing else may be added
  // between the two lines.
  return main.objects.at(-1) as BoardObject;
};
const special = (kind: SpecialKind, posX = 3, posY = 2, lives = 1): BoardObject => {
  main.createSpecial({ ...at(posX, posY, lives), specialType: kind });
  return main.objects.at(-1) as BoardObject;
};
/** A ball standing still well away from everything, so only the calls under test touch it. */
const ball = (): Ball => {
  main.createBall({ x: 60, y: 600 });
  const b = main.balls.at(-1) as Ball;
  // Without this the ball could drift into a piece during a tick and add hits the test did not ask
  // for.
  b.setLinearVelocity({ x: 0, y: 0 });
  return b;
};
const visual = (body: BoardObject | Ball): RecordingVisual => body.sprite as RecordingVisual;
/**
 * Block hit sounds are left out, so the expected lists hold only what the specials themselves
 * play.
 */
const sounds = (): string[] => platform.sounds.played.filter((s) => s !== 'box');

describe('dispatch', () => {
  it.each([
    ['ball, block', true],
    ['block, ball', false],
  ])('a %s contact damages the block by the ball’s power', (_, ballFirst) => {
    const b = ball();
    b.power = 2;
    const piece = box(0, 0, 5);
    const contact = ballFirst ? fakeContact(b, piece) : fakeContact(piece, b);
    beginContact(main, contact);
    // 5 lives less a power of 2 leaves 3, whichever body the engine names first.
    expect(piece.lives).toBe(3);
  });

  it.each([
    ['ball, bottom wall', true],
    ['bottom wall, ball', false],
  ])('a %s contact takes a life and the spent ball decides the next launch x', (_, ballFirst) => {
    const b = ball();
    const wall = main.walls[0];
    beginContact(main, ballFirst ? fakeContact(b, wall) : fakeContact(wall, b));
    expect(b.destroy).toBe(true);
    // the engine holds positions in single precision
    expect(main.lastPosition).toEqual({ x: expect.closeTo(60, 4), y: main.startPos.y });
  });

  it('the next launch x comes from where the ball touched the bottom wall, not from where the step left it', () => {
    const b = ball();
    const wall = main.walls[0];
    // The touch point is set 0.75 units to the side of the ball's centre, so the two possible
    // launch positions differ and the test can tell which was used. Only x follows the touch; y
    // stays the start height.
    const touched = { x: b.getPosition().x - 0.75, y: b.getPosition().y + 2 };
    beginContact(main, fakeContact(wall, b, touched));
    expect(main.lastPosition).toEqual({ x: touched.x * SCALE, y: main.startPos.y });
  });

  it.each([
    ['ball, special', true],
    ['special, ball', false],
  ])('a %s contact marks the special used and applies it to the ball', (_, ballFirst) => {
    const b = ball();
    const s = special('DOUBLED');
    beginContact(main, ballFirst ? fakeContact(b, s) : fakeContact(s, b));
    expect(s.used).toBe(true);
    expect(b.power).toBe(2);
    expect(visual(s).calls).toContain('animateOut');
  });

  it.each([
    ['a side wall', () => main.walls[2]],
    ['the top wall', () => main.walls[1]],
    ['another ball', () => ball()],
  ])('a ball meeting %s changes nothing, in either order', (_, other) => {
    const b = ball();
    const o = other();
    beginContact(main, fakeContact(b, o));
    beginContact(main, fakeContact(o, b));
    // destroy must still be undefined, not merely false: the ball was never marked at all.
    expect([b.lives, b.destroy, b.power]).toEqual([1, undefined, 1]);
    expect(platform.display.shown).toEqual([]);
  });

  it('a real ball flying into a block hits it once per touch and bounces at full speed', () => {
    const piece = box(3, 6, 5);
    main.createBall({ x: 360, y: main.startPos.y });
    const b = main.balls[0];
    launchBall(b, { x: 0, y: -55 });
    // Five ticks are enough for the ball to reach row 6 and come back off the block. One life lost
    // shows that a touch lasting over several ticks counts once, and +55 is downwards, since y
    // grows towards the bottom.
    for (let i = 0; i < 5; i++) main.animate();
    expect(piece.lives).toBe(4);
    expect(b.getLinearVelocity().y).toBeCloseTo(55, 5);
  });
});

describe('damage', () => {
  it('the visual shows the count left after the hit; below 1 marks the piece; the watchdog restarts', () => {
    const piece = box(0, 0, 2);
    const seen: number[] = [];
    // The count is read at the moment the visual is told, which proves the order: lives fall
    // first, then the visual shows them. 2 - 1 gives 1, then 1 - 2 gives -1, so the count is not
    // held at 0.
    vi.spyOn(visual(piece), 'hit').mockImplementation(() => seen.push(piece.lives));
    const restart = vi.spyOn(main.loopTimeout, 'restart');
    die(main, piece, 1);
    die(main, piece, 2);
    expect(seen).toEqual([1, -1]);
    expect(piece.destroy).toBe(true);
    expect(restart).toHaveBeenCalledTimes(2);
  });

  it.each([
    [5, 1, 5],
    [1, 1, 1],
    [2, 1, 2],
    [1, 2, 1],
    [3, 2, 2],
    [4, 2, 2],
    [5, 3, 2],
  ])(
    'a block made with %i takes hits of power %i until the %ith marks it, and not before',
    (lives, power, breaking) => {
      const piece = box(0, 0, lives);
      const markedAt: number[] = [];
      // The loop goes one hit past the expected one, so a block that breaks too late is still
      // recorded and reported with its number. With 5 lives and power 3 the count runs 2, then -1,
      // so the second hit is the first to mark it.
      for (let hit = 1; hit <= breaking + 1; hit++) {
        die(main, piece, power);
        if (piece.destroy) markedAt.push(hit);
      }
      expect(markedAt[0]).toBe(breaking);
    },
  );

  it('a ball with lives left survives the bottom wall', () => {
    const b = ball();
    b.lives = 2;
    dieBall(main, b, b.getPosition());
    expect([b.lives, b.destroy]).toEqual([1, undefined]);
  });
});

describe('specials', () => {
  it('a star or extra ball entered twice before the sweep pays twice', () => {
    const star = special('STAR');
    const extra = special('BALL', 4);
    const [a, b] = [ball(), ball()];
    // Marking a special with destroy does not stop it from working: it stays active until the
    // sweep removes it, so the second ball is paid in full and both sounds play again.
    for (const x of [a, b]) {
      activateSpecial(main, star, x);
      activateSpecial(main, extra, x);
    }
    expect(playerOptions.stars).toBe(10);
    expect(main.totalBalls).toBe(3);
    expect([star.destroy, extra.destroy]).toEqual([true, true]);
    expect(sounds()).toEqual(['special', 'powerup', 'special', 'powerup']);
  });

  it('DIE spends a one-life ball at once, far from the bottom wall', () => {
    // The ball rests at y 600, nowhere near the wall, yet its own x still becomes the next launch
    // position.
    const b = ball();
    activateSpecial(main, special('DIE'), b);
    expect(b.destroy).toBe(true);
    expect(main.lastPosition.x).toBeCloseTo(60, 4);
  });

  it.each([
    [0, 2],
    [4, 4],
  ])('LIFE with maxLife %i gives %i lives, once per ball, and blocks a direction change', (maxLife, lives) => {
    main.figures.maxLife = maxLife;
    const b = ball();
    activateSpecial(main, special('LIFE'), b);
    expect(b.lives).toBe(lives);
    // Lives are put back to 1 by hand, so a second gift would show. A fresh special is used next,
    // which leaves the ball's own memory of the first one as the only thing that can refuse it.
    b.lives = 1;
    activateSpecial(main, special('LIFE', 4), b);
    expect(b.lives).toBe(1);
    expect(visual(b).color).toBe(0x00ff00);
    activateSpecial(main, special('DIRECTIONCHANGE', 5), b);
    expect(b.action).toBeUndefined();
    // The refused LIFE still sounds, while the blocked direction change plays nothing.
    expect(sounds()).toEqual(['powerup', 'powerup']);
  });

  it('DOUBLED sets the damage level in play (2 when unset) and turns the ball red', () => {
    main.figures.damage = 0;
    const b = ball();
    activateSpecial(main, special('DOUBLED'), b);
    expect(b.power).toBe(2);
    // The second special raises 2 to exactly 5, so power is set to the damage level and not added
    // to or multiplied.
    main.figures.damage = 5;
    activateSpecial(main, special('DOUBLED'), b);
    expect(b.power).toBe(5);
    expect(visual(b).color).toBe(0xff0000);
  });

  it('a direction change runs on the next tick: mirrored launch velocity, yellow, and wasHere blocks a life', () => {
    main.savedVelocity = launchVelocity(500, 300, { width: 720, height: 1280 });
    main.randomVel = { x: -main.savedVelocity.x, y: main.savedVelocity.y };
    main.createBall({ x: 60, y: 600 });
    const b = main.balls[0];
    activateSpecial(main, special('DIRECTIONCHANGE'), b);
    // Activation alone leaves the ball on its launch course; the turn waits for the tick below.
    expect(b.getLinearVelocity().x).toBeCloseTo(main.savedVelocity.x, 5);
    main.animate();
    // A finished action is null, whereas a ball that never had one holds undefined.
    expect(b.action).toBeNull();
    expect(b.wasHere).toBe(true);
    expect(b.getLinearVelocity().x).toBeCloseTo(-main.savedVelocity.x, 6);
    expect(visual(b).color).toBe(0xfff000);
    activateSpecial(main, special('LIFE', 4), b);
    expect(b.lives).toBe(1);
  });

  it('a pulse sends the ball up at 45° at 20 + 30r, to the side of (-1)^round(r); a pending action blocks a second', () => {
    // The first number drawn sets the speed, 20 + 30 × 0.5 = 35. The second picks the side: 0.5
    // rounds to 1, and (-1)^1 sends the ball left, so x is -35; y is -35 because up is negative.
    main.random.setSource(queuedRandom([0.5, 0.5]));
    const b = ball();
    const pulse = special('RANDOM');
    activateSpecial(main, pulse, b);
    const action = b.action;
    activateSpecial(main, pulse, b);
    expect(b.action).toBe(action);
    expect(sounds()).toEqual(['special', 'special']);
    main.animate();
    expect(b.getLinearVelocity().x).toBeCloseTo(-35, 5);
    expect(b.getLinearVelocity().y).toBeCloseTo(-35, 5);
  });

  it('a ball still inside a pulse after its new velocity meets it again and takes a second pulse', () => {
    // Each pulse takes two numbers, so two pulses need four. 0 gives the lowest speed, 20, slow
    // enough to stay inside the pulse, and 0.4 rounds to 0, which sends the ball right.
    main.random.setSource(queuedRandom([0, 0.4, 0, 0.4]));
    const pulse = special('RANDOM', 1, 4);
    const p = pulse.getPosition();
    // Engine units times 30 are pixels, which is what createBall takes; the ball starts on the
    // pulse's centre.
    main.createBall({ x: p.x * 30, y: p.y * 30 });
    const b = main.balls[0];
    b.setLinearVelocity({ x: 0, y: 0 });
    main.animate();
    main.animate();
    expect(platform.display.shown.filter((m) => m.key === 'RANDOM')).toHaveLength(2);
    expect(b.getLinearVelocity().x).toBeCloseTo(20, 6);
  });

  it('at speed-up a fast pulse really covers its 4.7 units a step', () => {
    main.random.setSource(queuedRandom([0.999, 0.4]));
    main.stepRate = 15;
    const b = ball();
    activateSpecial(main, special('RANDOM'), b);
    // This tick only gives the ball its new velocity reliably; the distance is measured over the
    // next one.
    main.animate();
    // The position is copied, so an object the engine updates in place cannot move the starting
    // point along with the ball.
    const from = { ...b.getPosition() };
    main.animate();
    const moved = Math.hypot(b.getPosition().x - from.x, b.getPosition().y - from.y);
    // 0.999 gives 49.97 along each axis, so the path is 49.97 × √2 ≈ 70.67 units a second, and a
    // step of 1/15 second covers about 4.71.
    expect(moved).toBeCloseTo((49.97 * Math.SQRT2) / 15, 6);
  });

  it('a row laser strikes its whole row once each: itself, other specials, marked pieces; not other rows', () => {
    const laser = special('XLASER', 0, 3, 5);
    const marked = box(1, 3, 0);
    marked.destroy = true;
    const other = special('STAR', 2, 3, 1);
    const last = box(6, 3, 4);
    const elsewhere = box(0, 4, 4);
    const pulse = special('RANDOM', 3, 3);
    // Without a grid cell the pulse is not part of the row, although its body stands in it, and
    // its life stays at 1.
    pulse.posX = undefined;
    pulse.posY = undefined;
    const b = ball();
    // The ball's power of 3 must not count: the laser takes one life from each piece it strikes.
    b.power = 3;
    activateSpecial(main, laser, b);
    // The laser goes from 5 to 4 and the already marked block from 0 to -1, while the block in row
    // 4 keeps its 4.
    expect([laser.lives, marked.lives, other.lives, last.lives, elsewhere.lives, pulse.lives]).toEqual([
      4, -1, 0, 3, 4, 1,
    ]);
    expect([laser.destroy, other.destroy, last.destroy]).toEqual([false, true, false]);
    // One beam is shown for each of the four pieces struck, but the laser sounds only once.
    expect(platform.display.lasers.map((l) => l.type)).toEqual(['x', 'x', 'x', 'x']);
    expect(platform.display.lasers.at(-1)?.position).toBe(visual(last).position.y);
    expect(sounds()).toEqual(['laser']);
  });

  it('a column laser made at level 1 removes itself with its first firing', () => {
    const laser = special('YLASER', 2, 1, 1);
    const below = box(2, 5, 2);
    activateSpecial(main, laser, ball());
    // The laser has a single life and strikes its own column, itself included, so it drops to 0
    // and is marked.
    expect([laser.destroy, below.lives]).toEqual([true, 1]);
    expect(platform.display.lasers.at(-1)).toEqual({ type: 'y', position: visual(below).position.x });
  });

  it.each<[SpecialKind, string]>([
    ['XLASER', 'laser'],
    ['YLASER', 'laser'],
    ['LIFE', 'powerup'],
    ['BALL', 'powerup'],
    ['STAR', 'special'],
    ['DOUBLED', 'special'],
    ['DIE', 'special'],
    ['RANDOM', 'special'],
    ['DIRECTIONCHANGE', 'special'],
  ])('%s sounds %s once, a direction change when it turns the ball', (kind, sound) => {
    const b = ball();
    activateSpecial(main, special(kind), b);
    // Runs a pending action by hand in place of a tick. A direction change sounds only here, and a
    // pulse, which has already sounded, must not do so again.
    b.action?.();
    expect(sounds()).toEqual([sound]);
  });

  it('shows the special’s message for the current level and pops its visual', () => {
    const s = special('STAR');
    activateSpecial(main, s, ball());
    expect(platform.display.shown).toEqual([{ key: 'STAR', level: 3 }]);
    expect(visual(s).calls).toContain('animateOut');
  });
});
