// The save code: the player's progress as a short line of URL-safe text, to keep somewhere else
// and bring back on another browser or after this one lost its storage. It carries progress
// only, never a game in flight: the stars, the best level, the four upgrade levels and the daily
// record. A code is outside input: anything but a whole, unchanged code this version can read
// is refused with a reason, and nothing in it is ever run or put into the page as markup.
//
// Layout, before base64url: version, body length, body, CRC-32 of all before it (4 bytes,
// big-endian). The body is a flags byte (bit 0: a daily record follows), then each number as an
// unsigned LEB128 varint: stars, best, radius, speed, maxLife, damage, and with the daily
// record its streak, best and last day (days since 1970-01-01, UTC).
import { fromBase64Url, pushVarint, readVarint, toBase64Url } from '../codec/bytes';
import { DAILY_MAX, type DailyStats, validDailyStats } from './daily-stats';

export const SAVE_CODE_VERSION = 1;
/** Every code starts with it: text without it was never a code of this game. */
export const CODE_PREFIX = 'TS';

const MAX = Number.MAX_SAFE_INTEGER;
const UPGRADE_PRICE = 500;
/** The most max-life or damage levels a balance of every safe-integer star could buy. */
export const MAX_SPECIAL_LEVEL = 2 + Math.floor(MAX / UPGRADE_PRICE);
const DAY_MS = 86_400_000;
/** 9999-12-31: the last day a four-digit year can name. */
const LAST_DAY = Date.UTC(9999, 11, 31) / DAY_MS;
const HAS_DAILY = 1;

/** What a code carries. */
export interface Progress {
  stars: number;
  best: number;
  radius: number;
  speed: number;
  maxLife: number;
  damage: number;
  daily: DailyStats | null;
}

/** The numbers of a code and the ranges the game keeps them in, in their order in the body. */
const FIELDS: readonly [keyof Omit<Progress, 'daily'>, number, number][] = [
  ['stars', 0, MAX],
  ['best', 1, MAX],
  ['radius', 1, 10],
  ['speed', 1, 10],
  ['maxLife', 1, MAX_SPECIAL_LEVEL],
  ['damage', 1, MAX_SPECIAL_LEVEL],
];

export type RefusalReason = 'empty' | 'foreign' | 'truncated' | 'damaged' | 'newer' | 'range';

export const REFUSALS: Readonly<Record<RefusalReason, string>> = {
  empty: 'Paste a save code first.',
  foreign: 'This is not a TESSARIN save code.',
  truncated: 'This code is cut short: copy all of it and try again.',
  damaged: 'This code has a mistake in it: check it character by character.',
  newer: 'This code comes from a newer version of the game: update the game, then restore it.',
  range: 'This code holds numbers the game never makes.',
};

export type Decoded = { ok: true; progress: Progress } | { ok: false; reason: RefusalReason; message: string };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32: any change of up to 32 neighbouring bits, so any one changed character, alters it. */
function crc32(bytes: ArrayLike<number> & Iterable<number>): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A code of `version` around `body`; the encoder's last step. */
export function frameCode(version: number, body: readonly number[]): string {
  const head = [version, body.length, ...body];
  const crc = crc32(head);
  return CODE_PREFIX + toBase64Url([...head, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}

/** A number brought to a whole value within [min, max]: what the game holds is always so already. */
function within(n: number, min: number, max: number): number {
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.trunc(n))) : min;
}

function dayNumber(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) / DAY_MS;
}

function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The code of `progress`. */
export function encodeSaveCode(progress: Progress): string {
  const daily = progress.daily ? validDailyStats(progress.daily) : null;
  // Days before 1970 are no day the daily challenge was played on.
  const day = daily ? dayNumber(daily.lastDay) : Number.NaN;
  const withDaily = daily !== null && Number.isInteger(day) && day >= 0;
  const body = [withDaily ? HAS_DAILY : 0];
  for (const [key, min, max] of FIELDS) pushVarint(body, within(progress[key], min, max));
  if (withDaily) {
    pushVarint(body, daily.streak);
    pushVarint(body, daily.best);
    pushVarint(body, day);
  }
  return frameCode(SAVE_CODE_VERSION, body);
}

function refuse(reason: RefusalReason): Decoded {
  return { ok: false, reason, message: REFUSALS[reason] };
}

/**
 * Reads the body's varints; null when one runs past the end or bytes are left over. A number
 * beyond the safe integers reads as one past them, which every range refuses.
 */
function readVarints(body: ArrayLike<number>, count: number): number[] | null {
  const out: number[] = [];
  const cursor = { at: 0 };
  for (let i = 0; i < count; i++) {
    const n = readVarint(body, cursor);
    if (n < 0) return null;
    out.push(n);
  }
  return cursor.at === body.length ? out : null;
}

/** The progress a code holds, or why it is refused. Spaces and line breaks pasted with it are ignored. */
export function decodeSaveCode(input: string): Decoded {
  const text = input.replace(/\s+/g, '');
  if (text === '') return refuse('empty');
  if (!text.startsWith(CODE_PREFIX)) return refuse('foreign');
  const data = text.slice(CODE_PREFIX.length);
  if (!/^[A-Za-z0-9_-]*$/.test(data)) return refuse('damaged');
  // A last lone character (a cut code) is dropped: what is left tells how much is missing.
  const bytes = fromBase64Url(data.length % 4 === 1 ? data.slice(0, -1) : data);
  if (!bytes) return refuse('damaged');
  if (bytes.length === 0) return refuse('truncated');
  const [version, length] = bytes;
  if (version > SAVE_CODE_VERSION) return refuse('newer');
  if (version !== SAVE_CODE_VERSION) return refuse('damaged');
  if (bytes.length < 2 || bytes.length < length + 6) return refuse('truncated');
  if (bytes.length > length + 6 || toBase64Url(bytes) !== data) return refuse('damaged');
  const head = bytes.slice(0, length + 2);
  const crc =
    ((bytes[length + 2] << 24) | (bytes[length + 3] << 16) | (bytes[length + 4] << 8) | bytes[length + 5]) >>> 0;
  if (crc32(head) !== crc) return refuse('damaged');

  const flags = head[2];
  if (flags !== 0 && flags !== HAS_DAILY) return refuse('damaged');
  const numbers = readVarints(head.slice(3), FIELDS.length + (flags === HAS_DAILY ? 3 : 0));
  if (!numbers) return refuse('damaged');
  const progress: Progress = { stars: 0, best: 1, radius: 1, speed: 1, maxLife: 2, damage: 2, daily: null };
  for (const [i, [key, min, max]] of FIELDS.entries()) {
    if (numbers[i] < min || numbers[i] > max) return refuse('range');
    progress[key] = numbers[i];
  }
  if (flags === HAS_DAILY) {
    const [streak, best, day] = numbers.slice(FIELDS.length);
    if (day > LAST_DAY || streak > DAILY_MAX || best > DAILY_MAX) return refuse('range');
    progress.daily = validDailyStats({ streak, best, lastDay: dayText(day) });
    if (!progress.daily) return refuse('range');
  }
  return { ok: true, progress };
}

/** The progress of a profile and its daily record, as a code carries it. */
export function progressOf(profile: Readonly<Omit<Progress, 'daily'>>, daily: DailyStats | null): Progress {
  const { stars, best, radius, speed, maxLife, damage } = profile;
  return { stars, best, radius, speed, maxLife, damage, daily };
}
