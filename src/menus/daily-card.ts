// The day's board from the menu and its result card: the day's level, streak and best, Share,
// and the run's replay. The card also wires the replay viewer and opens a `#replay=` link.
import type { Replay } from '../game/replay';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import type { TimePort } from '../game/types';
import { formatDay, formatNumber, t, tn, setText as writeText } from '../i18n';
import { ads } from '../platform/ads';
import { dailyResult, type RunResult, readDailyRun } from '../profile/daily-run';
import { utcDay } from '../profile/daily-stats';
import { initBoard, showBoard } from './daily-board';
import { replayErrorText } from './replay-errors';
import { dropReplayLink, openReplayLink, replayLink } from './replay-link';
import { initReplayViewer, note, type ViewerGame, watch } from './replay-viewer';
import { shareOrCopy } from './share';

const HIDDEN = 'hidden';
/** How long "Copied" stays, in ms. */
const COPIED_MS = 2500;

/** What the day's menus ask of the game. */
export interface DailyGame extends ViewerGame {
  onDailyEnd: ((result: RunResult) => void) | null;
  startDaily(day: string): void;
  resumeDaily(day: string, replay: Replay): void;
}

export interface DailyMenus {
  getMain(): DailyGame;
  hideAll(): void;
  showMainMenu(): void;
  /** Runs after the menus' short hide, as every menu start does. */
  delayedHideAll(action: () => void): void;
  /** The page's clock, which the sending of runs to the board waits on. */
  time: Pick<TimePort, 'after' | 'now'>;
}

let menus: DailyMenus;
let shown: RunResult | null = null;
/** The card was shown at the end of a daily run, not looked at again from the menu: its way back is a break. */
let afterGame = false;
let copiedTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string | (() => string)): void {
  writeText(byId(id), text);
}

function onDaily(): void {
  const day = utcDay(Date.now());
  const run = readDailyRun();
  if (run && run.day === day && run.finished) {
    afterGame = false;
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
  setText('dailyDay', () => formatDay(result.day));
  setText('dailyLevel', () => formatNumber(result.level));
  setText('dailyStreak', () => tn('daily.days', result.streak));
  setText('dailyBest', () => formatNumber(result.best));
  setText('shareStatus', '');
  byId('replayBtn')?.classList.toggle(HIDDEN, result.replay === '');
  byId('daily-result')?.classList.remove(HIDDEN);
  showBoard(result);
  // The card's offers that wait on the day's board (a challenge to a friend, once the day's
  // submissions have closed: `dayState` of the contract) are shown from here, under Share.
}

/** The game's address, without any replay or parameter. */
function address(): string {
  return `${location.origin}${location.pathname}`;
}

/** What a share says: the day as the board names it, so that any player finds that board. */
export function shareText(result: RunResult, home: string): { text: string; link: string } {
  return {
    text: `${t('daily.shareText', { day: result.day, level: result.level })}\n${home}`,
    link: replayLink(home, result.replay),
  };
}

async function onShare(): Promise<void> {
  if (!shown) return;
  const { text, link } = shareText(shown, address());
  const result = await shareOrCopy(
    { title: 'TESSARIN', text, url: link },
    `${text}\n${t('daily.replayLine', { link })}`,
  );
  if (result === 'copied') {
    setText('shareStatus', () => t('copied'));
    clearTimeout(copiedTimer);
    copiedTimer = setTimeout(() => setText('shareStatus', ''), COPIED_MS);
  } else if (result === 'refused') setText('shareStatus', () => t('daily.copyRefused'));
}

export function initDaily(options: DailyMenus): void {
  menus = options;
  shown = null;
  afterGame = false;
  menus.getMain().onDailyEnd = (result) => {
    afterGame = true;
    menus.hideAll();
    showResult(result);
  };
  initReplayViewer({
    menus,
    onClose: dropReplayLink,
    // Back to the day's card when the replay was watched from it.
    back: () => (shown ? showResult(shown) : menus.showMainMenu()),
  });
  initBoard({ watch, time: options.time });
  byId('dailyBtn')?.addEventListener('click', onDaily);
  byId('shareBtn')?.addEventListener('click', () => void onShare());
  byId('replayBtn')?.addEventListener('click', () => {
    if (!shown?.replay) return;
    try {
      watch(decodeReplay(shown.replay));
    } catch (error) {
      if (!(error instanceof ReplayFormatError)) throw error;
      note(() => t('replay.cannotPlay', { reason: replayErrorText(error) }));
    }
  });
  byId('dailyMenuBtn')?.addEventListener('click', () => {
    shown = null;
    menus.hideAll();
    menus.showMainMenu();
    // The finished run is behind the player now: a network that wants a break there shows it
    // over the menu, as after the game-over countdown.
    if (afterGame) void ads.showBreak('next');
    afterGame = false;
  });
  openReplayLink(location.hash);
}
