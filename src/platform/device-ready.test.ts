/*
 * Checks which event starts the advertising component and that it starts once. Each case builds a
 * small fake document, hands it to `initAdsWhenReady`, then dispatches events by hand and counts
 * the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { initAdsWhenReady } from './device-ready';

/** Just enough of a document: its ready state, its window, and events. */
function fakeDocument(readyState: DocumentReadyState, view: Record<string, unknown>): Document & EventTarget {
  // A real `EventTarget` underneath makes `addEventListener` and `dispatchEvent` work as in a
  // browser.
  return Object.assign(new EventTarget(), { readyState, defaultView: view }) as unknown as Document & EventTarget;
}

describe('device ready', () => {
  it('initialises the advertising component once, at the phone bridge’s deviceready inside a phone shell', () => {
    const initAds = vi.fn();
    const doc = fakeDocument('complete', { cordova: {}, initAds });
    initAdsWhenReady(doc);
    // The document is already complete here, yet the presence of `cordova` alone makes it wait for
    // the bridge.
    expect(initAds).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('deviceready'));
    doc.dispatchEvent(new Event('deviceready'));
    expect(initAds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page still loading, at DOMContentLoaded', 'loading' as const, true],
    ['a page already ready, at once', 'complete' as const, false],
  ])('stands in for the bridge in a plain browser: %s', (_name, readyState, waits) => {
    const initAds = vi.fn();
    const doc = fakeDocument(readyState, { initAds });
    initAdsWhenReady(doc);
    expect(initAds).toHaveBeenCalledTimes(waits ? 0 : 1);
    // For the loading page this is the trigger; for the ready page nobody listens any more, so the
    // count stays at one.
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(initAds).toHaveBeenCalledTimes(1);
  });

  it('goes on without an advertising component', () => {
    expect(() => initAdsWhenReady(fakeDocument('complete', {}))).not.toThrow();
  });
});
