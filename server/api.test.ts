/*
 * Checks the daily-run HTTP API from the outside, with the same tests on every backend in
 * BACKENDS. Recorded replays go in through `post`, boards, places and replays come back through
 * `get`, and both hand requests straight to the app by `inject`, so status and JSON are compared
 * without a socket. Each test sets `server` before its first request, as both helpers read that
 * shared variable, and `afterEach` closes it again. Time comes from the clock given to the server:
 * it stands at noon on the 25th, and one test moves it on to see the 24th close. Within a test the
 * order of posts matters, because ranks, duplicates and copies depend on what was accepted
 * earlier.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_RECORD } from '../src/api/contract';
import { BACKENDS } from './test-backends';
import { sharedPool, type TestServer, testServer } from './test-server';
import { rewriteRecord } from './testing/records';
import { GAME_VERSION } from './verify/play';

// Each test opens a fresh database; the embedded one starts PostgreSQL in WebAssembly, which
// takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Trimming drops the file's final newline, so that a fixture equals the replay text the API hands
 * back. A test that wants a line break at the end adds it itself.
 */
const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, 'fixtures', `${name}.replay`), 'utf8').trim();
const LONG = fixture('daily-2026-12-24-s7-8'); // level 27
const SHORT = fixture('daily-2026-12-24-s7-1'); // level 11
/**
 * Level 13, between the other two: posted after them it takes rank 2 and pushes SHORT down to rank
 * 3.
 */
const OTHER = fixture('daily-2026-12-24-s7-2');
/**
 * Played on the board of the 25th, and posted to the 24th to be refused as a run of another day.
 */
const NEXT_DAY = fixture('daily-2026-12-25-s8-1');
/** Noon UTC on the 25th: the 24th and the 25th both take runs. */
const NOON_25 = Date.UTC(2026, 11, 25, 12);
/**
 * Midnight UTC at the start of the 26th, as months count from zero and 11 is December. At this
 * very instant a new run of the 24th is already too late, and its replays are open to everyone.
 */
const CLOSE_24 = Date.UTC(2026, 11, 26);

/**
 * The same letter gives the same id and secret each time, so a later post counts as the same
 * player. For 'a' the id is `player-a` and eight zeros, 16 characters, and the secret is
 * `secret-a` and 24 times x, 32 characters. Both must have a form the API accepts, or tests would
 * meet 'malformed' in place of the answer they look for.
 */
const player = (n: string) => ({ player: `player-${n}`.padEnd(16, '0'), secret: `secret-${n}`.padEnd(32, 'x') });

const pool = sharedPool();
// Closed once, after the tests of all backends, since each `testServer` call is given this same
// pool; closing it with a single server would take it from the tests that follow.
afterAll(() => pool.close());

