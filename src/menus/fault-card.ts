// The card shown when the frame tick has failed: the game object has stopped for good, so the
// way back to the main menu is a fresh start of the page, which reads the profile as last saved.
import { setText, type TextKey, t } from '../i18n';
import { fitToRoom } from './fit-text';

const CARD_ID = 'game-fault';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: TextKey,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text) setText(el, () => t(text));
  return el;
}

/** Shows the card once; a second call leaves the one already shown. */
export function showFault(reload: () => void = () => location.reload()): void {
  if (document.getElementById(CARD_ID)) return;
  const card = element('div', 'panel fault-card');
  card.id = CARD_ID;
  card.setAttribute('role', 'alertdialog');
  const body = element('div', 'band body fault-body');
  const title = element('h1', 'title', 'fault.title');
  body.append(title, element('p', 'fault-text', 'fault.text'));
  const button = element('button', 'menu-btn');
  button.type = 'button';
  button.id = 'fault-mainMenu';
  const icon = element('i', 'fa-solid fa-house icon-blue');
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon, element('span', 'label', 'fault.mainMenu'));
  button.addEventListener('click', reload, { once: true });
  body.append(button);
  card.append(body);
  document.body.append(card);
  fitToRoom(title);
}
