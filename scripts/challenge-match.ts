// The challenge check of the simulator's command line: a challenge's level, and, given a second
// record on the same board, which of the two reached higher.
import { decodeReplay, ReplayFormatError } from '../src/game/replay-codec';
import { sameSnapshot } from '../src/game/snapshot';
import {
  type ChallengeOpening,
  challengeFromReplay,
  challengeText,
  type OpenedChallenge,
  openChallenge,
} from '../src/run/challenge';

/**
 * Adds the refusal for a replay that cannot be decoded, which happens before there is a challenge
 * to open.
 */
type Checked = ChallengeOpening | { ok: false; refusal: { kind: 'unreadable'; message: string } };

/** A challenge's text, or a replay (a link or its text) of a game played on the challenge's board. */
function open(content: string): Checked {
  // Everything after the mark is the record, so a link ending in "#replay=VFI12" gives "VFI12";
  // without the mark the whole trimmed content is looked at.
  const at = content.indexOf('#replay=');
  const replayText = at < 0 ? content.trim() : content.slice(at + '#replay='.length).trim();
  // Marked text is decoded as a replay whatever it begins with. Unmarked text must begin with VFI,
  // or it is taken as a challenge below.
  if (at >= 0 || replayText.startsWith('VFI')) {
    try {
      const challenge = challengeFromReplay(decodeReplay(replayText));
      // A replay goes through the same opening as a challenge's text, so both kinds of record are
      // held to the same checks.
      if (challenge) return openChallenge(challenge);
      const message = 'The replay holds no normal game that ended after a volley.';
      return { ok: false, refusal: { kind: 'not-a-challenge', reason: 'unfinished', message } };
    } catch (error) {
      // Only a format error counts as a bad record; anything else is rethrown rather than reported
      // as a refusal.
      if (!(error instanceof ReplayFormatError)) throw error;
      return { ok: false, refusal: { kind: 'unreadable', message: `The replay cannot be read: ${error.message}.` } };
    }
  }
  return openChallenge(challengeText(content));
}

/**
 * An empty name also takes the fallback, because || is used rather than ??.
 */
const who = (o: OpenedChallenge, fallback: string): string => o.name || fallback;

const UNNAMED = { challenger: 'The challenger', against: 'The second player' } as const;

function line(role: keyof typeof UNNAMED, result: Checked): Record<string, unknown> {
  if (!result.ok) return { role, ok: false, refusal: result.refusal };
  const o = result.opened;
  return {
    role,
    ok: true,
    name: o.name,
    level: o.level,
    volleys: o.volleys,
    said: `${who(o, UNNAMED[role])} reached level ${o.level} on this board.`,
  };
}

export function challengeMatch(first: string, second?: string): { ok: boolean; lines: Record<string, unknown>[] } {
  // The lines keep a fixed order: challenger, second record, then the verdict.
  const theirs = open(first);
  const lines = [line('challenger', theirs)];
  if (second === undefined) return { ok: theirs.ok, lines };
  const yours = open(second);
  lines.push(line('against', yours));
  // Tested only after both records are opened, so that two bad records are both reported. No
  // verdict line follows.
  if (!theirs.ok || !yours.ok) return { ok: false, lines };
  const a = theirs.opened;
  const b = yours.opened;
  // Levels compare only when the seed and the starting board both match; either one differing
  // refuses the pair, though each record verified.
  if (a.seed !== b.seed || !sameSnapshot(a.board, b.board)) {
    lines.push({ ok: false, said: 'The two records were not played on the same board.' });
    return { ok: false, lines };
  }
  // Equal levels fail both tests and fall through to a tie: 19 and 9 give "challenger", 9 and 19
  // "against", 19 and 19 "tie". The result is ok whoever is higher.
  const higher = a.level > b.level ? 'challenger' : b.level > a.level ? 'against' : 'tie';
  const said =
    higher === 'tie'
      ? `A tie: both reached level ${a.level}.`
      : higher === 'challenger'
        ? `${who(a, UNNAMED.challenger)} is higher: level ${a.level} against ${b.level}.`
        : `${who(b, UNNAMED.against)} is higher: level ${b.level} against ${a.level}.`;
  lines.push({ ok: true, higher, challenger: a.level, against: b.level, said });
  return { ok: true, lines };
}
