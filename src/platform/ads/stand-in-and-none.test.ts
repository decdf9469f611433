/*
 * Runs the two providers that work without an advertising network through the calls made on them.
 * The first takes its window as an argument, so plain objects and spies replace the page's globals
 * and no DOM is needed. The second takes nothing, and its promises must still settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { noneProvider } from './none';
import { standInProvider } from './stand-in';

describe('the stand-in provider', () => {
  it.each([
    ['no component', {}, false, 'unavailable'],
    ['a card that refuses', { showAdd: () => false }, true, 'unavailable'],
    ['a card that shows', { showAdd: () => true }, true, 'viewed'],
  ])('with %s', async (_name, win, available, result) => {
    // Availability looks only at whether `showAdd` is a function, so a card that refuses still
    // reads as available and is found out only by its answer.
    const provider = standInProvider(win);
    expect(provider.waitsForViewing).toBe(false);
    expect(provider.rewardedAvailable()).toBe(available);
    expect(await provider.showRewarded('continue')).toBe(result);
  });

  it('starts the card at init and shows it for the pause, and at no other break', async () => {
    const win = { initAds: vi.fn(), showAdd: vi.fn(() => true) };
    const provider = standInProvider(win);
    await provider.init();
    await provider.showBreak('start');
    await provider.showBreak('pause');
    await provider.showBreak('next');
    // Three breaks but one card: only the pause reaches `showAdd`.
    expect([win.initAds.mock.calls.length, win.showAdd.mock.calls.length]).toEqual([1, 1]);
    expect(provider.locale?.()).toBeUndefined();
  });
});

describe('no network', () => {
  it('has no video, ever, and every other call is harmless', async () => {
    const provider = noneProvider();
    await provider.init();
    expect(provider.waitsForViewing).toBe(true);
    expect(provider.rewardedAvailable()).toBe(false);
    expect(await provider.showRewarded('continue')).toBe('unavailable');
    for (const placement of ['start', 'next', 'pause'] as const) {
      await expect(provider.showBreak(placement)).resolves.toBeUndefined();
    }
    expect(provider.locale?.()).toBeUndefined();
  });
});
