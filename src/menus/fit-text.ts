// Texts with a room of their own: a panel's title and the shop's balance on one line, the
// how-to-play caption in the top half of the screen. A language whose words take more than the
// room has them drawn smaller, as the board's pictures are; a text that fits keeps its size. Each
// is fitted again when it or its room changes size (a new text, a shown panel, a turned phone), at
// once when the language or a face of the font changes, and when its writer asks.
import { onLanguageChange } from '../i18n';

/** `line`: one line across its parent's width; `box`: every line inside its own box. */
type Room = 'line' | 'box';

const fitted = new Map<HTMLElement, Room>();
const rooms = new Map<Element, HTMLElement>();
const observer =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) refit(rooms.get(entry.target) ?? (entry.target as HTMLElement));
      });

/** The width a line may take: its parent's, less the parent's padding. */
function lineRoom(el: HTMLElement): number {
  const parent = el.parentElement;
  if (!parent) return Number.POSITIVE_INFINITY;
  const style = getComputedStyle(parent);
  return parent.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
}

/** How many times too large the text is for its room; 1 or less when it fits. */
function excess(el: HTMLElement, room: Room): number {
  if (room === 'line') return el.scrollWidth / lineRoom(el);
  if (el.clientWidth === 0 || el.clientHeight === 0) return 0;
  // Lines wrap: the height a text takes falls about as its size squared.
  return Math.max(el.scrollWidth / el.clientWidth, Math.sqrt(el.scrollHeight / el.clientHeight));
}

/** Draws `el`'s text at its own size, or smaller until it fits its room. */
export function refit(el: HTMLElement): void {
  const room = fitted.get(el);
  if (!room) return;
  el.style.fontSize = '';
  // Hinting and wrapping move by whole pixels and lines: measure again after each step.
  for (let step = 0; step < 8; step++) {
    const over = excess(el, room);
    if (!(over > 1)) return;
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    el.style.fontSize = `${Math.floor((10 * size) / Math.max(over, 1.02)) / 10}px`;
  }
}

function watch(el: HTMLElement | null, room: Room): void {
  if (!el) return;
  fitted.set(el, room);
  refit(el);
  if (!observer) return;
  observer.observe(el);
  if (el.parentElement) {
    rooms.set(el.parentElement, el);
    observer.observe(el.parentElement);
  }
}

/** Keeps `el` on one line across its parent's width. */
export function fitToRoom(el: HTMLElement | null): void {
  watch(el, 'line');
}

/** Keeps all of `el`'s lines inside its own box. */
export function fitToBox(el: HTMLElement | null): void {
  watch(el, 'box');
}

function refitAll(): void {
  for (const el of fitted.keys()) {
    if (el.isConnected) {
      refit(el);
      continue;
    }
    // Gone from the page (a finished how-to-play): nothing to fit any more.
    fitted.delete(el);
    observer?.unobserve(el);
    for (const [parent, child] of rooms) {
      if (child !== el) continue;
      rooms.delete(parent);
      observer?.unobserve(parent);
    }
  }
}

onLanguageChange(refitAll);
if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', refitAll);
