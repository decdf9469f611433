/*
 * Tests the load counter and the restart gap of the sound effects with fake players whose load
 * callbacks the test fires by hand. The loaded table, the counter and the last start times are
 * module state, so they are reset after each test; a leftover count would make the completion
 * callback fire early or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  loadSounds,
  names,
  type PlayerFactory,
  playSound,
  RESTART_GAP_MS,
  resetSounds,
  sounds,
  toLoad,
} from './sounds';

afterEach(() => resetSounds());

/** A player factory whose loads complete when the test says so. */
function manualLoads() {
  const pending = new Map<string, () => void>();
  const plays: string[] = [];
  const factory: PlayerFactory = (url, onload) => {
    // The callback is kept for later, not called here: it refers to the player this factory is
    // still about to return, so it can run only after the return.
    pending.set(url, onload);
    return { play: () => plays.push(url) };
  };
  return { pending, plays, factory };
}

describe('loading the sound effects', () => {
  it('runs the callback exactly once, after the seventh load, whatever the order', () => {
    const { pending, factory } = manualLoads();
    const done = vi.fn();
    loadSounds(done, factory);
    expect([...pending.keys()]).toEqual(toLoad);
    const order = [...toLoad].reverse();
    for (const url of order.slice(0, 6)) pending.get(url)?.();
    expect(done).not.toHaveBeenCalled();
    expect(Object.keys(sounds)).toHaveLength(6);
    pending.get(order[6])?.();
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(sounds).sort()).toEqual([...names].sort());
  });

  it('drops a start of the same effect that follows within the gap, not one of another effect', () => {
    vi.useFakeTimers();
    const { pending, plays, factory } = manualLoads();
    loadSounds(() => {}, factory);
    for (const onload of pending.values()) onload();
    playSound('special');
    playSound('special');
    playSound('laser');
    // The clock now stands exactly 40 ms after the first start. The gap check is strictly less
    // than, so this third request plays.
    vi.advanceTimersByTime(RESTART_GAP_MS);
    playSound('special');
    expect(plays).toEqual(['./sounds/special.mp3', './sounds/laser.mp3', './sounds/special.mp3']);
    vi.useRealTimers();
  });

  it('plays a loaded effect and skips one that has not loaded', () => {
    const { pending, plays, factory } = manualLoads();
    loadSounds(() => {}, factory);
    pending.get('./sounds/laser.mp3')?.();
    expect(() => playSound('box')).not.toThrow();
    playSound('laser');
    expect(plays).toEqual(['./sounds/laser.mp3']);
  });
});
