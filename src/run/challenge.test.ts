/*
 * Holds the challenge format and its headless check to a set of kept challenges: they must open to
 * their recorded level, survive encoding unchanged and be recorded again to the same texts. The
 * other cases start from a kept text, decode it, change one thing and encode it again, so that the
 * framing stays valid and the refusal comes from the rule under test. Challenges that open are
 * cached by text and shared between tests, while edits work on freshly decoded copies. Wherever a
 * refusal is expected, its kind is compared, and mostly its reason or volley as well, so a
 * challenge turned down for the wrong cause fails too.
 */
import { describe, expect, it } from 'vitest';
import { boardRules } from '../board/rules';
import { toBase64Url } from '../codec/bytes';
import { type Challenge, ChallengeFormatError, decodeChallenge, encodeChallenge } from '../game/challenge-codec';
import { GAME_HEIGHT, GAME_WIDTH } from '../game/constants';
import { Main } from '../game/main';
import { boardHash, GAME_VERSION, type Replay } from '../game/replay';
import { decodeReplay, encodeReplay, Writer, writeReplayBody } from '../game/replay-codec';
import { takeSnapshot } from '../game/snapshot';
import { encodeSaveCode } from '../profile/save-code';
import { type ChallengeEntry, recordChallenges } from '../testing/challenge-scenarios';
import kept from '../testing/fixtures/challenges.json';
import replays from '../testing/fixtures/replays.json';
import { headlessPlatform } from '../testing/headless';
import { checkReplay } from '../testing/replay-check';
import { recordReplays } from '../testing/replay-scenarios';
import {
  ChallengeCheck,
  challengeFromReplay,
  challengerAfter,
  challengeText,
  type OpenedChallenge,
  openChallenge,
} from './challenge';
import { Playback } from './playback';

const entries = kept as ChallengeEntry[];
/**
 * Throws on an unknown name, so a renamed fixture shows up by name and not as an undefined text
 * further on.
 */
const named = (name: string): ChallengeEntry => {
  const found = entries.find((e) => e.name === name);
  if (!found) throw new Error(`no kept challenge "${name}"`);
  return found;
};
const LONG = named('a long game');
const UPGRADED = named('upgraded figures and a name');

/** CPU-bound work that waits on nothing: a busy machine only makes it slower. */
const PLAYING_MS = 60_000;

/**
 * Callers get the same object for the same text, so a test must not change what `opened` returns;
 * to alter a record, use `edited`, which decodes a copy of its own. Refused texts are not kept,
 * since the error is thrown before the entry is set.
 */
const openedTexts = new Map<string, OpenedChallenge>();
/** The challenge opened, once per text: the long one takes a quarter of a second a time. */
function opened(text: string): OpenedChallenge {
  const known = openedTexts.get(text);
  if (known) return known;
  const result = openChallenge(text);
  if (!result.ok) throw new Error(result.refusal.message);
  openedTexts.set(text, result.opened);
  return result.opened;
}

/** The challenge with `edit` applied to its record, written out again as a whole, unchanged-looking text. */
function edited(text: string, edit: (replay: Replay, challenge: Challenge) => void): string {
  // The edit works in place on a record decoded for this call. Encoding it again also writes a
  // matching checksum, without which the change would be refused as damage to the text before its
  // content was looked at.
  const challenge = decodeChallenge(text);
  edit(challenge.replay, challenge);
  return encodeChallenge(challenge);
}

/** A challenge's framing around bytes of the test's own: marker, format, length, checksum. */
function framed(inner: ArrayLike<number>, format = 1): string {
  // Writes the length of whatever bytes it is given and does not look inside them, which lets a
  // test wrap a faulty name or a cut record in a frame that is itself whole.
  const w = new Writer();
  for (const b of [0x54, 0x43, format]) w.byte(b);
  w.uint(inner.length);
  w.raw(inner);
  return toBase64Url(w.done());
}

/** The inside of a challenge: a name of any bytes, then the record. */
function inside(nameBytes: number[], replay: Replay): Uint8Array {
  const w = new Writer();
  w.uint(nameBytes.length);
  w.raw(nameBytes);
  writeReplayBody(w, replay);
  return w.written();
}

/**
 * Volleys of all segments in playing order, counted from 0, while refusals count from 1: volley 30
 * is at index 29. The entries are the record's own objects, so a change to one changes the record.
 */
