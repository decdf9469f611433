// Sending a challenge: a short text, then its link, through the device's share sheet or the
// clipboard. The link is the server's short one on a page the board's server marks, the portal's
// own address inside a portal's frame, and otherwise the game's address with the whole challenge.
import { CHALLENGE_ID, CHALLENGE_LINK, ROUTES, routePath } from '../api/contract';
import type { KeptChallenge } from '../api/schemas';
import { type Challenge, encodeChallenge } from '../game/challenge-codec';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import { t } from '../i18n';
import { ads } from '../platform/ads';
import { answer, boardBase } from '../platform/leaderboard-client';
import { readKeptReplays } from '../profile/replay-store';
import { readPlayer } from '../profile/run-outbox';
import { CHALLENGE_HASH, challengeFromReplay } from '../run/challenge';
import { type ShareResult, shareOrCopy } from './share';

/** The link param a portal hands back to the game. */
export const PORTAL_PARAM = 'challenge';
/** How long the board's server may take to give a short link before the long one goes instead. */
const SHORT_LINK_MS = 8000;

/**
 * How a send ended: the sheet shared it, the clipboard holds it, the player closed the sheet,
 * neither would take it, or no link could be made (a portal that would not make one).
 */
export type SendResult = ShareResult | 'no-link';

/** Inside a portal's frame only the portal's links lead back to the game: until its SDK is up there are none. */
export function canSendChallenges(): boolean {
  return ads.portalLinks === undefined || ads.portalLinks() !== null;
}

/** The game's address, without any link or parameter. */
function address(): string {
  return `${location.origin}${location.pathname}`;
}

/** The challenge the last normal game makes, under the name the player gave the board; null when it makes none. */
export function lastGameChallenge(): Challenge | null {
  const text = readKeptReplays().last;
  if (!text) return null;
  try {
    const replay = decodeReplay(text);
    // A daily run's shots stay private until its day closes: the daily card offers it then.
    return replay.mode === 'normal' ? challengeOf(replay) : null;
  } catch (error) {
    if (error instanceof ReplayFormatError) return null;
    throw error;
  }
}

/** A kept game's challenge, under the player's board name; nameless when the board would not take it. */
export function challengeOf(replay: Parameters<typeof challengeFromReplay>[0]): Challenge | null {
  try {
    return challengeFromReplay(replay, readPlayer()?.name ?? '');
  } catch (error) {
    if (error instanceof RangeError) return challengeFromReplay(replay);
    throw error;
  }
}

/** The server's short link for a challenge it has checked and kept; null when it gives none. */
export async function shortLink(base: string, text: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  let response: Response;
  try {
    const timeout = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(SHORT_LINK_MS) : undefined;
    response = await fetcher(`${base}${ROUTES.challenges}`, {
      method: 'POST',
      cache: 'no-store',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ challenge: text }),
      signal: timeout,
    });
  } catch {
    return null;
  }
  const id = new RegExp(CHALLENGE_ID);
  const kept = await answer(
    response,
    (body) => {
      const v = body as Partial<KeptChallenge> | null;
      if (typeof v?.id !== 'string' || !id.test(v.id) || v.link !== routePath(CHALLENGE_LINK, { id: v.id }))
        return null;
      return v.link;
    },
    Date.now(),
  );
  return kept.ok ? new URL(kept.value, location.href).href : null;
}

/** The link a challenge is sent as. */
async function linkOf(text: string): Promise<string> {
  const portal = ads.portalLinks?.();
  if (portal) return portal.make({ [PORTAL_PARAM]: text });
  const base = boardBase();
  const short = base ? await shortLink(base, text) : null;
  return short ?? `${address()}${CHALLENGE_HASH}${text}`;
}

/** Sends a challenge: its text and link through the share sheet where there is one, else to the clipboard. */
export async function sendChallenge(challenge: Challenge): Promise<SendResult> {
  const text = t('challenge.shareText', { level: challenge.replay.finalLevel });
  let link: string;
  try {
    link = await linkOf(encodeChallenge(challenge));
  } catch {
    return 'no-link';
  }
  return shareOrCopy({ title: 'TESSARIN', text, url: link }, `${text}\n${link}`);
}

/** What the line under a send says of how it ended. */
export function sendText(result: SendResult): string {
  if (result === 'copied') return t('challenge.linkCopied');
  if (result === 'shared') return t('progress.shared');
  if (result === 'refused') return t('daily.copyRefused');
  if (result === 'no-link') return t('challenge.noLink');
  return '';
}
