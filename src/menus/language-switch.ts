// The language buttons of the main menu and the pause screen: the list of languages opens over
// the screen, which stays as it was beneath (a paused game stays paused), and a choice is kept
// for the next start. Once play has started, every language is kept for the offline game.
import {
  keepLanguagesOffline,
  LANGUAGES,
  type Language,
  language,
  NATIVE_NAMES,
  onLanguageChange,
  setLanguage,
  setText,
  t,
  writeChoice,
} from '../i18n';
import { on } from '../platform/events';

const BUTTONS = ['languageBtn', 'pause-languageBtn'];
const PANEL = 'language';
const HIDDEN = 'hidden';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** Only the latest press counts when several catalogs are on their way. */
let pressed = 0;

function options(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('#language-list .language-option'));
}

function markCurrent(): void {
  for (const option of options()) option.setAttribute('aria-pressed', String(option.dataset.language === language()));
}

function open(): void {
  setText(byId('language-status'), '');
  markCurrent();
  byId(PANEL)?.classList.remove(HIDDEN);
  byId('language-list')?.querySelector<HTMLElement>('[aria-pressed="true"]')?.focus({ preventScroll: true });
}

function close(): void {
  byId(PANEL)?.classList.add(HIDDEN);
}

async function choose(chosen: Language): Promise<void> {
  const press = ++pressed;
  setText(byId('language-status'), '');
  const done = await setLanguage(chosen);
  if (press !== pressed) return;
  if (!done) {
    setText(byId('language-status'), () => t('language.unavailable'));
    return;
  }
  writeChoice(chosen);
  close();
}

export function initLanguageSwitch(): void {
  const list = byId('language-list');
  for (const code of LANGUAGES) {
    const option = document.createElement('button');
    option.type = 'button';
    option.className = 'language-option';
    option.lang = code;
    option.dataset.language = code;
    option.textContent = NATIVE_NAMES[code];
    option.addEventListener('click', () => void choose(code));
    list?.append(option);
  }
  markCurrent();
  onLanguageChange(markCurrent);
  for (const id of BUTTONS) byId(id)?.addEventListener('click', open);
  byId('language-back')?.addEventListener('click', close);
  let keeping = false;
  const stop = on('GAME_STARTED', () => {
    if (keeping) return;
    keeping = true;
    void keepLanguagesOffline().then((kept) => {
      if (kept) stop();
      keeping = false;
    });
  });
}
