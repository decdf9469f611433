/*
 * Checks that progress survives the trip through `encodeSaveCode` and `decodeSaveCode`, and that
 * altered, cut or out-of-range codes are refused with the right reason. Good codes come from the
 * encoder itself, while bad ones are either edited as text or built with `codeOf` and `frameCode`.
 * The built ones carry a correct length and checksum, so decoding gets past the frame and the
 * refusal comes from the version, flags, number count or ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSaveCode,
  encodeSaveCode,
  frameCode,
  MAX_SPECIAL_LEVEL,
  type Progress,
  REFUSALS,
  SAVE_CODE_VERSION,
} from './save-code';

const MAX = Number.MAX_SAFE_INTEGER;
const FRESH: Progress = { stars: 0, best: 1, radius: 1, speed: 1, maxLife: 2, damage: 2, daily: null };
const PLAYED: Progress = {
  stars: 1234,
  best: 87,
  radius: 7,
  speed: 3,
  maxLife: 5,
  damage: 4,
  daily: { streak: 12, best: 41, lastDay: '2026-12-24' },
};

/**
 * Writes seven bits per byte, lowest first, with the high bit set while more follow: 200 becomes
 * 200, 1. Division is used instead of shifts because bitwise operators would cut values such as
 * `MAX` to 32 bits.
 */
function varint(n: number): number[] {
  const out: number[] = [];
  let rest = n;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  return [...out, rest];
}

/** A well-framed version-1 code of any numbers: flags, then the six profile numbers and any daily ones. */
const codeOf = (flags: number, ...numbers: number[]): string =>
  frameCode(SAVE_CODE_VERSION, [flags, ...numbers.flatMap(varint)]);

/**
 * An accepted code gives a word that is no refusal reason, so a code wrongly let through fails the
 * comparison visibly.
 */
const refusal = (code: string) => {
  const decoded = decodeSaveCode(code);
  return decoded.ok ? 'accepted' : decoded.reason;
};

