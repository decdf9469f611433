// A challenge as a link's `#challenge=` text: the challenger's record up to and including their
// first lost game, and the name they gave, in the replay link's base64url. The record's fields
// are written exactly as a replay text writes them, so a challenge reads every replay the game
// makes. Read back as untrusted input: a text cut short, changed on the way, or of another kind
// is told apart, so that a screen can say which in a sentence.
//
// Layout: "TC", the format byte, the length of what follows up to the checksum (a varint), the
// name (its UTF-8 length, then its bytes; none is 0), the replay's fields from its format byte
// on, and the FNV-1a checksum of everything before it.
import { MAX_NAME, nameFault, normalName } from '../api/contract';
import { fromBase64Url, readVarint, toBase64Url, VARINT_CUT } from '../codec/bytes';
import { fnv1a } from '../codec/fnv1a';
import type { Replay } from './replay';
import { MAX_REPLAY_TEXT, Reader, ReplayFormatError, readReplayBody, Writer, writeReplayBody } from './replay-codec';

/** A challenge to a friend: a normal game's record that ends on its first lost game, and who played it. */
export interface Challenge {
  /**
   * The challenger's game. Its first segment starts from the board they faced, with the upgrade
   * levels they played with (`segments[0].start`, its `figures`); its last volley ends the game.
   */
  replay: Replay;
  /** The name the challenger gave, under the board's name rule; '' for none. */
  name: string;
}

const MAGIC = [0x54, 0x43]; // "TC"
/** The format written; every format from 1 up to it is read. */
const FORMAT = 1;
/** The most bytes a name the board takes can be in UTF-8. */
const MAX_NAME_BYTES = 4 * MAX_NAME;
/** Longest text read at all, as for a replay: a bound on the work and memory a link can ask for. */
export const MAX_CHALLENGE_TEXT = MAX_REPLAY_TEXT;

/** What is wrong with a challenge text. */
export type ChallengeFault =
  /** Nothing was given. */
  | 'empty'
  /** A text the game never wrote as a challenge: another link, a save code, any other text. */
  | 'foreign'
  /** The start of a challenge, with its end missing. */
  | 'cut'
  /** Every byte is there, but not as they were written: a character changed, added or lost. */
  | 'changed'
  /** A challenge of a newer link format than this game reads. */
  | 'newer'
  /** Whole and unchanged, yet holding figures the game never writes (made by hand). */
  | 'invalid';

const MESSAGES: Readonly<Record<ChallengeFault, string>> = {
  empty: 'The challenge link is empty.',
  foreign: 'This is not a challenge link.',
  cut: 'The challenge link is cut short: copy all of it.',
  changed: 'The challenge link was changed on the way: copy it again from the message it came in.',
  newer: 'The challenge was made by a newer version of the game: update the game, then open it.',
  invalid: 'The challenge link holds figures the game never makes.',
};

export class ChallengeFormatError extends Error {
  constructor(
    readonly fault: ChallengeFault,
    detail?: string,
  ) {
    super(detail ? `${MESSAGES[fault]} (${detail})` : MESSAGES[fault]);
  }
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A name a challenge may carry: none, or one the board's name rule takes as it stands. */
function validName(name: string): boolean {
  return name === '' || (normalName(name) === name && nameFault(name) === null);
}

export function encodeChallenge(challenge: Challenge): string {
  if (!validName(challenge.name)) throw new RangeError('a challenge carries only a name the board takes');
  const inner = new Writer();
  const name = utf8.encode(challenge.name);
  inner.uint(name.length);
  inner.raw(name);
  writeReplayBody(inner, challenge.replay);
  const body = inner.written();
  const w = new Writer();
  for (const b of MAGIC) w.byte(b);
  w.byte(FORMAT);
  w.uint(body.length);
  w.raw(body);
  return toBase64Url(w.done());
}

/** The first characters of every challenge text: "TC" and the format byte. */
const PREFIX = toBase64Url([...MAGIC, FORMAT]);

/**
 * The challenge a text holds; throws a `ChallengeFormatError` saying what is wrong with it. The
 * framing (marker, format, length, checksum) is the same in every format, so a text is found cut
 * or changed before its format is read.
 */
export function decodeChallenge(text: string): Challenge {
  if (typeof text !== 'string') throw new ChallengeFormatError('empty');
  // A link broken over lines by a mail or chat program holds no other white space.
  const trimmed = text.replace(/\s+/g, '');
  if (trimmed === '') throw new ChallengeFormatError('empty');
  // The marker is the first three characters of every challenge; text that opens otherwise was
  // never one, whatever follows.
  const opening = fromBase64Url(trimmed.slice(0, 4));
  if (trimmed.length < 4 || !opening) {
    throw new ChallengeFormatError(PREFIX.startsWith(trimmed) ? 'cut' : 'foreign');
  }
  if (opening[0] !== MAGIC[0] || opening[1] !== MAGIC[1]) throw new ChallengeFormatError('foreign');
  if (trimmed.length > MAX_CHALLENGE_TEXT) throw new ChallengeFormatError('invalid', 'too long');
  // A lone last character holds part of a byte only.
  const lone = trimmed.length % 4 === 1;
  const bytes = fromBase64Url(lone ? trimmed.slice(0, -1) : trimmed);
  if (!bytes) throw new ChallengeFormatError('changed', 'a character no link has');
  const cursor = { at: MAGIC.length + 1 };
  const length = readVarint(bytes, cursor, 6);
  if (length === VARINT_CUT) throw new ChallengeFormatError('cut');
  if (length < 0) throw new ChallengeFormatError('changed', 'no length');
  const end = cursor.at + length + 4;
  if (bytes.length < end) throw new ChallengeFormatError('cut');
  if (bytes.length > end || lone) throw new ChallengeFormatError('changed', 'characters past its end');
  const stored = new DataView(bytes.buffer, bytes.byteOffset + end - 4, 4).getUint32(0, true);
  if (fnv1a(bytes.subarray(0, end - 4)) !== stored) throw new ChallengeFormatError('changed');
  const format = bytes[MAGIC.length];
  if (format > FORMAT) throw new ChallengeFormatError('newer', `format ${format}`);
  if (format < 1) throw new ChallengeFormatError('invalid', 'no format');
  const r = new Reader(bytes.subarray(cursor.at, end - 4));
  try {
    const nameBytes = r.take(r.uint(MAX_NAME_BYTES));
    const name = fromUtf8.decode(nameBytes);
    if (!validName(name)) throw new ChallengeFormatError('invalid', 'a name the board does not take');
    const replay = readReplayBody(r);
    if (r.left !== 0) throw new ChallengeFormatError('invalid', 'bytes past the record');
    return { replay, name };
  } catch (error) {
    if (error instanceof ReplayFormatError) throw new ChallengeFormatError('invalid', error.message);
    // The decoder refuses bytes that are not UTF-8.
    if (error instanceof TypeError) throw new ChallengeFormatError('invalid', 'a name that is not text');
    throw error;
  }
}

/** Where a challenge text starts in a whole link. */
export const CHALLENGE_HASH = '#challenge=';

/** The challenge text of a whole link, or the text itself when it is not a link. */
export function challengeText(linkOrText: string): string {
  const at = linkOrText.indexOf(CHALLENGE_HASH);
  return (at < 0 ? linkOrText : linkOrText.slice(at + CHALLENGE_HASH.length)).trim();
}
