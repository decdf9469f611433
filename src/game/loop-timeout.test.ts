/*
 * Exercises the one-shot stall timer at two levels: alone on a hand-moved headless clock, then
 * inside a fresh game, where its firing travels through the game's stall command to the board. The
 * first group shares one clock whose time runs on from test to test, which works because each
 * deadline counts from the moment of arming.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockTime,
  freshGame,
  type HeadlessPlatform,
  headlessClock,
  type Main,
  pointerEvent,
} from '../testing/headless';
import { LoopTimeout } from './loop-timeout';

describe('LoopTimeout', () => {
  const clock = headlessClock();
  const time = clockTime(clock);

  it('fires once, 5 s after it is armed, and never repeats by itself', () => {
    const callback = vi.fn();
    // A delay of 0 is falsy, so the constructor falls back to 5000 ms, just as when it is left
    // out.
    const watchdog = new LoopTimeout({ callback, delay: 0, time });
    watchdog.start();
    clock.tick(4999);
    expect(callback).not.toHaveBeenCalled();
    clock.tick(1);
    clock.tick(20000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each(['start', 'restart'] as const)('%s pushes the firing back; hits within 5 s keep it quiet', (method) => {
    const callback = vi.fn();
    const watchdog = new LoopTimeout({ callback, time });
    watchdog.start();
    for (let i = 0; i < 10; i++) {
      // `start` cancels the old timer and sets a new one. `restart` leaves it: it wakes 5000 ms
      // after arming, finds 9900 - 5000 = 4900 ms left and waits again.
      clock.tick(4900);
      watchdog[method]();
    }
    expect(callback).not.toHaveBeenCalled();
    clock.tick(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('stop cancels an armed watchdog', () => {
    const callback = vi.fn();
    const watchdog = new LoopTimeout({ callback, time });
    watchdog.start();
    watchdog.stop();
    clock.tick(10000);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the stalled volley', () => {
  let platform: HeadlessPlatform;
  let main: Main;
  beforeEach(() => {
    ({ main, platform } = freshGame());
  });

  it('a release arms it; 5 s without a hit drop one used pulse at the oldest ball’s height, x = 12, no cell', () => {
    main.readyTofire = true;
    main.setGameState('STOP');
    main.addListeners();
    main.totalBalls = 2;
    // Aim almost flat to the left: the balls fly between the side walls, far below every piece.
    platform.input.dispatchEvent(pointerEvent('pointerdown', 720, 700));
    platform.input.dispatchEvent(pointerEvent('pointerup', 720, 700));
    platform.clock.tick(4990);
    expect(main.objects).toHaveLength(0);
    // Read shortly before the firing, so the ball still moves a little; the comparison below
    // allows a difference under 0.5.
    const y = main.balls[0].getPosition().y;
    platform.clock.tick(20);
    expect(main.objects).toHaveLength(1);
    const pulse = main.objects[0];
    expect([pulse.specialType, pulse.used, pulse.lives, pulse.posX, pulse.posY]).toEqual([
      'RANDOM',
      true,
      1,
      undefined,
      undefined,
    ]);
    expect(pulse.getPosition().x).toBe(12);
    expect(pulse.getPosition().y).toBeCloseTo(y, 0);
  });

  it('does nothing when no ball is in flight', () => {
    // Armed by hand without a launch, the timer does run out, but the callback returns on the
    // empty ball list.
    main.loopTimeout.start();
    platform.clock.tick(5000);
    expect(main.objects).toHaveLength(0);
  });
});
