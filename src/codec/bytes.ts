// Bytes to text and back for the game's codes: unsigned varints (LEB128) and URL-safe base64
// without padding. Each format around them keeps its own framing and checksum.

/** Where the next byte is read from; a varint read moves it on. */
export interface Cursor {
  at: number;
}

/** The bytes end inside the varint. */
export const VARINT_CUT = -1;
/** The varint runs on past the length its format allows. */
export const VARINT_LONG = -2;

/** Appends `n`, a whole number from 0 to the largest safe integer, seven bits a byte, low first. */
export function pushVarint(out: number[], n: number): void {
  let rest = Math.floor(n);
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/**
 * The varint at `cursor.at`, at most `maxLength` bytes long, and the cursor moved past it; or
 * VARINT_CUT or VARINT_LONG. A value beyond the safe integers reads as one past them.
 */
export function readVarint(bytes: ArrayLike<number>, cursor: Cursor, maxLength = Number.POSITIVE_INFINITY): number {
  const past = Number.MAX_SAFE_INTEGER + 1;
  let value = 0;
  let scale = 1;
  for (let i = 0; i < maxLength; i++) {
    if (cursor.at >= bytes.length) return VARINT_CUT;
    const b = bytes[cursor.at++];
    value = Math.min(past, value + (b & 0x7f) * scale);
    if (b < 0x80) return value;
    scale = Math.min(scale * 0x80, past);
  }
  return VARINT_LONG;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const INDEX = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Bytes (0 to 255 each) as base64url without padding. */
export function toBase64Url(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >>> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * The bytes of base64url text without padding; null when a character is not of the alphabet or a
 * lone last character leaves part of a byte. Bits past the last whole byte are ignored.
 */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    const chunk = Math.min(4, text.length - i);
    for (let c = 0; c < 4; c++) {
      const v = c < chunk ? INDEX.get(text[i + c]) : 0;
      if (v === undefined) return null;
      n = (n << 6) | v;
    }
    for (let b = 0; b < chunk - 1; b++) out[o++] = (n >>> (16 - 8 * b)) & 0xff;
  }
  return out.subarray(0, o);
}
