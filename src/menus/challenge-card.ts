// A challenge opened: the link's record is played headless before anything is shown, a slice of
// ticks at a time so that a long one never freezes the page, and the board after each of the
// challenger's volleys is kept for the inset. A record that does not verify, or a changed, cut or
// foreign link, is refused in a sentence that says which, and nothing starts or is stored. A
// verified one offers to play it (Accept) or to watch it. Links come as `#challenge=` (the
// server's `/c/ID` leads there too) or, inside a portal's frame, as the portal's own link param.
import './challenge.css';
import type { ChallengeFault } from '../game/challenge-codec';
import { formatDay, formatNumber, type TextKey, t, setText as writeText } from '../i18n';
import { ads, breakBefore } from '../platform/ads';
import { yieldToPage } from '../platform/yield-to-page';
import {
  CHALLENGE_HASH,
  ChallengeCheck,
  type ChallengeRefusal,
  challengeText,
  type NotAChallenge,
  type OpenedChallenge,
} from '../run/challenge';
import type { ChallengeReport } from '../run/rules';
import { challengerName, initEnd, showEnd } from './challenge-end';
import { hideInset, initInset, showInset } from './challenge-inset';
import { PORTAL_PARAM } from './challenge-share';
import { type ViewerGame, watch } from './replay-viewer';

const HIDDEN = 'hidden';
/** Ticks of the check run between two looks the page gets: a few milliseconds on a slow phone. */
const SLICE_TICKS = 240;

/** What a challenge asks of the game. */
export interface ChallengeGame extends ViewerGame {
  readonly gameState: string;
  readonly sp: ViewerGame['sp'];
  readonly run: { startChallenge(opened: OpenedChallenge, report: ChallengeReport): void };
}

export interface ChallengeMenus {
  getMain(): ChallengeGame;
  hideAll(): void;
  showMainMenu(): void;
  /** Runs after the menus' short hide, as every menu start does. */
  delayedHideAll(action: () => void): void;
}

const FAULTS: Readonly<Record<ChallengeFault, TextKey>> = {
  empty: 'challenge.empty',
  foreign: 'challenge.foreign',
  cut: 'challenge.cut',
  changed: 'challenge.changed',
  newer: 'challenge.newer',
  invalid: 'challenge.invalid',
};

const NOT_A_CHALLENGE: Readonly<Record<NotAChallenge, TextKey>> = {
  unfinished: 'challenge.unfinished',
  'no-volley': 'challenge.noVolley',
  board: 'challenge.board',
  figures: 'challenge.figures',
  'after-loss': 'challenge.afterLoss',
  resume: 'challenge.resume',
  fault: 'challenge.fault',
};

/** The sentence that says why a challenge is refused. */
export function refusalText(refusal: ChallengeRefusal): string {
  switch (refusal.kind) {
    case 'unreadable':
      return t(FAULTS[refusal.fault]);
    case 'version':
      return t('challenge.otherVersion');
    case 'parted':
      return t('challenge.parted', { n: formatNumber(refusal.volley) });
    case 'not-a-challenge':
      return t(NOT_A_CHALLENGE[refusal.reason]);
  }
}

let menus: ChallengeMenus;
/** The check under way is this one; leaving the card or opening another drops it. */
let checking = 0;
let offered: OpenedChallenge | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(id: string, text: string | (() => string)): void {
  writeText(byId(id), text);
}

function showCard(state: 'checking' | 'offer' | 'refused'): void {
  menus.hideAll();
  byId('challenge')?.classList.remove(HIDDEN);
  byId('challengeChoices')?.classList.toggle(HIDDEN, state !== 'offer');
  byId('challengeHomeBtn')?.classList.toggle(HIDDEN, state !== 'refused');
  byId('challengeTerms')?.classList.toggle(HIDDEN, state !== 'offer');
  const icon = byId('challengeIcon');
  icon?.classList.toggle('fa-spinner', state === 'checking');
  icon?.classList.toggle('fa-user-group', state === 'offer');
  icon?.classList.toggle('fa-circle-xmark', state === 'refused');
}

