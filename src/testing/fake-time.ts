// The fake-timer set-up of the Node tests that run game objects.
import { afterEach, beforeEach, vi } from 'vitest';
import { retireGames } from './headless';

/**
 * Fake timers around every test of the calling file; every game object `freshGame` made during
 * a test is retired after it. Call it at the top of the file, before the file's own hooks.
 */
export function useFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    retireGames();
    vi.useRealTimers();
  });
}
