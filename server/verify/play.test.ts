/*
 * Feeds record and challenge texts to the server's reading and playing functions and checks the
 * level, or the kind of refusal, that comes back. Most forgeries decode a good text, change one
 * thing and encode it again with a right checksum, so the refusal has to come from the rule under
 * test. Damaged texts are changed as plain strings and must stop as malformed. Rules that need no
 * play are expected to refuse before it, while false shots, traces and levels show up as a replay
 * that parts from its record. The shared texts are never altered, since each edit works on a
 * freshly decoded replay.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keptChallenges, resumedAt, rewriteChallenge, rewriteRecord } from '../testing/records';
import {
  BASE_FIGURES,
  firstBoard,
  GAME_VERSION,
  OLDER_CHALLENGE,
  OLDER_RECORD,
  playChallenge,
  playRecord,
  type Replay,
  readChallenge,
  readRecord,
  sameBoard,
} from './play';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8').trim();
const DAY = '2026-12-24';
/**
 * The record that the daily tests start from. One put in its place needs at least seven volleys in
 * its first segment and more than 12 in all, as the tests below change the seventh and resume
 * after the twelfth.
 */
const RUN = fixture('daily-2026-12-24-s7-8.replay');

describe('a daily record played on the server', () => {
  it('plays every recorded run of a day to its level', () => {
    const files = readdirSync(FIXTURES).filter((f) => f.endsWith('.replay'));
    // Without this, a folder with no fixtures would pass, as the loop would check nothing.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      const text = fixture(file);
      // The day is cut from the file name: `daily-` takes six characters and the date the next
      // ten, so `daily-2026-12-24-s7-8.replay` gives `2026-12-24`. A fixture named otherwise would
      // be read against a wrong day.
      const day = file.slice(6, 16);
      const read = readRecord(text, day);
      // A record that cannot be read counts as level 0, so the next line fails and names the file.
      const claimed = read.ok ? read.facts.level : 0;
      expect(claimed, file).toBeGreaterThan(1);
      // The game starts at level 1 and each volley adds one, so a record that claims level 20 must
      // report 19 volleys.
      expect(playRecord(text, day), file).toEqual({ ok: true, level: claimed, volleys: claimed - 1 });
    }
  });

  it('takes a run resumed after any volley, its second segment starting from the board the first left', () => {
    const whole = playRecord(RUN, DAY);
    expect(whole.ok).toBe(true);
    // The whole result is compared, so where the run was split may change neither its level nor
    // its count of volleys.
    for (const after of [1, 5, 12]) expect(playRecord(resumedAt(RUN, after), DAY)).toEqual(whole);
  });

  // Each row holds one edit and a part of the message it must bring. The changes of 1e-9 in the
  // launch point and of a single bit in the stream show that the first board is compared exactly,
  // with no tolerance. A message given as a string is matched as a regular expression, so special
  // characters in it would count as such.
  const edits: [string, (r: Replay) => void, string | RegExp][] = [
    ['a normal game', (r) => Object.assign(r, { mode: 'normal', day: '' }), 'not of a daily run'],
    ['another day', (r) => Object.assign(r, { day: '2026-12-23' }), 'of the day 2026-12-23, not 2026-12-24'],
    ['a seed other than the day’s', (r) => Object.assign(r, { seed: r.seed + 1 }), 'seed'],
    ['a game not ended', (r) => Object.assign(r, { finalLevel: 0 }), 'not ended'],
    ['no volley', (r) => (r.segments[0].volleys = []), 'no volley'],
    ['upgraded figures', (r) => (r.segments[0].start.figures = { ...BASE_FIGURES, damage: 5 }), 'base ball'],
    [
      'a forged easy first board (one block fewer)',
      (r) => r.segments[0].start.pieces.splice(0, 1),
      'first board is not the day’s',
    ],
    ['a first board with one more ball', (r) => (r.segments[0].start.totalBalls += 1), 'first board is not the day’s'],
    [
      'a first board with another launch point',
      (r) => (r.segments[0].start.launchX += 1e-9),
      'first board is not the day’s',
    ],
    [
      'a first board with another random stream',
      (r) => (r.segments[0].start.stream ^= 1),
      'first board is not the day’s',
    ],
  ];
  it.each(edits)('refuses %s before playing it', (_name, edit, message) => {
    const result = playRecord(rewriteRecord(RUN, edit), DAY);
    // The kind `refused`, and not `parted`, tells that a rule stopped the record and not a
    // difference met while playing.
    expect(result).toMatchObject({ ok: false, refusal: { kind: 'refused', message: expect.stringMatching(message) } });
  });

  it('refuses another version, and a text that is not a record, saying which', () => {
    const other = rewriteRecord(RUN, (r) => (r.version = GAME_VERSION + 1));
    expect(playRecord(other, DAY)).toMatchObject({
      ok: false,
      refusal: { kind: 'version', message: expect.stringContaining(`version ${GAME_VERSION}`) },
    });
    const cut = RUN.slice(0, RUN.length - 10);
    // Puts another letter at index 40. The choice between A and B makes sure that the text really
    // changes, and the checksum is left as it was.
    const changed = `${RUN.slice(0, 40)}${RUN[40] === 'A' ? 'B' : 'A'}${RUN.slice(41)}`;
    for (const text of [cut, changed, 'not a replay', '']) {
      expect(playRecord(text, DAY)).toMatchObject({ ok: false, refusal: { kind: 'malformed' } });
    }
  });

  it('refuses a record without volley traces, as the game wrote them before, as of an older version', () => {
    // The first record loses all its traces and the second only that of its fourth volley, so one
    // missing trace is enough for the refusal.
    const older = [
      rewriteRecord(RUN, (r) => {
        for (const v of r.segments.flatMap((s) => s.volleys)) delete v.trace;
      }),
      rewriteRecord(RUN, (r) => delete r.segments[0].volleys[3].trace),
    ];
    // Looked at before playing, so that a change in how the encoder writes a record without traces
    // shows here and not as some other refusal below.
    expect(older[0].slice(0, 4)).toBe('VFIB');
    for (const text of older) {
      expect(playRecord(text, DAY)).toEqual({ ok: false, refusal: { kind: 'version', message: OLDER_RECORD } });
    }
  });

  it('finds a volley whose trace was changed, with the checksum made right, at that volley', () => {
    const changed = rewriteRecord(RUN, (r) => {
      // Index 6 is the seventh volley; refusals count volleys from 1.
      const v = r.segments[0].volleys[6];
      // `^` gives a signed 32-bit number and `>>> 0` makes it unsigned again: 2147483648 ^ 1 is
      // -2147483647, which becomes 2147483649.
      v.trace = ((v.trace ?? 0) ^ 1) >>> 0;
    });
    expect(playRecord(changed, DAY)).toEqual({
      ok: false,
      refusal: {
        kind: 'parted',
        volley: 7,
        message: 'The replay parts from its record at volley 7: the balls’ paths differ from the record.',
      },
    });
  });

  it('finds a shot changed with its checksum made right again at the volley where it parts', () => {
    const changed = rewriteRecord(RUN, (r) => {
      const v = r.segments[0].volleys[6];
      // The trace is left as recorded, so the changed path no longer agrees with it. A speed of 10
      // becomes 10.00001; a `vx` of 0 would stay 0 and change nothing, so the volley picked must
      // not be shot straight up.
      v.vx = v.vx * (1 + 1e-6);
    });
    const result = playRecord(changed, DAY);
    expect(result).toMatchObject({ ok: false, refusal: { kind: 'parted', volley: 7 } });
  });

  it('refuses a claimed level the shots do not reach', () => {
    // Shots and traces stay true here, so only the level reached at the end can give the claim
    // away. No volley number is expected.
    const result = playRecord(
      rewriteRecord(RUN, (r) => (r.finalLevel += 5)),
      DAY,
    );
    expect(result).toMatchObject({ ok: false, refusal: { kind: 'parted' } });
  });

  it('refuses a resume that starts from any other board than the one the game stood on', () => {
    const resumed = resumedAt(RUN, 5);
    // One edit for each part of the resumed board: a piece missing, a piece's lives, the count of
    // balls, the launch point and the random stream.
    const edits: ((r: Replay) => void)[] = [
      (r) => r.segments[1].start.pieces.pop(),
      (r) => (r.segments[1].start.pieces[0].lives -= 1),
      (r) => (r.segments[1].start.totalBalls += 3),
      (r) => (r.segments[1].start.launchX = 100),
      (r) => (r.segments[1].start.stream += 1),
    ];
    // Each edit starts again from the unchanged `resumed` text, so they do not add up.
    for (const edit of edits) {
      expect(playRecord(rewriteRecord(resumed, edit), DAY)).toMatchObject({
        ok: false,
        refusal: { kind: 'refused', message: expect.stringContaining('does not start from the board') },
      });
    }
  });

  it('refuses a continue: any segment after the game was lost', () => {
    const continued = rewriteRecord(RUN, (r) => {
      // A continue starts again from the lost board, its lowest row cleared; the game goes on.
      const start = structuredClone(r.segments[0].start);
      // A copy of the first board will do, as the message expected is about playing on after the
      // loss and not about where the segment starts.
      r.segments.push({ start, volleys: [structuredClone(r.segments[0].volleys[0])] });
    });
    expect(playRecord(continued, DAY)).toMatchObject({
      ok: false,
      refusal: { kind: 'refused', message: 'The replay goes on after its game was lost.' },
    });
  });
});

