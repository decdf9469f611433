// The page's texts in its language. The page's own markup names each text's key (`data-i18n`
// for the text, `data-i18n-<attribute>` for an attribute); texts that code writes are bound to the
// function that writes them, so a change of language writes every one again where it stands.
import type { TextKey } from './en';
import { locale, onLanguageChange, t } from './translate';

/** The attributes that the markup names keys for, each as `data-i18n-<name>`. */
const ATTRIBUTES = ['aria-label', 'placeholder'] as const;
const BOUND = 'data-i18n-bound';

type Render = () => string;
const texts = new WeakMap<Element, Render>();
const attributes = new WeakMap<Element, Map<string, Render>>();

/** The markup's texts and attributes from their keys, and the page's language. */
export function localizeMarkup(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    el.textContent = t(el.dataset.i18n as TextKey);
  }
  for (const name of ATTRIBUTES) {
    for (const el of root.querySelectorAll(`[data-i18n-${name}]`)) {
      el.setAttribute(name, t(el.getAttribute(`data-i18n-${name}`) as TextKey));
    }
  }
  document.documentElement.lang = locale();
}

/**
 * Sets `el`'s text, and again at each change of language: a function is run each time (so it
 * reads what it shows then); a plain text is shown as it is, from then on, and binds nothing.
 */
export function setText(el: Element | null | undefined, text: string | Render): void {
  if (!el) return;
  if (typeof text === 'string') {
    texts.delete(el);
    el.removeAttribute(BOUND);
    el.textContent = text;
    return;
  }
  texts.set(el, text);
  el.setAttribute(BOUND, '');
  el.textContent = text();
}

/** Sets an attribute of `el` (a label, a placeholder) from `render`, now and at each change of language. */
export function setAttributeText(el: Element | null | undefined, name: string, render: Render): void {
  if (!el) return;
  let bound = attributes.get(el);
  if (!bound) {
    bound = new Map();
    attributes.set(el, bound);
  }
  bound.set(name, render);
  el.setAttribute(BOUND, '');
  el.setAttribute(name, render());
}

/** Writes every text of the page again in the language it is now in (there is none in Node tests). */
function relocalize(): void {
  if (typeof document === 'undefined') return;
  localizeMarkup();
  for (const el of document.querySelectorAll(`[${BOUND}]`)) {
    const text = texts.get(el);
    if (text) el.textContent = text();
    for (const [name, render] of attributes.get(el) ?? []) el.setAttribute(name, render());
  }
}

onLanguageChange(relocalize);