const volleysOf = (replay: Replay) => replay.segments.flatMap((s) => s.volleys);

describe('kept challenges', () => {
  it.each(entries.map((e) => [e.name, e] as const))(
    '%s opens to its level',
    (_, entry) => {
      const challenge = opened(entry.text);
      expect({ level: challenge.level, volleys: challenge.volleys }).toEqual({
        level: entry.level,
        volleys: entry.volleys,
      });
      // The same figures as the plain replay check of the same record.
      expect(checkReplay(challenge.challenge.replay)).toEqual({ ok: true, level: entry.level, volleys: entry.volleys });
    },
    PLAYING_MS,
  );

  it(
    'are recorded again to the same texts by the same games',
    () => {
      // Plays the recording scenarios afresh and compares names and texts in order. A change to
      // the game that moves a single recorded value fails here, and the fixtures then no longer
      // match the game.
      const again = recordChallenges(recordReplays());
      expect(again.map((e) => [e.name, e.text])).toEqual(entries.map((e) => [e.name, e.text]));
    },
    PLAYING_MS,
  );

  it('hold a friend’s answer on the same board, with the same figures and rows', () => {
    const answer = named('an answer on the board of a normal game');
    const theirs = opened(named(answer.answers as string).text);
    const mine = opened(answer.text);
    expect(mine.board).toEqual(theirs.board);
    expect(mine.seed).toBe(theirs.seed);
    // Different first shots show that the answer is a game of its own and not a copy of the
    // challenge it answers.
    expect(mine.challenge.replay.segments[0].volleys[0].vx).not.toBe(theirs.challenge.replay.segments[0].volleys[0].vx);
  });
});

describe('the challenge link', () => {
  it('gives back the same record and name, bit for bit', () => {
    for (const entry of entries) {
      const challenge = decodeChallenge(entry.text);
      // Checked both ways: the text must come back from the record, and the record from the text.
      // The first alone would miss a field that the encoder drops.
      expect(encodeChallenge(challenge)).toBe(entry.text);
      expect(decodeChallenge(encodeChallenge(challenge))).toEqual(challenge);
    }
    expect(decodeChallenge(UPGRADED.text).name).toBe('Zoë 李');
    expect(decodeChallenge(named('a normal game, no name').text).name).toBe('');
    // Names of every script the board takes, at its longest.
    for (const name of ['Ωμέγα', 'Сергей-1', 'محمد', 'ある日の_名前', 'ABCDEFGHIJKLMNOP']) {
      expect(decodeChallenge(edited(UPGRADED.text, (_, c) => (c.name = name))).name).toBe(name);
    }
  });

  it('is found in a whole address, or taken as it is', () => {
    expect(challengeText(`https://example.test/game/#challenge=${LONG.text}\n`)).toBe(LONG.text);
    expect(challengeText(`  ${LONG.text} `)).toBe(LONG.text);
    // Broken over lines by a mail program.
    const wrapped = LONG.text.replace(/(.{76})/g, '$1\r\n');
    // A line break after each run of 76 characters must not count as damage, although other
    // characters foreign to a link do, as the refusals below show.
    expect(decodeChallenge(wrapped)).toEqual(decodeChallenge(LONG.text));
  });

  it('refuses to carry a name the board does not take', () => {
    const challenge = decodeChallenge(UPGRADED.text);
    // Markup, a leading space, a name of a refused form, and one of 17 characters where the
    // longest accepted above has 16. The encoder does not tidy a name: ' Ana' is an error here,
    // though `challengeFromReplay` would trim it first.
    for (const name of ['<b>x</b>', ' Ana', 'player 0a1f', 'seventeen letters']) {
      expect(() => encodeChallenge({ ...challenge, name })).toThrow(RangeError);
    }
  });

  const text = LONG.text;
  // Puts an 'A' at the place, or a 'B' where an 'A' already stands, so the text really differs
  // whatever character was there.
  const flip = (at: number): string => `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
  const record = decodeChallenge(text).replay;
  // Each row holds a title, the text given and the fault expected. The rows built by flipping or
  // cutting break the frame itself, while those built with `framed` keep it whole, so that a newer
  // format or bad content is what gets refused.
  const refusals: [string, string, string][] = [
    ['nothing', '', 'empty'],
    ['blanks', '  \n', 'empty'],
    ['a replay link', replays[0].text, 'foreign'],
    [
      'a save code',
      encodeSaveCode({ stars: 5, best: 3, radius: 1, speed: 1, maxLife: 2, damage: 2, daily: null }),
      'foreign',
    ],
    ['words', 'beat my score', 'foreign'],
    ['a whole address', `https://example.test/#challenge=${text}`, 'foreign'],
    ['its first two characters', text.slice(0, 2), 'cut'],
    ['its first five characters', text.slice(0, 5), 'cut'],
    ['half of it', text.slice(0, text.length / 2), 'cut'],
    ['all but its last character', text.slice(0, -1), 'cut'],
    ['all but its checksum', text.slice(0, -6), 'cut'],
    ['a character of its format', flip(3), 'changed'],
    ['a character of its name', flip(8), 'changed'],
    ['a character of a shot', flip(text.length / 2), 'changed'],
    ['a character of its checksum', flip(text.length - 2), 'changed'],
    ['a character added', `${text}A`, 'changed'],
    ['four characters added', `${text}AAAA`, 'changed'],
    ['a character no link has', `${text.slice(0, 20)}.${text.slice(21)}`, 'changed'],
    ['a newer format', framed(inside([], record), 2), 'newer'],
    ['a name that is markup', framed(inside([...new TextEncoder().encode('<i>x</i>')], record)), 'invalid'],
    ['a name that is not UTF-8', framed(inside([0xff, 0xfe], record)), 'invalid'],
    ['a record cut inside a whole frame', framed(inside([], record).slice(0, 200)), 'invalid'],
    ['bytes past the record', framed([...inside([], record), 0]), 'invalid'],
  ];
  it.each(refusals)('refuses %s, saying which', (_, given, fault) => {
    // The error is caught by hand and not with `toThrow`, because its `fault` is compared as well
    // as its class. A text that decodes leaves `error` undefined and fails the first check.
    let error: unknown;
    try {
      decodeChallenge(given);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ChallengeFormatError);
    expect((error as ChallengeFormatError).fault).toBe(fault);
    // The same fault must come through the check as a refusal and not as a thrown error, since
    // callers of `openChallenge` read the result.
    expect(openChallenge(given)).toMatchObject({ ok: false, refusal: { kind: 'unreadable', fault } });
  });
});

