import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import './screen-buttons.css';
import type { Toggle } from '../game/types';
import { setAttributeText } from '../i18n';

/** A square button over the game with one icon glyph; `visible` shows or hides it. */
export class ScreenButton implements Toggle {
  readonly element: HTMLDivElement;

  /** `label`: the button's name for assistive technology, in the page's language. */
  constructor(className: string, icon: string, label: () => string, onPress: () => void) {
    this.element = document.createElement('div');
    this.element.className = `screen-button ${className}`;
    this.element.setAttribute('role', 'button');
    setAttributeText(this.element, 'aria-label', label);
    const glyph = document.createElement('i');
    glyph.className = icon;
    this.element.append(glyph);
    this.element.addEventListener('pointerdown', () => onPress());
    document.body.append(this.element);
  }

  get visible(): boolean {
    return !this.element.classList.contains('off');
  }

  set visible(value: boolean) {
    this.element.classList.toggle('off', !value);
  }
}
