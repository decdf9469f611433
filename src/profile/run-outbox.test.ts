// The board's player, its sending switch and the kept runs are read back as untrusted text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_RECORD } from '../api/contract';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { MAX_KEPT_TEXT } from './replay-store';
import {
  BOARD_PLAYER_KEY,
  BOARD_RUNS_KEY,
  BOARD_SENDING_KEY,
  dayCloses,
  ensurePlayer,
  keepRun,
  MAX_RUNS,
  readPlayer,
  readRuns,
  readSending,
  setPlayerName,
  TOO_LONG,
} from './run-outbox';

// Empties storage and takes the spy off `crypto`, so neither a kept player nor a call count
// reaches the next test.
afterEach(() => {
  setStorageBackend(memoryBackend());
  vi.restoreAllMocks();
});

const ID = 'a'.repeat(32);
const SECRET = 'b'.repeat(64);

/**
 * Installs the backend and hands it back, so a test can also look at the raw text that was
 * written.
 */
function stored(initial: Record<string, string>) {
  const backend = memoryBackend(initial);
  setStorageBackend(backend);
  return backend;
}

describe('the device’s player', () => {
  it('is made once from the random source, kept, and read back the same', () => {
    const backend = stored({});
    const random = vi.spyOn(crypto, 'getRandomValues');
    const player = ensurePlayer();
    expect(player.id).toMatch(/^[0-9a-f]{32}$/);
    expect(player.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(player.name).toBeNull();
    // The count is 2 after the first call and still 2 after the second: the second player came
    // from storage, not from new random bytes.
    expect(random).toHaveBeenCalledTimes(2);
    expect(ensurePlayer()).toEqual(player);
    expect(random).toHaveBeenCalledTimes(2);
    expect(JSON.parse(backend.data.get(BOARD_PLAYER_KEY) ?? '')).toEqual(player);
    // Another device makes another player.
    stored({});
    expect(ensurePlayer().id).not.toBe(player.id);
  });

  // Each text fails for one reason. The id with markup is 3 + 25 + 4 = 32 characters, the right
  // length, so only a check of the characters themselves can refuse it.
  it.each([
    ['not JSON', '{id'],
    ['an array', '[]'],
    ['null', 'null'],
    ['an id too short', JSON.stringify({ id: 'abc', secret: SECRET })],
    ['an id with markup', JSON.stringify({ id: `<b>${'a'.repeat(25)}</b>`, secret: SECRET })],
    ['a secret of another type', JSON.stringify({ id: ID, secret: 12 })],
    ['no secret', JSON.stringify({ id: ID })],
  ])('stored as %s is not used, and a new one replaces it', (_, text) => {
    stored({ [BOARD_PLAYER_KEY]: text });
    expect(readPlayer()).toBeNull();
    // Reading alone gives null; it is `ensurePlayer` that makes the replacement and stores it, as
    // the read after it shows.
    const made = ensurePlayer();
    expect(made.id).toMatch(/^[0-9a-f]{32}$/);
    expect(readPlayer()).toEqual(made);
  });

  // Each name goes through both ways in, read from storage and set by the player, and both must
  // give the same result. The limit of 16 is inclusive.
  it.each([
    ['a plain name', 'Ann_2-b', 'Ann_2-b'],
    ['letters of any script', 'Zoë Łukasz', 'Zoë Łukasz'],
    ['spaces around it trimmed', '  Bo  ', 'Bo'],
    ['runs of spaces made one', 'Bo   Di', 'Bo Di'],
    ['the longest', 'x'.repeat(16), 'x'.repeat(16)],
    ['markup', '<img src=x>', null],
    ['one too long', 'x'.repeat(17), null],
    ['the anonymous label', 'player c299', null],
    ['the anonymous label in capitals', 'PLAYER C299', null],
    ['only spaces', '   ', null],
    ['a number', 42, null],
  ])('keeps a name given as %s as %j', (_, name, kept) => {
    stored({ [BOARD_PLAYER_KEY]: JSON.stringify({ id: ID, secret: SECRET, name }) });
    // A refused name must give null, not undefined: the `?.` would yield undefined if the whole
    // player were dropped, so this also shows that a bad name costs only the name.
    expect(readPlayer()?.name).toBe(kept);
    stored({});
    // The cast lets the number 42 reach `setPlayerName` at run time, where the type no longer
    // protects it.
    expect(setPlayerName(name as string).name).toBe(kept);
  });
});

describe('the sending switch', () => {
  // Each field falls back by itself to on and not told: in the last case "no" is not a boolean, so
  // `on` is true, and 1 does not count as told.
  it.each([
    ['nothing stored', null, { on: true, told: false }],
    ['turned off after being told', '{"on":false,"told":true}', { on: false, told: true }],
    ['told, on', '{"on":true,"told":true}', { on: true, told: true }],
    ['not JSON', 'off', { on: true, told: false }],
    ['other types', '{"on":"no","told":1}', { on: true, told: false }],
  ])('with %s reads as %j', (_, text, sending) => {
    // A null text leaves the key absent, which differs from storing the word "null".
    stored(text === null ? {} : { [BOARD_SENDING_KEY]: text });
    expect(readSending()).toEqual(sending);
  });
});

describe('the kept runs', () => {
  // A run that is valid as it stands, so each case below overrides just the fields it is about.
  const run = (day: string, fields: Record<string, unknown> = {}) => ({
    day,
    replay: 'AQEabc',
    level: 12,
    state: 'waiting',
    ...fields,
  });

  // Of two valid runs for 2026-12-22 the first listed wins, so level 12 stays and 99 goes. A
  // refused entry does not claim its day: five bad ones for 2026-12-21 come before the one that is
  // kept. 2026-02-30 has the right form but is no real date.
  it('keep each valid run once per day, newest first, and leave out what the game could not have written', () => {
    stored({
      [BOARD_RUNS_KEY]: JSON.stringify([
        run('2026-12-20'),
        run('2026-12-22', {
          state: 'verified',
          run: 'r1',
          rank: 3,
          answeredAt: 1_798_150_000_000,
          entry: { run: 'r0', level: 30, rank: 3 },
        }),
        run('2026-12-22', { level: 99 }),
        run('2026-13-40'),
        run('2026-12-21', { level: 0 }),
        run('2026-12-21', { level: 1.5 }),
        run('2026-12-21', { state: 'sent' }),
        run('2026-12-21', { replay: '' }),
        run('2026-12-21', { replay: 'x'.repeat(MAX_KEPT_TEXT + 1) }),
        run('2026-02-30'),
        run('2026-12-21', {
          rank: -1,
          run: 7,
          message: 'm'.repeat(500),
          code: 'no-such-code',
          answeredAt: 1.5,
          entry: { run: 'r0', level: 30 },
          volley: 0,
        }),
        'text',
        null,
      ]),
    });
    const runs = readRuns();
    expect(runs.map((r) => [r.day, r.level, r.state])).toEqual([
      ['2026-12-22', 12, 'verified'],
      ['2026-12-21', 12, 'waiting'],
      ['2026-12-20', 12, 'waiting'],
    ]);
    expect(runs[0]).toMatchObject({
      run: 'r1',
      rank: 3,
      answeredAt: 1_798_150_000_000,
      entry: { run: 'r0', level: 30, rank: 3 },
    });
    // Bad optional fields do not cost the run: the 500-character message is cut to 200, and the
    // others, such as a rank of -1 or an entry without its rank, are dropped.
    expect(runs[1].message).toHaveLength(200);
    const dropped = ['rank', 'run', 'code', 'answeredAt', 'entry', 'volley'] as const;
    expect(dropped.filter((field) => runs[1][field] !== undefined)).toEqual([]);
  });

  it('keep a run whose record is over the board’s limit on the device, never to be sent, saying why', () => {
    stored({});
    // Exactly `MAX_RECORD` characters still waits to be sent; one more is refused, though the
    // replay is kept whole.
    expect(keepRun('2026-12-20', 'A'.repeat(MAX_RECORD), 30)).toMatchObject({ state: 'waiting' });
    const over = keepRun('2026-12-21', 'A'.repeat(MAX_RECORD + 1), 31);
    const refused = { state: 'refused', code: 'too-large', message: TOO_LONG, level: 31 };
    expect(over).toMatchObject(refused);
    expect(over?.replay).toHaveLength(MAX_RECORD + 1);
    // Read back, and so is one stored as waiting before the limit was the board's.
    stored({ [BOARD_RUNS_KEY]: JSON.stringify([over, run('2026-12-22', { replay: 'A'.repeat(MAX_RECORD + 1) })]) });
    expect(readRuns().map((r) => [r.day, r.state, r.code])).toEqual([
      ['2026-12-22', 'refused', 'too-large'],
      ['2026-12-21', 'refused', 'too-large'],
    ]);
    // A refusal's code is kept with its run, and where its replay parted.
    stored({
      [BOARD_RUNS_KEY]: JSON.stringify([
        run('2026-12-23', { state: 'refused', code: 'parted', message: 'm', volley: 3 }),
      ]),
    });
    expect(readRuns()[0]).toMatchObject({ state: 'refused', code: 'parted', volley: 3 });
  });

  // Broken JSON, a lone object and a number: anything but a list reads as no runs.
  it.each([['{'], ['{"day":"2026-12-24"}'], ['7']])('stored as %s read as none', (text) => {
    stored({ [BOARD_RUNS_KEY]: text });
    expect(readRuns()).toEqual([]);
  });

  it('keep a day’s run once, whatever the card shows again, and only the latest days', () => {
    stored({});
    expect(keepRun('2026-12-24', 'AQEfirst', 9)?.state).toBe('waiting');
    // The second call returns the run already kept, so a later replay cannot take the place of the
    // day's first.
    expect(keepRun('2026-12-24', 'AQEsecond', 30)?.replay).toBe('AQEfirst');
    // With 24 December this offers `MAX_RUNS` + 3 days. That day was kept first and still
    // survives, so room is made by dropping the oldest day, not the earliest insertion. `MAX_RUNS`
    // must stay at 28 or less, or these would run past 30 November.
    for (let d = 1; d <= MAX_RUNS + 2; d++) keepRun(`2026-11-${String(d).padStart(2, '0')}`, 'AQE', d);
    const days = readRuns().map((r) => r.day);
    expect(days).toHaveLength(MAX_RUNS);
    expect(days[0]).toBe('2026-12-24');
    expect(days).not.toContain('2026-11-01');
    expect(keepRun('2026-12-25', '', 5)).toBeNull();
  });

  it('close 24 hours after their day ends, in UTC', () => {
    // The day itself ends at 00:00 on the 25th, and 24 hours more give 00:00 on the 26th.
    expect(new Date(dayCloses('2026-12-24')).toISOString()).toBe('2026-12-26T00:00:00.000Z');
  });
});