describe('a challenge made from a kept game', () => {
  const withRecords = entries.filter((e) => e.record);

  it('is cut after the first lost game: continues and restarts after it count for nothing', () => {
    // Guards the loop below, which would pass without checking anything if the fixtures kept no
    // whole records.
    expect(withRecords.length).toBeGreaterThanOrEqual(3);
    for (const entry of withRecords) {
      const whole = decodeReplay(entry.record as string);
      const challenge = challengeFromReplay(whole, 'Ana');
      expect(challenge && encodeChallenge(challenge)).toBe(entry.text);
      expect(challenge?.replay.segments).toEqual([whole.segments[0]]);
      const full = checkReplay(whole);
      const cut = opened(entry.text);
      // The whole record still plays as a replay, and has more volleys than the challenge, so
      // something was really cut off.
      expect(full.ok && cut.volleys < full.volleys).toBe(true);
      // The score is the level of the first segment's last volley, not the record's own final
      // level, which a continue may have raised.
      expect(cut.level).toBe(whole.segments[0].volleys.at(-1)?.level);
      // The whole record, continues and all, is not a challenge.
      expect(openChallenge({ replay: whole, name: '' })).toMatchObject({
        ok: false,
        refusal: { kind: 'not-a-challenge', reason: 'after-loss' },
      });
    }
  });

  it('takes the name as the board keeps it, and refuses one the board does not take', () => {
    const whole = decodeReplay(withRecords[0].record as string);
    expect(challengeFromReplay(whole, '  Ana   Lee ')?.name).toBe('Ana Lee');
    expect(challengeFromReplay(whole)?.name).toBe('');
    expect(() => challengeFromReplay(whole, 'player beef')).toThrow(RangeError);
  });

  it(
    'is a daily run whole: no continue follows it, and a resume the same day starts where it stood',
    () => {
      const daily = entries.filter((e) => e.name.startsWith('a daily run'));
      // At least one kept daily run must have been resumed, or the case of several segments would
      // go untested.
      expect(daily.some((e) => decodeChallenge(e.text).replay.segments.length > 1)).toBe(true);
      for (const entry of daily) {
        const { replay } = decodeChallenge(entry.text);
        // Making a challenge from a daily record must change nothing, in contrast to a normal
        // game's, of which the first segment alone is kept.
        expect(challengeFromReplay(replay, 'Ana')).toEqual(decodeChallenge(entry.text));
        expect(opened(entry.text)).toMatchObject({ day: replay.day, level: replay.finalLevel, volleys: entry.volleys });
      }
    },
    PLAYING_MS,
  );

  // Edits after which no challenge can be made, which is answered with null and not with an error.
  // The daily row also switches the mode, because daily runs take a branch of their own that looks
  // at the final level.
  const none: [string, (r: Replay) => void][] = [
    ['another version of the game', (r) => (r.version = GAME_VERSION + 1)],
    ['a game that has not ended', (r) => (r.finalLevel = 0)],
    ['a daily run that has not ended', (r) => Object.assign(r, { mode: 'daily', day: '2026-12-24', finalLevel: 0 })],
    ['a game ended before its first volley', (r) => (r.segments[0].volleys = [])],
  ];
  it.each(none)('is none for %s', (_, edit) => {
    const replay = decodeChallenge(LONG.text).replay;
    edit(replay);
    expect(challengeFromReplay(replay)).toBeNull();
  });
});

