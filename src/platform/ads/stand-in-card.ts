// The rewarded-advertisement stand-in: a full-screen card for the game itself, 5 s with a
// progress bar, then a close control. It loads nothing.
import { gsap } from 'gsap';
import { setAttributeText, setText, type TextKey, t } from '../../i18n';

export const ADVERT_SECONDS = 5;

let ready = false;
let panel: HTMLDivElement | null = null;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

/** `text`: shown as it is, or a text's key, written in the page's language. */
function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  text?: string | { words: TextKey },
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (typeof text === 'string') el.textContent = text;
  else if (text) setText(el, () => t(text.words));
  parent.appendChild(el);
  return el;
}

function close(): void {
  if (!panel) return;
  clearTimeout(closeTimer);
  gsap.killTweensOf(panel.querySelectorAll('*'));
  panel.remove();
  panel = null;
}

function buildPanel(): HTMLDivElement {
  const root = document.createElement('div');
  root.id = 'advert';
  root.className = 'advert';
  // Presses on the advertisement never reach the screens beneath.
  for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup']) {
    root.addEventListener(type, (e) => e.stopPropagation());
  }
  make('p', 'advert-tag', root, { words: 'ads.tag' });
  const card = make('div', 'advert-card', root);
  const blocks = make('div', 'advert-blocks', card);
  const counts = [3, 7, 12, 5];
  const pieces = counts.map((n) => make('span', 'advert-block', blocks, String(n)));
  make('p', 'advert-title', card, 'TESSARIN');
  make('p', 'advert-line', card, { words: 'ads.line' });
  const bar = make('div', 'advert-progress', root);
  make('div', 'advert-progress-fill', bar);
  const closeBtn = make('button', 'advert-close hidden', root);
  closeBtn.type = 'button';
  closeBtn.id = 'advert-close';
  setAttributeText(closeBtn, 'aria-label', () => t('ads.close'));
  make('i', 'fa-solid fa-xmark', closeBtn).setAttribute('aria-hidden', 'true');
  closeBtn.addEventListener('click', close);

  gsap.from(card, { scale: 0.6, opacity: 0, duration: 0.6, ease: 'back.out' });
  gsap.to(pieces, { y: -12, duration: 0.45, stagger: 0.12, yoyo: true, repeat: -1, ease: 'sine.inOut' });
  // The bar is a CSS animation and the close control waits on a timer, so both keep
  // wall-clock time even when frames are slow.
  closeTimer = setTimeout(() => closeBtn.classList.remove('hidden'), ADVERT_SECONDS * 1000);
  return root;
}

/** Called once at device ready; until then no advertisement can be shown. */
export function initAds(): void {
  ready = true;
}

/** Shows an advertisement; true when one was shown, false while one is up or before `initAds`. */
export function showAdd(): boolean {
  if (!ready || panel || typeof document === 'undefined') return false;
  panel = buildPanel();
  document.body.appendChild(panel);
  return true;
}

if (typeof window !== 'undefined') {
  window.initAds = initAds;
  window.showAdd = showAdd;
}
