/*
 * Pins the exact text of save codes and replay links, and the values of day seeds and board
 * hashes, to fixed samples. Each code or link is paired with its value and checked both ways:
 * decoding must give the value and encoding must give the same text. A plain round trip would
 * still pass if encoder and decoder changed together; these samples would not. For that reason the
 * literals must not be regenerated from the current code when a test fails.
 */
import { describe, expect, it } from 'vitest';
import { textSeed } from '../game/random';
import { boardHash, type Replay, type SnapshotPiece } from '../game/replay';
import { decodeReplay, encodeReplay } from '../game/replay-codec';
import { decodeSaveCode, encodeSaveCode, type Progress } from './save-code';

// Codes, links and hashes as the game wrote them before its two codecs shared their byte
// handling: players keep them, so they must read back to the same values and be written the same.

const CODES: [string, Progress][] = [
  ['TSAQcAAAEBAQICo5EuuA', { stars: 0, best: 1, radius: 1, speed: 1, maxLife: 2, damage: 2, daily: null }],
  [
    'TSAQ4BwMQHOQoDDAUECcuiAbO_wMk',
    {
      stars: 123456,
      best: 57,
      radius: 10,
      speed: 3,
      maxLife: 12,
      damage: 5,
      daily: { streak: 4, best: 9, lastDay: '2026-12-24' },
    },
  ],
  [
    'TSARMA_________w-AgICAgCAFCmMBKUBRsA',
    { stars: Number.MAX_SAFE_INTEGER, best: 2 ** 40, radius: 5, speed: 10, maxLife: 99, damage: 1, daily: null },
  ],
];

/**
 * One piece of each category, each with its own optional fields: none for the box, an orientation
 * for the triangle, a type and a used flag for the special. The list serves both the replay
 * samples and the board hashes, so changing it breaks both.
 */
const PIECES: SnapshotPiece[] = [
  { category: 'BOX', posX: 0, posY: 1, lives: 1, x: 0.6, y: 2.1 },
  { category: 'TRIANGLE', posX: 3, posY: 1, lives: 2, orientation: 3, x: 3.3, y: 2.1 },
  { category: 'SPECIAL', posX: 6, posY: 1, lives: 1, specialType: 'DIRECTIONCHANGE', used: true, x: 6.9, y: 2.1 },
];

/**
 * The figures sit where a codec easily loses something. The seed 0xdeadbeef and the hash
 * 4000000000 exceed the signed 32-bit range, and the stream 4294967295 is the largest unsigned
 * 32-bit value. The velocity -0.1 - 2 ** -50 would not survive single precision or decimal
 * rounding. Two inputs share tick 90, so their order must be kept, and the second segment's piece
 * has no posX or posY, which must not come back as numbers.
 */
const NORMAL: Replay = {
  version: 1,
  mode: 'normal',
  day: '',
  seed: 0xdeadbeef,
  finalLevel: 3,
  segments: [
    {
      start: {
        level: 1,
        totalBalls: 1,
        checkPoint: 0,
        chepointballs: 0,
        highestY: 0,
        launchX: 3.75,
        lastX: 3.75,
        stream: 123456789,
        figures: { radius: 1, maxLife: 2, damage: 2 },
        pieces: PIECES,
      },
      volleys: [
        { wait: 0, fast: false, vx: -0.1 - 2 ** -50, vy: -7.25, ticks: 410, inputs: [], level: 2, hash: 0x12345678 },
        {
          wait: 255,
          fast: true,
          vx: 1e-3,
          vy: -9.5,
          ticks: 1234,
          inputs: [
            { tick: 5, kind: 'speedOn' },
            { tick: 90, kind: 'pauseOn' },
            { tick: 90, kind: 'pauseOff' },
            { tick: 700, kind: 'stall' },
          ],
          level: 3,
          hash: 4000000000,
        },
      ],
    },
    {
      start: {
        level: 3,
        totalBalls: 4,
        checkPoint: 2,
        chepointballs: 3,
        highestY: 7,
        launchX: 1.5,
        lastX: 2.25,
        stream: 4294967295,
        figures: { radius: 4, maxLife: 7, damage: 9 },
        pieces: [{ category: 'SPECIAL', lives: 1, specialType: 'RANDOM', used: false, x: 1.25, y: 4 }],
      },
      volleys: [
        { wait: 12, fast: false, vx: 2.5, vy: -3, ticks: 77, inputs: [{ tick: 77, kind: 'quit' }], level: 3, hash: 0 },
      ],
    },
  ],
};

/**
 * A run with a starting board and no volley yet. Its seed is the one textSeed gives for its day,
 * as the last test here shows.
 */
const DAILY: Replay = {
  version: 1,
  mode: 'daily',
  day: '2026-12-25',
  seed: 1294219629,
  finalLevel: 1,
  segments: [
    {
      start: {
        level: 1,
        totalBalls: 1,
        checkPoint: 0,
        chepointballs: 0,
        highestY: 0,
        launchX: 3.75,
        lastX: 3.75,
        stream: 42,
        figures: { radius: 1, maxLife: 2, damage: 2 },
        pieces: [],
      },
      volleys: [],
    },
  ],
};

