// Installing the app. Browsers that can install it say so with `beforeinstallprompt`, which may
// come before the menus are up, so it is caught from the start and kept for the Install button.
// Safari on iPhone and iPad has no such event: there the player adds the page to the Home
// Screen, which also spares its storage from Safari's seven-day clean-up.

/** The event's part this module uses (it is not in the DOM's types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

window.addEventListener('beforeinstallprompt', (event) => {
  // Held back from the browser's own banner: the game offers it on its progress card.
  event.preventDefault();
  offer = event as InstallPromptEvent;
  changed();
});
window.addEventListener('appinstalled', () => {
  offer = null;
  changed();
});

export function canInstall(): boolean {
  return offer !== null;
}

/** Hears every change of `canInstall`. */
export function onInstallChange(listener: () => void): void {
  listeners.add(listener);
}

/** Shows the browser's install question; an offer can be used only once. */
export function install(): void {
  const event = offer;
  offer = null;
  changed();
  event?.prompt().catch(() => undefined);
}

/** Safari (or any browser) on an iPhone or iPad, running as a page rather than from the Home Screen. */
export function addToHomeScreenApplies(): boolean {
  const nav = navigator as Navigator & { standalone?: boolean };
  // iPadOS reports itself as a Mac, but a Mac has no touch screen.
  const apple = /iPhone|iPad|iPod/.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1);
  const installed = nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
  return apple && !installed;
}
