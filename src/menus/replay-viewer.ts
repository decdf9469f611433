// The replay viewer: a replay played in the game view under its own bar, with the speed-up as
// in play, and a note instead when a replay cannot be played.

import { GAME_VERSION, type Replay, volleyCount } from '../game/replay';
import { formatDay, t, tn, setText as writeText } from '../i18n';
import type { Playback, PlaybackOutcome } from '../run/playback';

const HIDDEN = 'hidden';

/** What the viewer asks of the game. */
export interface ViewerGame {
  readonly playback: Playback | null;
  readonly sp: { pauseBTN: { visible: boolean }; speedUpActivated: boolean; deactivate(): void };
  onPlaybackEnd: ((outcome: PlaybackOutcome) => void) | null;
  startPlayback(replay: Replay): Playback;
  stopPlayback(): void;
}

export interface ViewerMenus {
  getMain(): ViewerGame;
  hideAll(): void;
  showMainMenu(): void;
}

export interface ViewerOptions {
  menus: ViewerMenus;
  /** Runs first whenever the viewer or its note closes. */
  onClose(): void;
  /** Where leaving a replay goes, once the menus are hidden. */
  back(): void;
}

let options: ViewerOptions;
/** Where leaving the replay in play goes, when whoever opened it said. */
let backTo: (() => void) | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: () => string): void {
  writeText(byId(id), text);
}

/** Says why a replay cannot be played, on its own card. */
export function note(text: () => string): void {
  options.menus.hideAll();
  setText('replay-note-text', text);
  byId('replay-note')?.classList.remove(HIDDEN);
}

/** Plays a replay in the game view, or says why it cannot be played; leaving it goes `back`, else where the viewer was told. */
export function watch(replay: Replay, back: (() => void) | null = null): void {
  backTo = back;
  if (replay.version !== GAME_VERSION) {
    note(() => t('replay.otherVersion'));
    return;
  }
  if (replay.finalLevel < 1 || volleyCount(replay) === 0) {
    note(() => t('replay.noGame'));
    return;
  }
  const { menus } = options;
  menus.hideAll();
  const main = menus.getMain();
  main.onPlaybackEnd = (outcome) => showOutcome(outcome);
  main.startPlayback(replay);
  main.sp.pauseBTN.visible = false;
  const total = volleyCount(replay);
  setText('replayStatus', () =>
    t('replay.status', {
      what: replay.mode === 'daily' ? t('replay.daily', { day: formatDay(replay.day) }) : t('replay.plain'),
      volleys: tn('replay.volleys', total),
    }),
  );
  byId('replay-bar')?.classList.remove(HIDDEN);
  document.addEventListener('pointerup', endViewerSpeedUp, true);
}

/** The speed-up button's hold ends with the release, as in play. */
function endViewerSpeedUp(): void {
  const main = options.menus.getMain();
  if (main.playback && main.sp.speedUpActivated) main.sp.deactivate();
}

function showOutcome(outcome: PlaybackOutcome): void {
  setText('replayStatus', () =>
    outcome.kind === 'done' ? t('replay.ended', { n: outcome.level }) : t('replay.parted', { n: outcome.volley }),
  );
}

function leave(): void {
  document.removeEventListener('pointerup', endViewerSpeedUp, true);
  const main = options.menus.getMain();
  main.stopPlayback();
  main.sp.pauseBTN.visible = false;
  byId('replay-bar')?.classList.add(HIDDEN);
  options.onClose();
  options.menus.hideAll();
  const back = backTo ?? options.back;
  backTo = null;
  back();
}

export function initReplayViewer(given: ViewerOptions): void {
  options = given;
  byId('replayLeaveBtn')?.addEventListener('click', leave);
  byId('replayNoteBtn')?.addEventListener('click', () => {
    options.onClose();
    options.menus.hideAll();
    options.menus.showMainMenu();
  });
}