/** The same game with each volley's trace, as links of format 2 hold it. */
const TRACED: Replay = structuredClone(NORMAL);
// Flattening the segments numbers the volleys 0 to 2 across both of them, two in the first and one
// in the second, so each gets one trace. The flat array is new but holds the same volley objects,
// so the assignment reaches TRACED, and the deep clone keeps NORMAL without traces. A trace of 0
// is included because it must stay distinct from having none.
[0x9e3779b9, 0, 4294967295].forEach((trace, i) => {
  TRACED.segments.flatMap((s) => s.volleys)[i].trace = trace;
});

/**
 * NORMAL and TRACED differ only in their traces, and both say version 1, yet their links differ in
 * format: the encoder goes by the traces, so a game without them must still be written in the
 * older form.
 */
const LINKS: [string, Replay][] = [
  [
    'VFIBAQAA776t3gMCAQEAAAAAAAAAAAAOQAAAAAAAAA5AFc1bBwECAgMAAAEBMzMzMzMz4z_NzMzMzMwAQAEDAQIDZmZmZmZmCkDNzMzMzMwAQAIGAQEWmpmZmZmZG0DNzMzMzMwAQAIAANqZmZmZmbm_AAAAAAAAHcCaAwACeFY0Ev8BAfyp8dJNYlA_AAAAAAAAI8DSCQQFAFUCAAPiBAQDAChr7gMEAgMHAAAAAAAA-D8AAAAAAAACQP____8EBwkBAg8PAQcAAAAAAAD0PwAAAAAAABBAAQwAAAAAAAAABEAAAAAAAAAIwE0BTQUDAAAAAJ63reg',
    NORMAL,
  ],
  ['VFIBAQEKMjAyNi0xMi0yNW05JE0BAQEBAAAAAAAAAAAADkAAAAAAAAAOQCoAAAABAgIAAFaAnog', DAILY],
  [
    'VFICAQAA776t3gMCAQEAAAAAAAAAAAAOQAAAAAAAAA5AFc1bBwECAgMAAAEBMzMzMzMz4z_NzMzMzMwAQAEDAQIDZmZmZmZmCkDNzMzMzMwAQAIGAQEWmpmZmZmZG0DNzMzMzMwAQAIAAtqZmZmZmbm_AAAAAAAAHcCaAwACeFY0Erl5N57_AQP8qfHSTWJQPwAAAAAAACPA0gkEBQBVAgAD4gQEAwAoa-4AAAAAAwQCAwcAAAAAAAD4PwAAAAAAAAJA_____wQHCQECDw8BBwAAAAAAAPQ_AAAAAAAAEEABDAIAAAAAAAAEQAAAAAAAAAjATQFNBQMAAAAA_____0yjP20',
    TRACED,
  ],
];

describe('codes and links written before read and write the same', () => {
  // The third code holds the largest safe integer as its stars and 2 ** 40 as its best, both
  // beyond 32 bits, so bitwise arithmetic on the whole number would damage them.
  it.each(CODES)('save code %s', (code, progress) => {
    expect(decodeSaveCode(code)).toEqual({ ok: true, progress });
    expect(encodeSaveCode(progress)).toBe(code);
  });

  // The title shows the case's index instead of the long link. DAILY has no first volley, so for
  // it the optional chaining below compares undefined with undefined, and the check on velocities
  // matters only for the other two.
  it.each(LINKS)('replay link %#', (link, replay) => {
    const decoded = decodeReplay(link);
    expect(decoded).toEqual(replay);
    // bit for bit: the launch velocities are compared as floats, not rounded
    expect(Object.is(decoded.segments[0].volleys[0]?.vx, replay.segments[0].volleys[0]?.vx)).toBe(true);
    expect(encodeReplay(replay)).toBe(link);
  });

  it('day seeds and board hashes are the ones written before', () => {
    // The last text has characters of two, three and four bytes in UTF-8, which pins how text
    // outside ASCII enters the seed. The date gives the seed that DAILY carries.
    expect(['', '2026-12-25', 'é€😀'].map(textSeed)).toEqual([2166136261, 1294219629, 207495949]);
    // The same pieces hash differently with and without the second argument, so leaving it out is
    // not the same as passing some default position from these samples. The last board has 70000
    // lives, more than 16 bits can hold, along with pieces lacking a position and one marked
    // destroy.
    expect([
      boardHash([]),
      boardHash([], 3.75),
      boardHash(PIECES),
      boardHash(PIECES, -1.2345),
      boardHash(
        [
          { category: 'BOX', posX: 2, posY: 7, lives: 70000 },
          { category: 'BOX', lives: 3, destroy: true },
          { category: 'SPECIAL', lives: 1 },
        ],
        6.5,
      ),
    ]).toEqual([2166136261, 3803898203, 3474277046, 433954126, 2998351870]);
  });
});