describe('the day’s first board', () => {
  it('is the same for every call and differs from day to day', () => {
    // The pieces are not spelled out, only compared with those of another call and another day;
    // the last check fixes what a new game starts with.
    const a = firstBoard('2027-03-01');
    expect(sameBoard(firstBoard('2027-03-01'), a)).toBe(true);
    expect(sameBoard(firstBoard('2027-03-02'), a)).toBe(false);
    expect(a).toMatchObject({ level: 1, totalBalls: 1, figures: BASE_FIGURES });
  });
});

describe('a challenge checked on the server', () => {
  const [first] = keptChallenges;
  // The forgery test changes the 41st volley of this game, so the entry found must have that many
  // in its first segment.
  const long = keptChallenges.find((c) => c.name === 'a long game') ?? first;

  it('verifies every kept challenge to its level, its text written anew as the game writes it', () => {
    for (const entry of keptChallenges) {
      // The space and the line break around the text must not matter, and the text handed back
      // must be the kept one without them.
      expect(playChallenge(` ${entry.text}\n`), entry.name).toEqual({
        ok: true,
        text: entry.text,
        name: expect.any(String),
        level: entry.level,
        volleys: entry.volleys,
      });
    }
    // A name with letters beyond ASCII must come through the decoding whole.
    const named = keptChallenges.find((c) => c.name === 'upgraded figures and a name') ?? first;
    expect(playChallenge(named.text)).toMatchObject({ ok: true, name: 'Zoë 李' });
    // CPU-bound work that waits on nothing: a busy machine only makes it slower.
  }, 60_000);

  // Changed in the same way as the daily text above, at index 30, with the checksum left as it
  // was.
  const flipped = `${first.text.slice(0, 30)}${first.text[30] === 'A' ? 'B' : 'A'}${first.text.slice(31)}`;
  it.each([
    ['a changed text', flipped, 'malformed'],
    ['a cut text', first.text.slice(0, 50), 'malformed'],
    ['a replay link', RUN, 'malformed'],
    ['another version', rewriteChallenge(first.text, (r) => (r.version = GAME_VERSION + 1)), 'version'],
  ])('refuses %s before it plays it', (_name, text, kind) => {
    // `readChallenge` refusing by itself is what shows that no play was needed; `playChallenge`
    // must then give the same kind.
    expect(readChallenge(text)).toMatchObject({ ok: false, refusal: { kind } });
    expect(playChallenge(text)).toMatchObject({ ok: false, refusal: { kind } });
  });

  // The last column tells where the refusal comes. The first two are found on reading. A continue
  // reads well, because only playing the first segment shows that the game was already lost.
  it.each([
    [
      'a normal game named a daily run',
      (r: Replay) => Object.assign(r, { mode: 'daily', day: DAY }),
      'first board of',
      'read',
    ],
    ['a first board with more balls', (r: Replay) => (r.segments[0].start.totalBalls += 9), 'board', 'read'],
    ['a continue after the lost game', (r: Replay) => r.segments.push(structuredClone(r.segments[0])), 'lost', 'play'],
  ])('refuses %s as no challenge, before it plays when it can', (_name, edit, message, when) => {
    const text = rewriteChallenge(first.text, edit);
    const refused = { ok: false, refusal: { kind: 'refused', message: expect.stringContaining(message) } };
    // A `play` case must pass the reading, or the refusal below would not prove that playing found
    // it.
    expect(readChallenge(text)).toMatchObject(when === 'read' ? refused : { ok: true });
    expect(playChallenge(text)).toMatchObject(refused);
  });

  it('refuses a challenge whose volleys carry no trace, as of an older version', () => {
    // The counterpart of the daily test, but the message expected is the one for challenges,
    // OLDER_CHALLENGE.
    const untraced = rewriteChallenge(first.text, (r) => {
      for (const v of r.segments.flatMap((s) => s.volleys)) delete v.trace;
    });
    expect(playChallenge(untraced)).toEqual({ ok: false, refusal: { kind: 'version', message: OLDER_CHALLENGE } });
  });

  it('refuses a forged one at the volley where it parts', () => {
    const forged = rewriteChallenge(long.text, (r) => {
      // Index 40 is volley 41. The change is a thousand times smaller than in the daily test, and
      // the trace must still catch it at that very volley, not some volleys later.
      const v = r.segments[0].volleys[40];
      v.vx = v.vx * (1 + 1e-9);
    });
    expect(playChallenge(forged)).toMatchObject({ ok: false, refusal: { kind: 'parted', volley: 41 } });
  });
});
