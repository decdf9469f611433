// "Challenge a friend" where a player meets the end of a game: in the footers of the game-over and
// checkpoint screens, whose bodies keep their controls, and in the main menu's footer after a
// finished game. It sends the first lost game of the last normal game. On the game-over screen its
// countdown stands still while a send is under way (the share sheet open, the short link asked
// for), and goes on from where it stood once the send is over.
import type { Challenge } from '../game/challenge-codec';
import type { Replay } from '../game/replay';
import { formatNumber, setAttributeText, setText, t } from '../i18n';
import { ads } from '../platform/ads';
import { canSendChallenges, challengeOf, lastGameChallenge, sendChallenge, sendText } from './challenge-share';

const HIDDEN = 'hidden';
/** How long a send's word stays in place of the level, in ms. */
const SAID_MS = 2500;

export interface OfferHooks {
  /** The run's record as it stands: the game the game-over screens show. */
  liveGame(): Replay | null;
  /** The game-over countdown. */
  countdown: { pause(): void; resume(): void };
}

/** A finished normal game's challenge; a daily run's waits for the day to close. */
function challengeOfGame(replay: Replay | null): Challenge | null {
  return replay && replay.mode === 'normal' && replay.finalLevel >= 1 ? challengeOf(replay) : null;
}

export interface Offer {
  /** Shows the offer with the challenge `challenge()` gives now, or hides it when there is none. */
  refresh(): void;
}

/**
 * Wires a "Challenge a friend" button: it shows the level to beat, sends `challenge()` when pressed,
 * and says how the send went. `during` is told when a send begins and ends.
 */
export function wireOffer(
  button: HTMLElement,
  challenge: () => Challenge | null,
  during: { begin(): void; end(): void } = { begin() {}, end() {} },
): Offer {
  const note = button.querySelector<HTMLElement>('.challenge-offer-note');
  let offered: Challenge | null = null;
  let sending = false;
  let saidTimer: ReturnType<typeof setTimeout> | undefined;
  const level = (): number => offered?.replay.finalLevel ?? 0;
  const rest = (): void => setText(note, () => t('challenge.offerLevel', { n: formatNumber(level()) }));
  button.addEventListener('click', async () => {
    if (!offered || sending) return;
    sending = true;
    during.begin();
    try {
      const result = await sendChallenge(offered);
      const said = sendText(result);
      if (said) {
        setText(note, () => sendText(result));
        clearTimeout(saidTimer);
        saidTimer = setTimeout(rest, SAID_MS);
      }
    } finally {
      sending = false;
      during.end();
    }
  });
  return {
    refresh() {
      offered = canSendChallenges() ? challenge() : null;
      button.classList.toggle(HIDDEN, offered === null);
      if (!offered) return;
      clearTimeout(saidTimer);
      rest();
      // The label names the level it offers.
      setAttributeText(button, 'aria-label', () => t('challenge.offerLabel', { n: formatNumber(level()) }));
    },
  };
}

/** Refreshes `offer` each time `panel` is shown; the returned call refreshes it now if it is. */
function whenShown(panel: HTMLElement | null, offer: Offer): () => void {
  if (!panel) return () => {};
  let shown = false;
  const look = (): void => {
    const now = !panel.classList.contains(HIDDEN);
    if (now && !shown) offer.refresh();
    shown = now;
  };
  new MutationObserver(look).observe(panel, { attributes: true, attributeFilter: ['class'] });
  look();
  return () => {
    if (!panel.classList.contains(HIDDEN)) offer.refresh();
  };
}

export function initOffers(hooks: OfferHooks): void {
  const live = (): Challenge | null => challengeOfGame(hooks.liveGame());
  const countdown = { begin: () => hooks.countdown.pause(), end: () => hooks.countdown.resume() };
  const offers: [string, string, () => Challenge | null][] = [
    ['main-menu', 'menuChallengeBtn', () => live() ?? lastGameChallenge()],
    ['game-ended', 'overChallengeBtn', live],
    ['game-checkpoint', 'checkpointChallengeBtn', live],
  ];
  const refreshers: (() => void)[] = [];
  for (const [panel, id, challenge] of offers) {
    const button = document.getElementById(id);
    if (button) refreshers.push(whenShown(document.getElementById(panel), wireOffer(button, challenge, countdown)));
  }
  // Inside a portal's frame there is a link to send only once its SDK is up: a menu shown before then offers it now.
  if (ads.portalLinks)
    void ads.init().then(() => {
      for (const refresh of refreshers) refresh();
    });
}
