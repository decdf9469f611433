// The day's run and the kept replays are read back from storage as untrusted text.
import { afterEach, describe, expect, it } from 'vitest';
import { GAME_VERSION } from '../game/replay';
import { decodeReplay, encodeReplay } from '../game/replay-codec';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { firstReplay } from '../testing/simulator';
import { DAILY_RUN_KEY, readDailyRun } from './daily-run';
import { MAX_KEPT_TEXT, REPLAYS_KEY, readKeptReplays } from './replay-store';

/**
 * Shared by the recorded replay and the record stored around it, because readDailyRun accepts a
 * run only when the two days agree.
 */
const DAY = '2026-12-24';

/** A finished daily run's record, made headless. */
function recordedRun(): string {
  return firstReplay({
    seed: 41,
    volleys: 40,
    daily: DAY,
  });
}

// Leaves an empty backend behind after each test, so no stored run or replay reaches the next one.
afterEach(() => setStorageBackend(memoryBackend()));

describe('the stored day’s run', () => {
  // Recorded while the suite is being set up, not in a hook, because the table of bad cases below
  // is built from it before any test runs.
  const finished = recordedRun();
  const replay = decodeReplay(finished);
  const level = replay.finalLevel;
  // The overrides are spread last, so each bad case is a valid record with a single field
  // replaced, and a refusal can be put down to that field.
  const run = (fields: Record<string, unknown>): string =>
    JSON.stringify({ day: DAY, finished: true, level, replay: finished, ...fields });
  // A run still going on ends in a segment that has no volley yet.
  const going = encodeReplay({
    ...replay,
    finalLevel: 0,
    segments: [...replay.segments, { start: replay.segments[0].start, volleys: [] }],
  });
  // Puts the raw text under the key as it is, without going through keepDailyRun, so that forms
  // the game would not write can be tried too.
  const read = (stored: string) => {
    setStorageBackend(memoryBackend({ [DAILY_RUN_KEY]: stored }));
    return readDailyRun();
  };

  it('reads back a finished run and one still going on', () => {
    expect(read(run({}))).toMatchObject({ day: DAY, finished: true, level, text: finished });
    // The run still going on passes although its replay has a finalLevel of 0: the level that must
    // be at least 1 is the record's own, which stays as it was. What makes it resumable is its
    // last segment, which has no volleys.
    expect(read(run({ finished: false, replay: going }))).toMatchObject({ day: DAY, finished: false });
  });

  // The cases fail at successive stages: parsing, the types and ranges of the fields, decoding the
  // replay, then the replay's mode, day and version. The damaged replay has its character at index
  // 20 changed to 'A', or to 'B' if it was 'A' already, so it is sure to differ. The last case
  // marks a finished record as still going on; its final segment has volleys, so there is no board
  // to resume from.
  it.each([
    ['not JSON', '{"day":'],
    ['null', 'null'],
    ['an array', '[]'],
    ['a day in another form', run({ day: '24/12/2026' })],
    ['a day other than its replay’s', run({ day: '2026-12-23' })],
    ['a finished flag as text', run({ finished: 'true' })],
    ['a level of zero', run({ level: 0 })],
    ['a fractional level', run({ level: 2.5 })],
    ['a replay that is not text', run({ replay: 7 })],
    [
      'a damaged replay',
      run({ replay: `${finished.slice(0, 20)}${finished[20] === 'A' ? 'B' : 'A'}${finished.slice(21)}` }),
    ],
    ['a normal game’s replay', run({ replay: encodeReplay({ ...replay, mode: 'normal', day: '' }) })],
    ['a replay of another version', run({ replay: encodeReplay({ ...replay, version: GAME_VERSION + 1 }) })],
    ['a run going on whose record has no board to go on from', run({ finished: false })],
  ])('is none when it holds %s', (_, stored) => {
    // Null is the only accepted outcome. readDailyRun rethrows errors other than syntax and replay
    // format errors, so a damaged record that raised another kind would fail here.
    expect(read(stored)).toBeNull();
  });
});

describe('the kept replays', () => {
  const text = recordedRun();
  const read = (stored: string) => {
    setStorageBackend(memoryBackend({ [REPLAYS_KEY]: stored }));
    return readKeptReplays();
  };
  // What reading gives when nothing stored is usable: no records, and a best level of 0.
  const none = { last: null, bestDaily: null, bestDailyLevel: 0 };

  it('reads back what it kept', () => {
    expect(read(JSON.stringify({ last: text, bestDaily: text, bestDailyLevel: 12 }))).toEqual({
      last: text,
      bestDaily: text,
      bestDailyLevel: 12,
    });
  });

  // Fields are judged one by one, so a bad last replay does not cost the player the best daily
  // one. The level depends on its record: 99 beside a null bestDaily comes back as 0, while a
  // record whose level is the text '12' is kept with level 0. The overlong record is a valid
  // replay followed by MAX_KEPT_TEXT more characters, so it exceeds the limit whatever the
  // replay's own length.
  it.each([
    ['not JSON', '{', none],
    ['an array', `["${text}"]`, none],
    ['records that are no replays', JSON.stringify({ last: 'hello', bestDaily: 5, bestDailyLevel: 12 }), none],
    [
      'a record longer than is ever kept',
      JSON.stringify({ last: `${text}${'A'.repeat(MAX_KEPT_TEXT)}`, bestDaily: text, bestDailyLevel: 3 }),
      { last: null, bestDaily: text, bestDailyLevel: 3 },
    ],
    [
      'a level that is no whole number',
      JSON.stringify({ last: text, bestDaily: text, bestDailyLevel: '12' }),
      { last: text, bestDaily: text, bestDailyLevel: 0 },
    ],
    [
      'a level without its record',
      JSON.stringify({ last: text, bestDaily: null, bestDailyLevel: 99 }),
      { last: text, bestDaily: null, bestDailyLevel: 0 },
    ],
  ])('keeps only what is valid when it holds %s', (_, stored, expected) => {
    expect(read(stored)).toEqual(expected);
  });
});
