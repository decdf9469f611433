// The "Your progress" card: the save code to copy or share, a restore from a code behind a
// confirm step, whether the browser keeps the storage, and the way to install the app. Text from
// a code only ever reaches the page as text.
import { addToHomeScreenApplies, canInstall, install, onInstallChange } from '../platform/install-prompt';
import { storagePersisted } from '../platform/persistent-storage';
import { onStoredChange } from '../platform/storage';
import { DAILY_STATS_KEY, readDailyStats } from '../profile/daily-stats';
import { adoptStoredProgress, playerOptions, STORAGE_KEY } from '../profile/player';
import { currentSaveCode, RESTORED_KEY, restoreProgress } from '../profile/progress';
import { type Decoded, decodeSaveCode, type Progress, progressOf } from '../profile/save-code';
import { showBalance } from './upgrades';

const CARD = 'progress';
const HIDDEN = 'hidden';

export interface ProgressCardOptions {
  /** The menus' guarded way off the main menu: `action` runs once the menu is hidden. */
  delayedHideAll(action: () => void): void;
  showPanel(id: string): void;
  hidePanel(id: string): void;
  /** The in-game display, whose star count follows a restore. */
  getMain(): { sp: { updateStars(): void } } | undefined;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function setShown(id: string, shown: boolean): void {
  byId(id)?.classList.toggle(HIDDEN, !shown);
}

/** One figure, kept on one line. */
const figure = (name: string, value: number): string => `${name} ${value}`.replaceAll(' ', '\u00a0');

/** The figures of `progress` in words, as the card shows them: the profile, then the daily record or ''. */
function progressLines(progress: Progress): [string, string] {
  const { stars, best, radius, speed, maxLife, damage, daily } = progress;
  const main = [
    `${stars}\u00a0stars`,
    figure('best level', best),
    figure('radius', radius),
    figure('speed', speed),
    figure('max life', maxLife),
    figure('damage', damage),
  ].join(' · ');
  const day = daily ? [figure('daily streak', daily.streak), figure('best daily level', daily.best)].join(' · ') : '';
  return [main, day];
}

function current(): Progress {
  return progressOf(playerOptions, readDailyStats());
}

const STORAGE_STATES = {
  kept: 'Storage is persistent: this browser keeps your progress.',
  unsure: 'Storage is not persistent: the browser may clear it when space runs short. Keep your save code.',
  unknown: 'Keep your save code somewhere safe: it brings your progress back anywhere.',
};

/** The code of the progress before the last restore, kept for the page's life so it can be undone. */
let previousCode: string | null = null;

function render(): void {
  const [main, daily] = progressLines(current());
  setText('progress-summary', main);
  setText('progress-daily', daily);
  setShown('progress-daily', daily !== '');
  setText('saveCode', currentSaveCode());
  setShown('previous-code', previousCode !== null);
  setText('previousSaveCode', previousCode ?? '');
  setShown('installBtn', canInstall());
  setShown('home-screen-hint', !canInstall() && addToHomeScreenApplies());
  void storagePersisted().then((persisted) => {
    setText('storage-state', STORAGE_STATES[persisted === undefined ? 'unknown' : persisted ? 'kept' : 'unsure']);
  });
}

function isShown(): boolean {
  return byId(CARD)?.classList.contains(HIDDEN) === false;
}

/** The share sheet where the browser has one (a phone), otherwise the clipboard. */
async function copyCode(code: string): Promise<string> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'TESSARIN save code', text: code });
      return 'Shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return '';
      // Refused for another reason: the clipboard may still take it.
    }
  }
  try {
    await navigator.clipboard.writeText(code);
    return 'Copied';
  } catch {
    return 'This browser would not copy it: press and hold the code to copy it.';
  }
}

/** What the code in the field holds, or why it is refused; nothing for an empty field. */
function preview(): Decoded {
  const decoded = decodeSaveCode(byId<HTMLInputElement>('saveCodeInput')?.value ?? '');
  const line = byId('restore-preview');
  line?.classList.toggle('refused', !decoded.ok);
  if (decoded.ok)
    setText('restore-preview', `This code holds ${progressLines(decoded.progress).filter(Boolean).join(' · ')}.`);
  else setText('restore-preview', decoded.reason === 'empty' ? '' : decoded.message);
  setText('restoreStatus', '');
  return decoded;
}

function confirmRestore(options: ProgressCardOptions): void {
  const decoded = preview();
  if (!decoded.ok) {
    // An empty field says so too once the player confirms it.
    setText('restore-preview', decoded.message);
    return;
  }
  const restored = restoreProgress(decoded.progress);
  const status = byId('restoreStatus');
  status?.classList.toggle('refused', !restored);
  if (!restored) {
    setText('restoreStatus', 'The game is open in another tab: restore it there.');
    return;
  }
  previousCode = restored.previous;
  const input = byId<HTMLInputElement>('saveCodeInput');
  if (input) input.value = '';
  setText('restore-preview', '');
  setText('copyStatus', '');
  setShown('restore-form', false);
  setShown('restoreSaveBtn', true);
  setText(
    'restoreStatus',
    restored.stored
      ? 'Restored. To undo it, restore the code of your progress before it, below.'
      : 'Restored for this visit only: this browser would not store it. The code of your progress before it is below.',
  );
  showBalance();
  options.getMain()?.sp.updateStars();
  render();
}

export function initProgressCard(options: ProgressCardOptions): void {
  byId('progressBtn')?.addEventListener('click', () =>
    options.delayedHideAll(() => {
      setText('copyStatus', '');
      setText('restoreStatus', '');
      setShown('restore-form', false);
      setShown('restoreSaveBtn', true);
      render();
      options.showPanel(CARD);
    }),
  );
  byId('progress-back')?.addEventListener('click', () => {
    options.hidePanel(CARD);
    options.showPanel('main-menu');
  });
  byId('copySaveBtn')?.addEventListener('click', () => {
    setText('copyStatus', '');
    void copyCode(currentSaveCode()).then((said) => setText('copyStatus', said));
  });
  byId('restoreSaveBtn')?.addEventListener('click', () => {
    // The form takes the button's place, so that the card still fits a phone.
    setShown('restoreSaveBtn', false);
    setShown('restore-form', true);
    setText('restoreStatus', '');
    byId('saveCodeInput')?.focus();
  });
  byId('saveCodeInput')?.addEventListener('input', () => preview());
  byId('confirmRestoreBtn')?.addEventListener('click', () => confirmRestore(options));
  byId('installBtn')?.addEventListener('click', install);
  onInstallChange(() => {
    if (isShown()) render();
  });
  onStoredChange((key) => {
    if (key === RESTORED_KEY) {
      adoptStoredProgress();
      showBalance();
      options.getMain()?.sp.updateStars();
    }
    const touches = [STORAGE_KEY, RESTORED_KEY, DAILY_STATS_KEY, null].includes(key);
    if (touches && isShown()) render();
  });
}
