/*
 * Drives DelayedHide on fake timers and reads one log, into which both the hide callback and the
 * actions write, so their order shows too. Refused calls return false and leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedHide } from './delayed-hide';

describe('the delayed hide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides and then acts 500 ms later, dropping every call made meanwhile', () => {
    const log: string[] = [];
    const hide = new DelayedHide(() => log.push('hide'));
    expect(hide.run(() => log.push('play'))).toBe(true);
    vi.advanceTimersByTime(250);
    expect(hide.run(() => log.push('shop'))).toBe(false);
    // 250 + 249 = 499 ms, the last millisecond at which the first call is still pending.
    vi.advanceTimersByTime(249);
    expect(hide.run(() => log.push('play again'))).toBe(false);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['hide', 'play']);
    // Dropped calls are not queued: nothing more comes, however long the wait.
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(['hide', 'play']);
  });

  it('takes a new call once the pending one has run', () => {
    const log: string[] = [];
    const hide = new DelayedHide(() => log.push('hide'));
    hide.run(() => log.push('a'));
    vi.advanceTimersByTime(500);
    expect(hide.isHidden).toBe(false);
    hide.run(() => log.push('b'));
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['hide', 'a', 'hide', 'b']);
  });
});
