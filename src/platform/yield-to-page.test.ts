/*
 * Checks both ways of yielding: through the browser's scheduler, and through a message channel
 * where that is lacking. The global scheduler is stubbed in each test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './yield-to-page';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Whether `promise` settles within a run of microtasks, without a new task. */
async function settlesInMicrotasks(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Each await lets one round of queued microtasks run, but a channel message arrives as a task of
  // its own, which cannot start in between. Twenty rounds leave room for promises that resolve
  // through several steps.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return settled;
}

describe('yieldToPage', () => {
  it("uses the browser's scheduler.yield where there is one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await yieldToPage();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => undefined }],
  ])('with %s, goes on in a new task, not in the same one', async (_name, scheduler) => {
    vi.stubGlobal('scheduler', scheduler);
    const next = yieldToPage();
    expect(await settlesInMicrotasks(next)).toBe(false);
    await expect(next).resolves.toBeUndefined();
  });
});
