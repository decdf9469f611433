// The "Your progress" card: the save code to copy or share, a restore from a code behind a
// confirm step, whether the browser keeps the storage, and the way to install the app. Text from
// a code only ever reaches the page as text.
import { type TextKey, t, tn, setText as writeText } from '../i18n';
import { addToHomeScreenApplies, canInstall, install, onInstallChange } from '../platform/install-prompt';
import { storagePersisted } from '../platform/persistent-storage';
import { onStoredChange } from '../platform/storage';
import { DAILY_STATS_KEY, readDailyStats } from '../profile/daily-stats';
import { adoptStoredProgress, playerOptions, STORAGE_KEY } from '../profile/player';
import { currentSaveCode, RESTORED_KEY, restoreProgress } from '../profile/progress';
import { type Decoded, decodeSaveCode, type Progress, progressOf, type RefusalReason } from '../profile/save-code';
import { type ShareResult, shareOrCopy } from './share';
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

/** A text of the card: data as it is, or words written again at each change of language. */
function setText(id: string, text: string | (() => string)): void {
  writeText(byId(id), text);
}

/** The words of `key`, or none for ''. */
function words(key: TextKey | ''): string | (() => string) {
  return key === '' ? '' : () => t(key);
}

function setShown(id: string, shown: boolean): void {
  byId(id)?.classList.toggle(HIDDEN, !shown);
}

/** One figure, kept on one line. */
const figure = (text: string): string => text.replaceAll(' ', '\u00a0');

/** The figures of `progress` in words, as the card shows them: the profile, then the daily record or ''. */
function progressLines(progress: Progress): [string, string] {
  const { stars, best, radius, speed, maxLife, damage, daily } = progress;
  const main = [
    figure(tn('stars', stars)),
    figure(t('progress.bestLevel', { n: best })),
    figure(t('progress.radius', { n: radius })),
    figure(t('progress.speed', { n: speed })),
    figure(t('progress.maxLife', { n: maxLife })),
    figure(t('progress.damage', { n: damage })),
  ].join(' · ');
  const day = daily
    ? [figure(t('progress.dailyStreak', { n: daily.streak })), figure(t('progress.bestDaily', { n: daily.best }))].join(
        ' · ',
      )
    : '';
  return [main, day];
}

function current(): Progress {
  return progressOf(playerOptions, readDailyStats());
}

const STORAGE_STATES = {
  kept: 'progress.storageKept',
  unsure: 'progress.storageUnsure',
  unknown: 'progress.storageUnknown',
} as const satisfies Record<string, TextKey>;

const SAVE_CODE_REFUSALS: Readonly<Record<RefusalReason, TextKey>> = {
  empty: 'saveCode.empty',
  foreign: 'saveCode.foreign',
  truncated: 'saveCode.truncated',
  damaged: 'saveCode.damaged',
  newer: 'saveCode.newer',
  range: 'saveCode.range',
};

/** The code of the progress before the last restore, kept for the page's life so it can be undone. */
let previousCode: string | null = null;

function render(): void {
  setText('progress-summary', () => progressLines(current())[0]);
  setText('progress-daily', () => progressLines(current())[1]);
  setShown('progress-daily', progressLines(current())[1] !== '');
  setText('saveCode', currentSaveCode());
  setShown('previous-code', previousCode !== null);
  setText('previousSaveCode', previousCode ?? '');
  setShown('installBtn', canInstall());
  setShown('home-screen-hint', !canInstall() && addToHomeScreenApplies());
  void storagePersisted().then((persisted) => {
    setText(
      'storage-state',
      words(STORAGE_STATES[persisted === undefined ? 'unknown' : persisted ? 'kept' : 'unsure']),
    );
  });
}

function isShown(): boolean {
  return byId(CARD)?.classList.contains(HIDDEN) === false;
}

/** What the card says once the code has gone by the share sheet or the clipboard. */
const SAID: Readonly<Record<ShareResult, TextKey | ''>> = {
  shared: 'progress.shared',
  closed: '',
  copied: 'copied',
  refused: 'progress.copyRefused',
};

/** The share sheet where the browser has one (a phone), otherwise the clipboard; what to say then. */
async function copyCode(code: string): Promise<TextKey | ''> {
  return SAID[await shareOrCopy({ title: t('progress.shareTitle'), text: code }, code)];
}

/** What the code in the field holds, or why it is refused; nothing for an empty field. */
function preview(): Decoded {
  const decoded = decodeSaveCode(byId<HTMLInputElement>('saveCodeInput')?.value ?? '');
  const line = byId('restore-preview');
  line?.classList.toggle('refused', !decoded.ok);
  if (decoded.ok) {
    const { progress } = decoded;
    setText('restore-preview', () =>
      t('progress.holds', { what: progressLines(progress).filter(Boolean).join(' · ') }),
    );
  } else setText('restore-preview', words(decoded.reason === 'empty' ? '' : SAVE_CODE_REFUSALS[decoded.reason]));
  setText('restoreStatus', '');
  return decoded;
}

function confirmRestore(options: ProgressCardOptions): void {
  const decoded = preview();
  if (!decoded.ok) {
    // An empty field says so too once the player confirms it.
    setText('restore-preview', words(SAVE_CODE_REFUSALS[decoded.reason]));
    return;
  }
  const restored = restoreProgress(decoded.progress);
  const status = byId('restoreStatus');
  status?.classList.toggle('refused', !restored);
  if (!restored) {
    setText('restoreStatus', words('progress.otherTab'));
    return;
  }
  previousCode = restored.previous;
  const input = byId<HTMLInputElement>('saveCodeInput');
  if (input) input.value = '';
  setText('restore-preview', '');
  setText('copyStatus', '');
  setShown('restore-form', false);
  setShown('restoreSaveBtn', true);
  setText('restoreStatus', words(restored.stored ? 'progress.restored' : 'progress.restoredForVisit'));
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
    void copyCode(currentSaveCode()).then((said) => setText('copyStatus', words(said)));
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
