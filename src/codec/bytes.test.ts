/*
 * Checks the byte codec by round trips and by input it must refuse. Varint failures come back as
 * negative codes and base64url failures as null, so a caller has to test the result before using
 * it.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64Url, pushVarint, readVarint, toBase64Url, VARINT_CUT, VARINT_LONG } from './bytes';

describe('varints', () => {
  it.each([0, 1, 127, 128, 300, 2 ** 31, 2 ** 42 - 1, Number.MAX_SAFE_INTEGER])('%d reads back as written', (n) => {
    const out: number[] = [];
    pushVarint(out, n);
    // A second value behind the first shows that the cursor stops exactly at the end of each
    // varint.
    pushVarint(out, 5);
    const cursor = { at: 0 };
    expect([readVarint(out, cursor), readVarint(out, cursor), cursor.at]).toEqual([n, 5, out.length]);
  });

  it.each([
    ['cut inside', [0x80, 0x80], Number.POSITIVE_INFINITY, VARINT_CUT],
    ['no bytes', [], Number.POSITIVE_INFINITY, VARINT_CUT],
    ['longer than allowed', [0x81, 0x81, 0x01], 2, VARINT_LONG],
    ['just as long as allowed', [0x81, 0x81, 0x01], 3, 1 + 128 + 16384],
    ['beyond the safe integers: one past them', [...Array(8).fill(0xff), 0x7f], Number.POSITIVE_INFINITY, 2 ** 53],
  ])('%s', (_, bytes, maxLength, expected) => {
    expect(readVarint(bytes, { at: 0 }, maxLength)).toBe(expected);
  });
});

describe('base64url', () => {
  it('writes every byte value and every tail length, and reads them back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (const length of [0, 1, 2, 3, 4, 5, 256]) {
      const text = toBase64Url(all.subarray(0, length));
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(text).toHaveLength(Math.ceil((length * 4) / 3));
      expect(fromBase64Url(text)).toEqual(all.subarray(0, length));
    }
    // These 24 bits split into 62, 63, 62, 63, the two characters that set the URL-safe alphabet
    // apart.
    expect(toBase64Url([0xfb, 0xff, 0xbf])).toBe('-_-_');
  });

  it.each([
    ['a character outside the alphabet', 'AB+C'],
    ['padding', 'AA=='],
    ['a lone last character', 'AAAAA'],
  ])('refuses %s', (_, text) => {
    expect(fromBase64Url(text)).toBeNull();
  });
});
