// The day's board from the menu, its result card with Share, and replays watched in the game view:
// from the card, or from a `#replay=` link, which is untrusted text and is only ever decoded.
import { GAME_VERSION, type Replay, volleyCount } from '../game/replay';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import { dailyResult, type RunResult, readDailyRun } from '../profile/daily-run';
import { utcDay } from '../profile/daily-stats';
import type { Playback, PlaybackOutcome } from '../run/playback';

const HIDDEN = 'hidden';
const LINK_PREFIX = '#replay=';
/** How long "Copied" stays, in ms. */
const COPIED_MS = 2500;

/** What the day's menus ask of the game. */
export interface DailyGame {
  readonly playback: Playback | null;
  readonly sp: { pauseBTN: { visible: boolean }; speedUpActivated: boolean; deactivate(): void };
  onDailyEnd: ((result: RunResult) => void) | null;
  onPlaybackEnd: ((outcome: PlaybackOutcome) => void) | null;
  startDaily(day: string): void;
  resumeDaily(day: string, replay: Replay): void;
  startPlayback(replay: Replay): Playback;
  stopPlayback(): void;
}

export interface DailyMenus {
  getMain(): DailyGame;
  hideAll(): void;
  showMainMenu(): void;
  /** Runs after the menus' short hide, as every menu start does. */
  delayedHideAll(action: () => void): void;
}

let menus: DailyMenus;
let shown: RunResult | null = null;
let copiedTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function onDaily(): void {
  const day = utcDay(Date.now());
  const run = readDailyRun();
  if (run && run.day === day && run.finished) {
    menus.hideAll();
    showResult(dailyResult(run));
    return;
  }
  if (run && run.day === day) menus.delayedHideAll(() => menus.getMain().resumeDaily(day, run.replay));
  else menus.delayedHideAll(() => menus.getMain().startDaily(day));
}

/** The card at the end of a daily run, and whenever "Daily" is pressed again that day. */
export function showResult(result: RunResult): void {
  shown = result;
  setText('dailyDay', result.day);
  setText('dailyLevel', String(result.level));
  setText('dailyStreak', `${result.streak} ${result.streak === 1 ? 'day' : 'days'}`);
  setText('dailyBest', String(result.best));
  setText('shareStatus', '');
  byId('replayBtn')?.classList.toggle(HIDDEN, result.replay === '');
  byId('daily-result')?.classList.remove(HIDDEN);
}

/** The game's address, without any replay or parameter. */
function address(): string {
  return `${location.origin}${location.pathname}`;
}

export function shareText(result: RunResult, home: string): { text: string; link: string } {
  return {
    text: `TESSARIN daily ${result.day}: level ${result.level}\n${home}`,
    link: `${home}${LINK_PREFIX}${result.replay}`,
  };
}

async function onShare(): Promise<void> {
  if (!shown) return;
  const { text, link } = shareText(shown, address());
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'TESSARIN', text, url: link });
      return;
    } catch (error) {
      // The player closed the sheet: nothing to say. Anything else falls back to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(`${text}\nReplay: ${link}`);
    setText('shareStatus', 'Copied');
    clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => setText('shareStatus', ''), COPIED_MS);
  } catch {
    setText('shareStatus', 'Could not copy: this browser keeps the clipboard closed.');
  }
}

function note(text: string): void {
  menus.hideAll();
  setText('replay-note-text', text);
  byId('replay-note')?.classList.remove(HIDDEN);
}

/** Plays a replay in the game view, or says why it cannot be played. */
export function watch(replay: Replay): void {
  if (replay.version !== GAME_VERSION) {
    note('This replay was made by another version of the game, so it cannot be played here.');
    return;
  }
  if (replay.finalLevel < 1 || volleyCount(replay) === 0) {
    note('This replay holds no finished game.');
    return;
  }
  menus.hideAll();
  const main = menus.getMain();
  main.onPlaybackEnd = (outcome) => showOutcome(outcome);
  main.startPlayback(replay);
  main.sp.pauseBTN.visible = false;
  const total = volleyCount(replay);
  const what = replay.mode === 'daily' ? `daily ${replay.day}` : 'replay';
  setText('replayStatus', `${what} · ${total} volleys`);
  byId('replay-bar')?.classList.remove(HIDDEN);
  document.addEventListener('pointerup', endViewerSpeedUp, true);
}

/** The speed-up button's hold ends with the release, as in play. */
function endViewerSpeedUp(): void {
  const main = menus.getMain();
  if (main.playback && main.sp.speedUpActivated) main.sp.deactivate();
}

function showOutcome(outcome: PlaybackOutcome): void {
  setText(
    'replayStatus',
    outcome.kind === 'done'
      ? `The replay ended on level ${outcome.level}`
      : `The replay parted from its record at volley ${outcome.volley}`,
  );
}

function leave(): void {
  document.removeEventListener('pointerup', endViewerSpeedUp, true);
  const main = menus.getMain();
  main.stopPlayback();
  main.sp.pauseBTN.visible = false;
  byId('replay-bar')?.classList.add(HIDDEN);
  if (location.hash.startsWith(LINK_PREFIX)) history.replaceState(null, '', `${location.pathname}${location.search}`);
  menus.hideAll();
  if (shown) showResult(shown);
  else menus.showMainMenu();
}

/** A `#replay=` link opens straight into its playback; a broken one is said and starts nothing. */
export function openReplayLink(hash: string): boolean {
  if (!hash.startsWith(LINK_PREFIX)) return false;
  try {
    watch(decodeReplay(hash.slice(LINK_PREFIX.length)));
  } catch (error) {
    if (!(error instanceof ReplayFormatError)) throw error;
    note(`This replay link cannot be played: ${error.message}.`);
  }
  return true;
}

export function initDaily(options: DailyMenus): void {
  menus = options;
  shown = null;
  menus.getMain().onDailyEnd = (result) => {
    menus.hideAll();
    showResult(result);
  };
  byId('dailyBtn')?.addEventListener('click', onDaily);
  byId('shareBtn')?.addEventListener('click', () => void onShare());
  byId('replayBtn')?.addEventListener('click', () => {
    if (!shown?.replay) return;
    try {
      watch(decodeReplay(shown.replay));
    } catch (error) {
      if (!(error instanceof ReplayFormatError)) throw error;
      note(`This replay cannot be played: ${error.message}.`);
    }
  });
  byId('dailyMenuBtn')?.addEventListener('click', () => {
    shown = null;
    menus.hideAll();
    menus.showMainMenu();
  });
  byId('replayLeaveBtn')?.addEventListener('click', leave);
  byId('replayNoteBtn')?.addEventListener('click', () => {
    if (location.hash.startsWith(LINK_PREFIX)) history.replaceState(null, '', `${location.pathname}${location.search}`);
    menus.hideAll();
    menus.showMainMenu();
  });
  openReplayLink(location.hash);
}