/** The record split after volley `after`, its second segment starting from the board the game stood on then. */
function resumedAt(challenge: Challenge, after: number, change?: (board: Replay['segments'][0]['start']) => void) {
  // A deep copy, because the segments are replaced below and the caller uses the same challenge
  // for several splits.
  const replay = structuredClone(challenge.replay);
  const main = new Main(boardRules, headlessPlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  const playback = new Playback(main, replay);
  // The loop has no body: the condition does the stepping. It stops once `after` volleys are done,
  // or when the playback is over, and the order matters, as a step taken before the count is read
  // would move the game past the board wanted.
  while (playback.progress.done < after && playback.step() !== 'over');
  const board = takeSnapshot(main);
  change?.(board);
  const volleys = volleysOf(replay);
  // With `after` at 5, volleys 1 to 5 stay in the first segment and the sixth opens the second.
  // The final level is left alone, so the split record claims the same score as the whole one.
  replay.segments = [
    { start: replay.segments[0].start, volleys: volleys.slice(0, after) },
    { start: board, volleys: volleys.slice(after) },
  ];
  return { replay, name: challenge.name };
}

describe('the headless check', () => {
  it(
    'keeps the challenger’s board after each volley, with the board hash recorded for that volley',
    () => {
      for (const entry of [LONG, UPGRADED]) {
        const challenge = opened(entry.text);
        const volleys = volleysOf(challenge.challenge.replay);
        // One board more than there are volleys, because the starting board is kept at index 0.
        expect(challenge.boards).toHaveLength(volleys.length + 1);
        const start = challenge.board;
        expect(boardHash(challenge.boards[0].pieces, challenge.boards[0].launchX)).toBe(
          boardHash(start.pieces, start.launchX),
        );
        // The index runs from 0, so the board after volley `i + 1` is `boards[i + 1]`. The
        // volley's number is passed as a message to tell which one failed.
        for (const [i, volley] of volleys.entries()) {
          const board = challenge.boards[i + 1];
          expect(boardHash(board.pieces, board.launchX), `volley ${i + 1}`).toBe(volley.hash);
          expect(board.level).toBe(volley.level);
        }
        expect(challenge.boards.at(-1)?.level).toBe(challenge.level);
      }
    },
    PLAYING_MS,
  );

  it('shows the receiver the challenger’s board after as many volleys as theirs, and their last once it ended', () => {
    const challenge = opened(LONG.text);
    expect(challengerAfter(challenge, 0)).toEqual({ board: challenge.boards[0], level: 1, ended: false });
    expect(challengerAfter(challenge, 40)).toMatchObject({ board: challenge.boards[40], ended: false });
    const last = challenge.boards[challenge.volleys];
    expect(challengerAfter(challenge, challenge.volleys)).toEqual({ board: last, level: challenge.level, ended: true });
    // Thirty volleys past the end, the index is held to the last board, so a receiver who outlasts
    // the challenger still has a board to be shown.
    expect(challengerAfter(challenge, challenge.volleys + 30)).toEqual({
      board: last,
      level: challenge.level,
      ended: true,
    });
  });

  it(
    'gives the same answer run in slices as at once',
    () => {
      const check = new ChallengeCheck(LONG.text);
      let slices = 0;
      // Counts the calls that came back unfinished. More than ten of them means more than 5,000
      // ticks, so the check was really interrupted many times before its result was compared.
      while (check.advance(500) === null) slices += 1;
      expect(slices).toBeGreaterThan(10);
      expect(check.result).toEqual({ ok: true, opened: opened(LONG.text) });
    },
    PLAYING_MS,
  );

  it(
    'refuses a forged challenge, its shots changed, at the volley where it parts from its record',
    () => {
      // `at` counts from 1, as the refusal's `volley` does, so the expected number can be the one
      // passed in.
      const forge = (text: string, at: number, change: (v: Replay['segments'][0]['volleys'][0]) => void): string =>
        edited(text, (r) => change(volleysOf(r)[at - 1]));
      for (const at of [1, 2, 50]) {
        expect(openChallenge(forge(LONG.text, at, (v) => (v.vx = -v.vx)))).toMatchObject({
          ok: false,
          refusal: { kind: 'parted', volley: at },
        });
      }
      // The losing volley too; and one bit of one shot is enough.
      expect(openChallenge(forge(UPGRADED.text, UPGRADED.volleys, (v) => (v.vx = -v.vx)))).toMatchObject({
        ok: false,
        refusal: { kind: 'parted', volley: UPGRADED.volleys },
      });
      // `1 + Number.EPSILON` is the next number a double can hold after 1, so the shot changes by
      // no more than its last bits, and the check must still part at volley 30.
      expect(openChallenge(forge(LONG.text, 30, (v) => (v.vy = v.vy * (1 + Number.EPSILON))))).toMatchObject({
        ok: false,
        refusal: { kind: 'parted', volley: 30 },
      });
    },
    PLAYING_MS,
  );

  it('takes a game ended from the pause screen between two volleys, which no volley records, as ended where its record ends', () => {
    // Drops the losing volley and lowers the claimed level to that of the volley before it. Both
    // are needed: with the old final level the record would claim more than it plays to.
    const quit = edited(UPGRADED.text, (r) => {
      const volleys = r.segments[0].volleys;
      volleys.pop();
      r.finalLevel = volleys[volleys.length - 1].level;
    });
    expect(openChallenge(quit)).toMatchObject({
      ok: true,
      opened: { level: UPGRADED.level - 1, volleys: UPGRADED.volleys - 1 },
    });
  });

  it('refuses a higher level than the record plays to', () => {
    // Before any volley is played, the final level is merely required to be at least 1. A claim
    // one too high is therefore found by the playback, and refused as parted.
    const claimed = edited(UPGRADED.text, (r) => (r.finalLevel += 1));
    expect(openChallenge(claimed)).toMatchObject({ ok: false, refusal: { kind: 'parted' } });
  });

  it('takes a resume that starts from exactly the board the game stood on, and no other', () => {
    const challenge = decodeChallenge(UPGRADED.text);
    const whole = opened(UPGRADED.text);
    // A split right after the first volley, and one that leaves two volleys for the second
    // segment.
    for (const after of [1, UPGRADED.volleys - 2]) {
      const resumed = openChallenge(resumedAt(challenge, after));
      expect(resumed).toMatchObject({ ok: true, opened: { level: whole.level, volleys: whole.volleys } });
      // The split must leave no trace in the boards kept: no extra one for the second segment's
      // start, and none missing.
      expect(resumed.ok && resumed.opened.boards).toEqual(whole.boards);
    }
    let eased = 0;
    const easier = resumedAt(challenge, 5, (board) => {
      // Takes a block with more than one hit left and brings it down to 1. If the board has none,
      // `eased` stays 0 and the test fails, where it would otherwise compare an unchanged board.
      const block = board.pieces.find((p) => p.category !== 'SPECIAL' && p.lives > 1);
      if (!block) return;
      eased = block.lives - 1;
      block.lives = 1;
    });
    expect(eased).toBeGreaterThan(0);
    expect(openChallenge(easier)).toMatchObject({ ok: false, refusal: { kind: 'not-a-challenge', reason: 'resume' } });
  });

  // The edits break one rule at a time, just past its limit where it has one: row 7 where cells
  // end at 6, radius level 11 where the shop ends at 10. In the first row the figures are valid
  // for a normal game and are refused because a daily run must use the base ball.
  const notChallenges: [string, (r: Replay) => void, string][] = [
    ['upgrades named a daily run', (r) => Object.assign(r, { mode: 'daily', day: '2026-12-24' }), 'figures'],
    ['a game not ended', (r) => (r.finalLevel = 0), 'unfinished'],
    ['no volley', (r) => (r.segments[0].volleys = []), 'no-volley'],
    ['more balls than a first board has', (r) => (r.segments[0].start.totalBalls += 5), 'board'],
    ['a piece with no hits left', (r) => (r.segments[0].start.pieces[0].lives = 0), 'board'],
    ['a piece outside the cells', (r) => (r.segments[0].start.pieces[0].posY = 7), 'board'],
    [
      'two pieces in one cell',
      (r) => {
        const [a, b] = r.segments[0].start.pieces;
        // The second piece takes the first one's column and row, and so its cell number, row times
        // 7 plus column: two pieces at column 3, row 2 would both be cell 17.
        Object.assign(b, { posX: a.posX, posY: a.posY });
      },
      'board',
    ],
    ['a ball radius past the shop’s', (r) => (r.segments[0].start.figures.radius = 11), 'figures'],
    ['no damage at all', (r) => (r.segments[0].start.figures.damage = 0), 'figures'],
  ];
  it.each(notChallenges)('refuses %s as no challenge, saying why', (_, edit, reason) => {
    // The case of two pieces in one cell needs a board with at least two.
    expect(decodeChallenge(UPGRADED.text).replay.segments[0].start.pieces.length).toBeGreaterThan(1);
    const result = openChallenge(edited(UPGRADED.text, edit));
    expect(result).toMatchObject({ ok: false, refusal: { kind: 'not-a-challenge', reason } });
  });

  const DAILY = named('a daily run: daily runs 1');
  // These keep to the rules for any board or figures, except the half hit, which already fails the
  // whole-number rule. The others are refused when compared with the day: its base ball, its seed,
  // or its first board dealt afresh.
  const dailyFaults: [string, (r: Replay) => void, string][] = [
    ['upgraded figures', (r) => (r.segments[0].start.figures.damage = 3), 'figures'],
    ['another day’s seed', (r) => (r.seed ^= 1), 'board'],
    ['the board of another day', (r) => (r.day = '2026-12-23'), 'board'],
    ['one block fewer on the day’s board', (r) => r.segments[0].start.pieces.pop(), 'board'],
    ['a block of the day’s board that takes fewer hits', (r) => (r.segments[0].start.pieces[0].lives = 0.5), 'board'],
  ];
  it.each(dailyFaults)('refuses a daily run with %s', (_, edit, reason) => {
    // The unedited run opens, and on the day expected, so the refusal that follows comes from the
    // edit.
    expect(opened(DAILY.text).day).toBe('2026-12-24');
    expect(openChallenge(edited(DAILY.text, edit))).toMatchObject({
      ok: false,
      refusal: { kind: 'not-a-challenge', reason },
    });
  });

  it('refuses a challenge of another version of the game, naming it', () => {
    const other = edited(UPGRADED.text, (r) => (r.version = GAME_VERSION + 1));
    // The version is compared before anything else in the record, so the player is told of the
    // other version and not of a game that seems to part from its record.
    expect(openChallenge(other)).toMatchObject({
      ok: false,
      refusal: { kind: 'version', version: GAME_VERSION + 1, message: expect.stringContaining(`${GAME_VERSION + 1}`) },
    });
  });

  it('plays a record made before volleys kept their traces with the checks it carries', () => {
    const untraced = edited(UPGRADED.text, (r) => {
      for (const v of volleysOf(r)) delete v.trace;
    });
    expect(openChallenge(untraced)).toMatchObject({ ok: true, opened: { level: UPGRADED.level } });
    // The two records must encode differently, which shows that the traces were really gone from
    // the text that opened.
    expect(encodeReplay(decodeChallenge(untraced).replay)).not.toBe(
      encodeReplay(decodeChallenge(UPGRADED.text).replay),
    );
  });
});
