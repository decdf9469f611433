/*
 * Runs the countdown on fake timers against a view that writes blinks, numbers and the return to
 * the menu into one log. The tests step the clock to just before and exactly onto a tick, then
 * read the log. Pausing works from Date.now, which the fake timers move along with the timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameOverCountdown } from './game-over-countdown';

function view() {
  const log: string[] = [];
  return {
    log,
    view: {
      blink: () => log.push('blink'),
      show: (n: number) => log.push(String(n)),
      finished: () => log.push('menu'),
    },
  };
}

/** The number on screen after each whole second. */
function timeline(log: string[], seconds: number): string[] {
  const shown: string[] = [];
  for (let s = 0; s < seconds; s++) {
    vi.advanceTimersByTime(1000);
    // Blinks are skipped because each tick logs one before its number.
    shown.push(log.filter((e) => e !== 'blink').at(-1) ?? '');
  }
  return shown;
}

describe('the game-over countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 10 for two seconds, 9 to 1, and returns to the menu at the tick that shows 0', () => {
    const { log, view: v } = view();
    const c = new GameOverCountdown(v);
    c.start();
    expect(log).toEqual(['10']);
    const shown = timeline(log, 10);
    expect(shown).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(log).not.toContain('menu');
    vi.advanceTimersByTime(999);
    expect(log).not.toContain('menu');
    vi.advanceTimersByTime(1);
    // The eleventh tick, at 11 s, shows 0 and ends the run; the counter is already back at 10 when
    // the view hears of it.
    expect(log.slice(-3)).toEqual(['blink', '0', 'menu']);
    expect(c.running).toBe(false);
    expect(c.counter).toBe(10);
    vi.advanceTimersByTime(5000);
    expect(log.filter((e) => e === 'menu')).toHaveLength(1);
  });

  it('blinks from the first tick on, not before', () => {
    const { log, view: v } = view();
    new GameOverCountdown(v).start();
    expect(log).not.toContain('blink');
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['10', 'blink', '10']);
  });

  it('a cancelled countdown never reaches the menu, and the next one runs its full 11 s', () => {
    const { log, view: v } = view();
    const c = new GameOverCountdown(v);
    c.start();
    // Four ticks have run and half a second of the fifth is gone; the next start must not inherit
    // that half.
    vi.advanceTimersByTime(4500);
    c.cancel();
    vi.advanceTimersByTime(20_000);
    expect(log).not.toContain('menu');
    log.length = 0;
    c.start();
    expect(log).toEqual(['10']);
    vi.advanceTimersByTime(10_999);
    expect(log).not.toContain('menu');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('menu');
  });

  it('a second start while one runs restarts it instead of running two', () => {
    const { log, view: v } = view();
    const c = new GameOverCountdown(v);
    c.start();
    vi.advanceTimersByTime(5000);
    c.start();
    // A surviving first run would end 6 s into this wait and log a second 'menu'.
    vi.advanceTimersByTime(11_000);
    expect(log.filter((e) => e === 'menu')).toHaveLength(1);
  });

  it('pauses where it is and resumes with what was left of the second', () => {
    const { log, view: v } = view();
    const c = new GameOverCountdown(v);
    c.start();
    // Ticks fell at 1000 and 2000 ms and the next is due at 3000, so the pause keeps 600 ms.
    vi.advanceTimersByTime(2400);
    expect(log.filter((e) => e !== 'blink')).toEqual(['10', '10', '9']);
    c.pause();
    vi.advanceTimersByTime(60_000);
    expect(log.filter((e) => e !== 'blink')).toEqual(['10', '10', '9']);
    c.resume();
    vi.advanceTimersByTime(599);
    expect(log.filter((e) => e !== 'blink').at(-1)).toBe('9');
    vi.advanceTimersByTime(1);
    expect(log.filter((e) => e !== 'blink').at(-1)).toBe('8');
    // A second resume, or one after a cancel, starts nothing.
    c.resume();
    // Cancel clears only the latest timer, so a second one started by the extra resume would live
    // on and show 7.
    c.cancel();
    c.resume();
    vi.advanceTimersByTime(5000);
    expect(log.filter((e) => e !== 'blink').at(-1)).toBe('8');
  });
});