/** Checks a challenge's text and shows what it holds, or why it is refused. */
export async function openChallenge(text: string): Promise<void> {
  const ask = ++checking;
  offered = null;
  setText('challengeText', () => t('challenge.checking'));
  setText('challengeNote', '');
  showCard('checking');
  const check = new ChallengeCheck(text);
  let result = check.advance(SLICE_TICKS);
  while (!result) {
    await yieldToPage();
    if (ask !== checking) return;
    result = check.advance(SLICE_TICKS);
  }
  if (ask !== checking) return;
  if (result.ok) showOffer(result.opened);
  else {
    const { refusal } = result;
    setText('challengeText', () => refusalText(refusal));
    setText('challengeNote', () => t('challenge.nothingStarted'));
    showCard('refused');
  }
}

/** Their upgrade levels, in the words of the progress card. */
function figuresLine(opened: OpenedChallenge): string {
  const { radius, maxLife, damage } = opened.figures;
  return [
    t('progress.radius', { n: formatNumber(radius) }),
    t('progress.maxLife', { n: formatNumber(maxLife) }),
    t('progress.damage', { n: formatNumber(damage) }),
  ].join(' · ');
}

function showOffer(opened: OpenedChallenge): void {
  offered = opened;
  const name = challengerName(opened);
  setText('challengeText', () =>
    t('challenge.reached', { name: typeof name === 'string' ? name : name(), n: formatNumber(opened.level) }),
  );
  setText('challengeNote', () =>
    opened.day
      ? `${t('challenge.dailyBoard', { day: formatDay(opened.day) })} · ${figuresLine(opened)}`
      : figuresLine(opened),
  );
  showCard('offer');
}

/** Takes an opened link out of the address, so that a reload does not open it again. */
function dropLink(): void {
  if (location.hash.startsWith(CHALLENGE_HASH))
    history.replaceState(null, '', `${location.pathname}${location.search}`);
}

function leave(): void {
  checking += 1;
  offered = null;
  dropLink();
  menus.hideAll();
  menus.showMainMenu();
}

/** Plays the challenge: their board, after the menus' half second and the break before a game, if any. */
function accept(): void {
  const opened = offered;
  if (!opened) return;
  dropLink();
  menus.delayedHideAll(() => {
    const main = menus.getMain();
    // There is no game to pause until the countdown has run.
    main.sp.pauseBTN.visible = false;
    breakBefore(() =>
      main.run.startChallenge(opened, {
        volley: (volleys, level) => showInset(opened, volleys, level),
        ended: (level, replay) => {
          hideInset();
          showEnd(opened, level, replay);
        },
      }),
    );
  });
}

/** No game is in play, nor a replay: a link opened now takes the screen. */
function idle(): boolean {
  const main = menus.getMain();
  return !main.playback && (main.gameState === 'START' || main.gameState === 'ENDED');
}

export function initChallenges(options: ChallengeMenus): void {
  menus = options;
  initInset();
  initEnd({ menus });
  byId('acceptBtn')?.addEventListener('click', accept);
  byId('watchTheirsBtn')?.addEventListener('click', () => {
    const opened = offered;
    if (opened) watch(opened.challenge.replay, () => showOffer(opened));
  });
  byId('challengeMenuBtn')?.addEventListener('click', leave);
  byId('challengeHomeBtn')?.addEventListener('click', leave);
  // A link opened in a page that is already open changes only its address.
  window.addEventListener('hashchange', () => {
    if (location.hash.startsWith(CHALLENGE_HASH) && idle()) void openChallenge(challengeText(location.hash));
  });
  if (location.hash.startsWith(CHALLENGE_HASH)) {
    void openChallenge(challengeText(location.hash));
    return;
  }
  // Inside a portal's frame the link's params come through the portal, once its SDK is up.
  if (ads.portalLinks) {
    void ads.init().then(() => {
      const text = ads.portalLinks?.()?.param(PORTAL_PARAM);
      if (text && idle()) void openChallenge(text);
    });
  }
}