describe.each(BACKENDS)('the API on $name', (backend) => {
  let server: TestServer;
  // `server` is still undefined if the very first `testServer` call fails; the `?.` then keeps
  // this hook from adding a second error to the real one.
  afterEach(() => server?.close());

  // A string goes out as it is, which lets a case send a body that is not valid JSON; anything
  // else is turned into JSON first.
  const post = (day: string, body: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/daily/${day}/runs`,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

  it('verifies a run, ranks it, answers it again without playing it, and shows its replay to its player', async () => {
    server = await testServer(backend, pool, { now: NOON_25 });
    const first = await post('2026-12-24', { replay: LONG, ...player('a'), name: ' Ann  Lee ' });
    expect(first.statusCode).toBe(201);
    const answer = first.json();
    // `replaced` is true for a player's first run of the day too: it says that this run is now the
    // player's entry, not that an older one gave way.
    expect(answer).toEqual({
      run: expect.stringMatching(/^[\w-]{16}$/),
      level: 27,
      rank: 1,
      verified: true,
      replaced: true,
    });
    // The added newline and the absent name do not make it another run: the answer is the same but
    // with 200 in place of 201, and the name sent first stays on the board.
    const again = await post('2026-12-24', { replay: `${LONG}\n`, ...player('a') });
    expect([again.statusCode, again.json()]).toEqual([200, answer]);
    // Still one replay played after two posts, so the second answer came from what was stored.
    expect(server.played).toBe(1);

    // Read once before the second run, so that the page it changes has been answered from memory.
    expect((await get('/api/v1/daily/2026-12-24/board?limit=1')).json()).toMatchObject({ next: null });
    // The longest name the board takes, of two scripts.
    const second = await post('2026-12-24', { replay: SHORT, ...player('b'), name: 'Zoë Łukasz-Nowak' });
    expect(second.json()).toMatchObject({ level: 11, rank: 2, replaced: true });
    const third = await post('2026-12-24', { replay: OTHER, ...player('c') });
    expect(third.json()).toMatchObject({ level: 13, rank: 2 });
    // The same address was read when the board had one entry and gave `next: null`. Now two more
    // entries follow, so a cursor must come; a page kept from before would fail here.
    const board = await get('/api/v1/daily/2026-12-24/board?limit=1');
    expect(board.json()).toEqual({
      day: '2026-12-24',
      entries: [{ rank: 1, name: 'Ann Lee', level: 27, run: answer.run }],
      next: expect.any(String),
    });
    // The cursor goes on after rank 1. Two entries are left for a limit of 5, so this is the last
    // page and `next` is null. The player who sent no name appears under a label of four hex
    // digits.
    const rest = await get(`/api/v1/daily/2026-12-24/board?limit=5&after=${board.json().next}`);
    expect(rest.json()).toMatchObject({
      entries: [
        { rank: 2, name: expect.stringMatching(/^player [0-9a-f]{4}$/), run: third.json().run },
        { rank: 3, name: 'Zoë Łukasz-Nowak' },
      ],
      next: null,
    });
    // `around=1` asks for one neighbour on each side; rank 3 is the last, so only ranks 2 and 3
    // come back.
    const place = await get(`/api/v1/daily/2026-12-24/players/${player('b').player}?around=1`);
    expect(place.json()).toMatchObject({
      rank: 3,
      level: 11,
      run: second.json().run,
      around: [{ rank: 2 }, { rank: 3 }],
    });
    const nowhere = await get(`/api/v1/daily/2026-12-25/players/${player('b').player}`);
    expect([nowhere.statusCode, nowhere.json().code]).toEqual([404, 'not-found']);

    // Until the day closes only the run's own player gets its shots.
    const replayUrl = `/api/v1/runs/${answer.run}/replay`;
    // No secret and another player's secret get the same refusal.
    for (const headers of [{}, { 'x-player-secret': player('b').secret }] as Record<string, string>[]) {
      const refused = await get(replayUrl, headers);
      expect([refused.statusCode, refused.json()]).toEqual([
        403,
        { error: expect.stringContaining('only to its own player'), code: 'not-yours' },
      ]);
    }
    const own = await get(replayUrl, { 'x-player-secret': player('a').secret });
    expect(own.json()).toEqual({ run: answer.run, day: '2026-12-24', replay: LONG });
    // From here on the day is closed: the address that was refused above answers without a secret,
    // with the same body its player got.
    server.clock.now = CLOSE_24;
    expect((await get(replayUrl)).json()).toEqual(own.json());
    const late = await post('2026-12-24', { replay: fixture('daily-2026-12-24-s7-3'), ...player('d') });
    expect([late.statusCode, late.json()]).toEqual([
      410,
      { error: expect.stringContaining('Too late'), code: 'closed' },
    ]);
    // A run that was in time, sent again after the close, gets its answer.
    const resent = await post('2026-12-24', { replay: LONG, ...player('a') });
    // A known run has to be recognised before the day's close is checked, or this would be 410
    // like the new run above.
    expect([resent.statusCode, resent.json()]).toEqual([200, answer]);
    // This id has the right form, so the answer is 404 for an unknown run and not 400 for a
    // malformed one.
    expect((await get('/api/v1/runs/AAAAAAAAAAAAAAAA/replay')).statusCode).toBe(404);
  });

  it('answers a run that does not better its player’s entry as such, with the entry and its rank', async () => {
    server = await testServer(backend, pool, { now: NOON_25 });
    await post('2026-12-24', { replay: LONG, ...player('lead') });
    const best = (await post('2026-12-24', { replay: fixture('daily-2026-12-24-s7-4'), ...player('a') })).json();
    await post('2026-12-24', { replay: fixture('daily-2026-12-24-s7-3'), ...player('b') });
    await post('2026-12-24', { replay: fixture('daily-2026-12-24-s7-5'), ...player('c') });
    expect(best).toMatchObject({ level: 20, rank: 2, replaced: true });
    // Level 11 would rank fifth, behind the entries of 14 and 13: the player's entry stays second.
    const worse = await post('2026-12-24', { replay: SHORT, ...player('a') });
    const kept = { run: best.run, level: 20, rank: 2 };
    // `level` belongs to the run just sent, while `rank` is that of the entry which stays.
    const answer = { run: expect.any(String), level: 11, rank: 2, verified: true, replaced: false, entry: kept };
    expect([worse.statusCode, worse.json()]).toEqual([201, answer]);
    // A run that never reached the board is remembered as well: sent again, it gets its own id and
    // the same `entry`, with 200.
    const again = await post('2026-12-24', { replay: SHORT, ...player('a') });
    expect([again.statusCode, again.json()]).toEqual([200, worse.json()]);
    // A tie does not replace the earlier run either.
    const tie = await post('2026-12-24', { replay: fixture('daily-2026-12-24-s7-10'), ...player('a') });
    expect(tie.json()).toMatchObject({ level: 20, rank: 2, replaced: false, entry: kept });
    const board = (await get('/api/v1/daily/2026-12-24/board')).json();
    // Six different runs were accepted, yet there are four rows, one for each player.
    expect(board.entries.map((e: { rank: number; level: number }) => [e.rank, e.level])).toEqual([
      [1, 27],
      [2, 20],
      [3, 14],
      [4, 13],
    ]);
    // The levels alone could not show this, as the tied run is also of level 20; the id proves
    // that the earlier one stayed.
    expect(board.entries[1].run).toBe(best.run);
  });

  it('refuses every kind of bad submission with the status and code of its fault, and stores nothing of it', async () => {
    // Each refusal is of its own fault, not of a rate limit: the limits are raised for this address.
    server = await testServer(backend, pool, { now: NOON_25, settings: { rate: { raised: ['127.0.0.1'] } } });
    // The wrong-secret case and both copy cases below need this run in the store, and the counts
    // are taken after it so that they include it.
    await post('2026-12-24', { replay: LONG, ...player('owner') });
    const before = await server.store.counts();
    // Index 3 is the fourth volley, and its `vy` changes by one part in a billion. The record
    // still reads well, so only playing it can show that it parts from the game.
    const changedShot = rewriteRecord(SHORT, (r) => {
      r.segments[0].volleys[3].vy *= 1 + 1e-9;
    });
    // 60,000 characters, below the 72 KiB a body may have, so it is refused for its form with 400
    // and not for its size with 413.
    const nested = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
    const x = player('x');
    // `fields` comes last, so a case can replace the replay, name, secret or player id, or add a
    // field the API does not know.
    const run = (replay: string, fields: object = {}) => ({ replay, ...x, ...fields });
    const day = '2026-12-24';
    const LABEL = /label of a run without one/;
    // Case name, day in the address, body, then the expected status, code and message. Two size
    // limits are kept apart: the 10 MB body breaks the one for whole bodies, while a record of
    // 65,537 characters still fits into 72 KiB (73,728 bytes) with its other fields and meets the
    // record's own limit. One character fewer passes both and fails only when it is read.
    const cases: [string, string, unknown, number, string, RegExp][] = [
      ['random bytes', day, 'ÿ\u0000\u0013garbage{{', 400, 'malformed', /malformed/],
      ['deeply nested JSON', day, nested, 400, 'malformed', /malformed/],
      ['a body of 10 MB', day, JSON.stringify({ replay: 'A'.repeat(10_000_000) }), 413, 'too-large', /72 KiB/],
      ['an unknown field', day, run(SHORT, { level: 99 }), 400, 'malformed', /malformed/],
      ['no secret', day, { replay: SHORT, player: x.player }, 400, 'malformed', /secret/],
      ['a short secret', day, run(SHORT, { secret: 'abc' }), 400, 'malformed', /secret/],
      // Taken as sent: no type is turned into another.
      ['a name that is true', day, run(SHORT, { name: true }), 400, 'malformed', /name must be string/],
      ['a name that is a list', day, run(SHORT, { name: ['x'] }), 400, 'malformed', /name must be string/],
      ['a name that is a number', day, run(SHORT, { name: 42 }), 400, 'malformed', /name must be string/],
      ['a player id that is a number', day, run(SHORT, { player: 1234567890123456 }), 400, 'malformed', /player/],
      ['a record in a list', day, run(SHORT, { replay: [SHORT] }), 400, 'malformed', /replay must be string/],
      ['a markup name', day, run(SHORT, { name: '<b>x</b>' }), 400, 'bad-name', /name holds/],
      ['a name one too long', day, run(SHORT, { name: 'n'.repeat(17) }), 400, 'bad-name', /name holds/],
      ['an empty name', day, run(SHORT, { name: '' }), 400, 'bad-name', /name holds/],
      ['a name of spaces', day, run(SHORT, { name: '   ' }), 400, 'bad-name', /name holds/],
      ['the anonymous label', day, run(SHORT, { name: 'player c299' }), 400, 'reserved-name', LABEL],
      ['the label in capitals', day, run(SHORT, { name: ' Player  C2A9 ' }), 400, 'reserved-name', LABEL],
      ['a record one too long', day, run('A'.repeat(MAX_RECORD + 1)), 413, 'too-large', /longer than 65536/],
      ['a record of the longest length', day, run('A'.repeat(MAX_RECORD)), 400, 'unreadable', /cannot be read/],
      ['a cut link', day, run(SHORT.slice(0, -7)), 400, 'unreadable', /cannot be read/],
      ['a changed link', day, run(`${SHORT.slice(0, 30)}Q${SHORT.slice(31)}`), 400, 'unreadable', /cannot be read/],
      ['not a date', '2026-02-30', run(SHORT), 400, 'not-a-date', /not a date/],
      ['another day', day, run(NEXT_DAY), 422, 'not-the-days-board', /of the day 2026-12-25/],
      ['a day not begun', '2026-12-27', run(SHORT), 422, 'not-begun', /not begun/],
      [
        'another version',
        day,
        run(rewriteRecord(SHORT, (r) => (r.version = GAME_VERSION + 1))),
        409,
        'other-version',
        /another version of the game/,
      ],
      [
        'a record without volley traces',
        day,
        run(
          rewriteRecord(SHORT, (r) => {
            // The traces go from every volley of every segment; the version number stays, yet the
            // refusal carries the same code as a record of another version.
            for (const v of r.segments.flatMap((seg) => seg.volleys)) delete v.trace;
          }),
        ),
        409,
        'other-version',
        /recorded by an older version of the game/,
      ],
      [
        'a normal game',
        day,
        run(rewriteRecord(SHORT, (r) => Object.assign(r, { mode: 'normal', day: '' }))),
        422,
        'not-the-days-board',
        /not of a daily run/,
      ],
      [
        'a shot changed, its checksum made right',
        day,
        run(changedShot),
        422,
        'parted',
        /parts from its record at volley \d+/,
      ],
      [
        'a forged easy first board',
        day,
        run(rewriteRecord(SHORT, (r) => r.segments[0].start.pieces.pop())),
        422,
        'not-the-days-board',
        /first board/,
      ],
      [
        'a continue',
        day,
        run(
          rewriteRecord(SHORT, (r) =>
            r.segments.push({ start: structuredClone(r.segments[0].start), volleys: [r.segments[0].volleys[0]] }),
          ),
        ),
        422,
        'not-the-days-board',
        /after its game was lost/,
      ],
      [
        'a wrong secret',
        day,
        { replay: SHORT, ...player('owner'), secret: 'z'.repeat(32) },
        403,
        'wrong-secret',
        /not this player/,
      ],
      ['a copy of another run', day, run(LONG), 409, 'copy', /copy/],
      [
        'a copy of another run’s shots, waits changed',
        day,
        run(rewriteRecord(LONG, (r) => (r.segments[0].volleys[0].wait += 1))),
        409,
        'copy',
        /copy/,
      ],
    ];
    for (const [name, day, body, status, code, message] of cases) {
      const res = await post(day, body);
      // The case name stands on both sides only so that a failure tells which case it was.
      // `toEqual` allows no further fields, and `volley` is expected with 'parted' alone.
      expect([name, res.statusCode, res.json()]).toEqual([
        name,
        status,
        { error: expect.stringMatching(message), code, ...(code === 'parted' ? { volley: expect.any(Number) } : {}) },
      ]);
    }
    const parted = await post(day, run(changedShot));
    // The shot changed is the fourth; the game can follow its record a few volleys more.
    expect(parted.json().volley).toBeGreaterThanOrEqual(4);
    // Compared after all refusals, the repeated one included, so a trace left by any of them in
    // these counts would show.
    expect(await server.store.counts()).toEqual(before);
    expect((await get('/api/v1/health')).json()).toMatchObject({ ok: true });
  });

  it('reads boards and places with checked parameters', async () => {
    server = await testServer(backend, pool, { now: NOON_25 });
    // The code is compared only for refusals, hence the empty one beside 200. The cases fix the
    // edges: a limit of 0 or 101 is refused, a board without runs is still an answer while a
    // player without one is 404, and a date must have the right form before it is looked up in the
    // calendar.
    const cases: [string, number, string][] = [
      ['/api/v1/daily/2026-12-24/board', 200, ''],
      ['/api/v1/daily/2026-12-24/board?limit=true', 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/board?limit=0', 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/board?limit=101', 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/board?after=1;DROP', 400, 'bad-cursor'],
      ['/api/v1/daily/2026-12-24/board?offset=5', 400, 'malformed'],
      ['/api/v1/daily/24-12-2026/board', 400, 'malformed'],
      ['/api/v1/daily/2026-02-30/board', 400, 'not-a-date'],
      [`/api/v1/daily/${'2'.repeat(200)}/board`, 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/players/short', 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/players/aaaaaaaaaaaaaaa!', 400, 'malformed'],
      [`/api/v1/daily/2026-12-24/players/${'a'.repeat(65)}`, 400, 'malformed'],
      [`/api/v1/daily/2026-12-24/players/${'a'.repeat(5000)}`, 400, 'malformed'],
      ['/api/v1/daily/2026-12-24/players/aaaaaaaaaaaaaaaa', 404, 'not-found'],
      ['/api/v1/runs/x/replay', 400, 'malformed'],
      ['/api/v1/runs/AAAAAAAAAAAAAAA%3F/replay', 400, 'malformed'],
      [`/api/v1/runs/${'A'.repeat(200)}/replay`, 400, 'malformed'],
      [`/api/v1/runs/${'A'.repeat(5000)}/replay`, 400, 'malformed'],
      ['/api/v1/nothing', 404, 'not-found'],
    ];
    for (const [url, status, code] of cases) {
      const res = await get(url);
      // Some addresses are thousands of characters long; their first 60 are enough to name the
      // case in a failure.
      const at = url.slice(0, 60);
      expect([at, res.statusCode]).toEqual([at, status]);
      // Every refusal has just these two fields, and its message starts with a visible character
      // and ends with a full stop.
      if (status !== 200) expect(res.json()).toEqual({ error: expect.stringMatching(/^\S.*\.$/), code });
    }
  });
});