describe('a save code', () => {
  it.each<[string, Progress]>([
    ['a fresh profile', FRESH],
    ['a played one with its daily record', PLAYED],
    [
      'every number at its top',
      {
        stars: MAX,
        best: MAX,
        radius: 10,
        speed: 10,
        maxLife: MAX_SPECIAL_LEVEL,
        damage: MAX_SPECIAL_LEVEL,
        daily: { streak: 1_000_000, best: 1_000_000, lastDay: '9999-12-31' },
      },
    ],
    [
      'the first day it can name',
      { ...FRESH, maxLife: 1, damage: 1, daily: { streak: 1, best: 1, lastDay: '1970-01-01' } },
    ],
  ])('gives back %s exactly', (_name, progress) => {
    const code = encodeSaveCode(progress);
    expect(code).toMatch(/^TS[A-Za-z0-9_-]+$/);
    expect(decodeSaveCode(code)).toEqual({ ok: true, progress });
  });

  it('is short enough to write down', () => {
    // `PLAYED` has a 13-byte body: flags 1, stars 2, best 1, upgrades 4, streak 1, daily best 1,
    // day 3. With version, length and checksum that is 19 bytes, or 26 characters, and 28 with the
    // prefix.
    expect(encodeSaveCode(PLAYED).length).toBeLessThanOrEqual(32);
  });

  it('reads through the spaces and line breaks a paste brings', () => {
    const code = encodeSaveCode(PLAYED);
    expect(decodeSaveCode(`  ${code.slice(0, 10)}\n${code.slice(10)} \n`)).toEqual({ ok: true, progress: PLAYED });
  });

  // The checksum alone can't catch every change: 19 bytes leave four unused bits in the last
  // character, and a change there may decode to the same bytes. The decoder therefore also encodes
  // the bytes again and compares the text.
  it('is refused with any one character changed, at every place, to every other one', () => {
    const code = encodeSaveCode(PLAYED);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const accepted: string[] = [];
    for (let at = 0; at < code.length; at++) {
      for (const ch of alphabet) {
        if (ch === code[at]) continue;
        const changed = code.slice(0, at) + ch + code.slice(at + 1);
        if (decodeSaveCode(changed).ok) accepted.push(changed);
      }
    }
    expect(accepted).toEqual([]);
  });

  it('is refused as cut short at every length it could be cut to', () => {
    const code = encodeSaveCode(PLAYED);
    const reasons = new Set<string>();
    // `CODE_START` is declared below this block, which works because test bodies run after the
    // whole module has been evaluated. Some cuts leave a lone last character, which the decoder
    // drops before measuring what is missing.
    for (let length = CODE_START; length < code.length; length++) reasons.add(refusal(code.slice(0, length)));
    expect([...reasons]).toEqual(['truncated']);
  });

  it.each([
    ['nothing', '', 'empty'],
    ['only spaces', ' \n ', 'empty'],
    ['plain words', 'my progress', 'foreign'],
    ['the stored record', '{"stars":"10","best":"3"}', 'foreign'],
    ['markup', '<img src=x onerror=alert(1)>', 'foreign'],
    ['a link', 'https://example.com/?code=TSAQ', 'foreign'],
    ['a code with a character base64url never has', `${encodeSaveCode(PLAYED).slice(0, -2)}+/`, 'damaged'],
    ['a code with a stray character added', `${encodeSaveCode(PLAYED)}A`, 'damaged'],
    ['a code of a newer version', frameCode(SAVE_CODE_VERSION + 1, [0, 5, 1, 1, 1, 2, 2]), 'newer'],
    [
      'a newer code laid out in a way this one cannot read',
      `TS${Buffer.from([2, 200, 1]).toString('base64url')}`,
      'newer',
    ],
    ['a code of version 0', frameCode(0, [0, 5, 1, 1, 1, 2, 2]), 'damaged'],
    ['a body missing a number', codeOf(0, 5, 1, 1, 1, 2), 'damaged'],
    ['a body with a number too many', codeOf(0, 5, 1, 1, 1, 2, 2, 9), 'damaged'],
    ['flags this version never sets', codeOf(2, 5, 1, 1, 1, 2, 2), 'damaged'],
  ])('is refused: %s', (_name, code, reason) => {
    // The order of the decoder's checks decides several of these. The bytes 2, 200, 1 claim a
    // 200-byte body that isn't there, yet the version is looked at before the length, so the
    // answer is newer and not truncated.
    expect(refusal(code)).toBe(reason);
  });

  it.each([
    ['stars beyond the safe integers', [MAX + 1, 1, 1, 1, 2, 2]],
    ['a best level of 0', [0, 0, 1, 1, 2, 2]],
    ['radius 0', [0, 1, 0, 1, 2, 2]],
    ['radius 11', [0, 1, 11, 1, 2, 2]],
    ['speed 11', [0, 1, 1, 11, 2, 2]],
    ['max life 0', [0, 1, 1, 1, 0, 2]],
    ['damage beyond what the shop can sell', [0, 1, 1, 1, 2, MAX_SPECIAL_LEVEL + 1]],
  ])('is refused as out of range: %s', (_name, numbers) => {
    // Each row breaks one range and keeps the other five numbers valid. `MAX + 1` is 2 to the
    // 53rd, which a double still holds exactly, so `varint` writes it faithfully.
    expect(refusal(codeOf(0, ...numbers))).toBe('range');
  });

  it.each([
    ['a streak of 0', [0, 41, 20_000]],
    ['a daily best of 0', [12, 0, 20_000]],
    ['a streak no run reaches', [1_000_001, 41, 20_000]],
    ['a day past the year 9999', [12, 41, 2_932_897]],
  ])('is refused as out of range: a daily record with %s', (_name, daily) => {
    // Flags 1 announces the daily record after six valid numbers. The zero rows pass the decoder's
    // upper limits and are turned down by `validDailyStats`; 2,932,897 is one day past 9999-12-31.
    expect(refusal(codeOf(1, 5, 3, 1, 1, 2, 2, ...daily))).toBe('range');
  });

  it('says each refusal in words of its own', () => {
    // Two reasons sharing a sentence would make the set smaller than the number of keys.
    expect(new Set(Object.values(REFUSALS)).size).toBe(Object.keys(REFUSALS).length);
  });

  it('writes a profile only hand-edited storage could hold as the nearest one the game makes', () => {
    // Encoding clamps where decoding refuses: 10.7 is cut to 10, radius 14 drops to 10 and damage
    // 0 rises to 1. The last day is day -1, which an unsigned varint can't carry, so the whole
    // daily record is left out.
    const odd = { ...FRESH, stars: 10.7, radius: 14, damage: 0, daily: { streak: 2, best: 3, lastDay: '1969-12-31' } };
    expect(decodeSaveCode(encodeSaveCode(odd))).toEqual({
      ok: true,
      progress: { ...FRESH, stars: 10, radius: 10, damage: 1, daily: null },
    });
  });
});

/** The prefix and the first character: anything shorter reads as not a code at all. */
const CODE_START = 3;
