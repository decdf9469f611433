// The end of a challenge: both levels side by side and who won (a tie is a tie), both games to
// watch, and the player's own game on the same board sent back as a challenge of its own.
import { haptics } from '../audio/haptics';
import type { Challenge } from '../game/challenge-codec';
import type { Replay } from '../game/replay';
import { formatNumber, t, setText as writeText } from '../i18n';
import type { OpenedChallenge } from '../run/challenge';
import { canSendChallenges, challengeOf, sendChallenge, sendText } from './challenge-share';
import { watch } from './replay-viewer';

const HIDDEN = 'hidden';
/** How long a send's word stays, in ms. */
const SAID_MS = 2500;

export interface EndMenus {
  hideAll(): void;
  showMainMenu(): void;
}

interface Ended {
  opened: OpenedChallenge;
  level: number;
  replay: Replay | null;
  back: Challenge | null;
}

let menus: EndMenus;
let ended: Ended | null = null;
let sending = false;
let saidTimer: ReturnType<typeof setTimeout> | undefined;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string | (() => string)): void {
  writeText(byId(id), text);
}

/** The challenger as the screens name them: their name, or the words for a friend who gave none. */
export function challengerName(opened: OpenedChallenge): string | (() => string) {
  return opened.name || (() => t('challenge.aFriend'));
}

/** Who won, as the card says it. */
export function verdict(theirs: number, yours: number, name: string): string {
  if (yours > theirs) return t('challenge.won');
  if (yours < theirs) return t('challenge.lost', { name });
  return t('challenge.tie');
}

function show(): void {
  if (!ended) return;
  const { opened, level, replay, back } = ended;
  const name = challengerName(opened);
  const named = (): string => (typeof name === 'string' ? name : name());
  menus.hideAll();
  setText('challengeVerdict', () => verdict(opened.level, level, named()));
  setText('endTheirName', name);
  setText('endTheirLevel', () => t('challenge.level', { n: formatNumber(opened.level) }));
  setText('endYourLevel', () => t('challenge.level', { n: formatNumber(level) }));
  setText('challengeEndStatus', '');
  byId('watchMineBtn')?.classList.toggle(HIDDEN, replay === null);
  byId('challengeBackBtn')?.classList.toggle(HIDDEN, back === null || !canSendChallenges());
  byId('challenge-end')?.classList.remove(HIDDEN);
}

/** The card at the end of the player's game on a challenge's board. */
export function showEnd(opened: OpenedChallenge, level: number, replay: Replay | null): void {
  haptics.buzz('lost');
  ended = { opened, level, replay, back: replay ? challengeOf(replay) : null };
  show();
}

async function challengeBack(): Promise<void> {
  const back = ended?.back;
  if (!back || sending) return;
  sending = true;
  try {
    const result = await sendChallenge(back);
    setText('challengeEndStatus', () => sendText(result));
    clearTimeout(saidTimer);
    saidTimer = setTimeout(() => setText('challengeEndStatus', ''), SAID_MS);
  } finally {
    sending = false;
  }
}

export function initEnd(options: { menus: EndMenus }): void {
  menus = options.menus;
  byId('endWatchTheirsBtn')?.addEventListener('click', () => {
    if (ended) watch(ended.opened.challenge.replay, show);
  });
  byId('watchMineBtn')?.addEventListener('click', () => {
    if (ended?.replay) watch(ended.replay, show);
  });
  byId('challengeBackBtn')?.addEventListener('click', () => void challengeBack());
  byId('challengeEndMenuBtn')?.addEventListener('click', () => {
    ended = null;
    menus.hideAll();
    menus.showMainMenu();
  });
}
