/**
 * The phone bridge's device-ready notice. Inside a phone shell the bridge fires
 * `deviceready` on the document; in a plain browser the page being ready stands in for it.
 */
export function onDeviceReady(callback: () => void, doc: Document = document): void {
  let fired = false;
  const once = (): void => {
    if (fired) return;
    fired = true;
    callback();
  };
  const w = doc.defaultView as (Window & { cordova?: unknown }) | null;
  if (w?.cordova) {
    doc.addEventListener('deviceready', once, { once: true });
  } else if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', once, { once: true });
  } else {
    once();
  }
}

/** Initialises the advertising component once, when it is there. */
export function initAdsWhenReady(doc: Document = document): void {
  onDeviceReady(() => {
    const w = doc.defaultView as (Window & { initAds?: () => void }) | null;
    if (typeof w?.initAds === 'function') w.initAds();
  }, doc);
}
