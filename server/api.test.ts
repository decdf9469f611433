import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { BACKENDS } from './test-backends';
import { sharedPool, type TestServer, testServer } from './test-server';
import { rewriteRecord } from './testing/records';
import { GAME_VERSION } from './verify/play';

// Each test opens a fresh database; the embedded one starts PostgreSQL in WebAssembly, which
// takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, 'fixtures', `${name}.replay`), 'utf8').trim();
const LONG = fixture('daily-2026-12-24-s7-8'); // level 27
const SHORT = fixture('daily-2026-12-24-s7-1'); // level 11
const OTHER = fixture('daily-2026-12-24-s7-2');
const NEXT_DAY = fixture('daily-2026-12-25-s8-1');
/** Noon UTC on the 25th: the 24th and the 25th both take runs. */
const NOON_25 = Date.UTC(2026, 11, 25, 12);
const CLOSE_24 = Date.UTC(2026, 11, 26);

const player = (n: string) => ({ player: `player-${n}`.padEnd(16, '0'), secret: `secret-${n}`.padEnd(32, 'x') });

const pool = sharedPool();
afterAll(() => pool.close());

describe.each(BACKENDS)('the API on $name', (backend) => {
  let server: TestServer;
  afterEach(() => server?.close());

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
    expect(answer).toEqual({ run: expect.stringMatching(/^[\w-]{16}$/), level: 27, rank: 1, verified: true });
    const again = await post('2026-12-24', { replay: `${LONG}\n`, ...player('a') });
    expect([again.statusCode, again.json()]).toEqual([200, answer]);
    expect(server.played).toBe(1);

    // Read once before the second run, so that the page it changes has been answered from memory.
    expect((await get('/api/v1/daily/2026-12-24/board?limit=1')).json()).toMatchObject({ next: null });
    const second = await post('2026-12-24', { replay: SHORT, ...player('b') });
    expect(second.json()).toMatchObject({ level: 11, rank: 2 });
    const board = await get('/api/v1/daily/2026-12-24/board?limit=1');
    expect(board.json()).toEqual({
      day: '2026-12-24',
      entries: [{ rank: 1, name: 'Ann Lee', level: 27, run: answer.run }],
      next: expect.any(String),
    });
    const rest = await get(`/api/v1/daily/2026-12-24/board?limit=1&after=${board.json().next}`);
    expect(rest.json()).toMatchObject({
      entries: [{ rank: 2, name: expect.stringMatching(/^player [0-9a-f]{4}$/) }],
      next: null,
    });
    const place = await get(`/api/v1/daily/2026-12-24/players/${player('b').player}?around=1`);
    expect(place.json()).toMatchObject({
      rank: 2,
      level: 11,
      run: second.json().run,
      around: [{ rank: 1 }, { rank: 2 }],
    });
    expect((await get(`/api/v1/daily/2026-12-25/players/${player('b').player}`)).statusCode).toBe(404);

    // Until the day closes only the run's own player gets its shots.
    const replayUrl = `/api/v1/runs/${answer.run}/replay`;
    for (const headers of [{}, { 'x-player-secret': player('b').secret }] as Record<string, string>[]) {
      const refused = await get(replayUrl, headers);
      expect([refused.statusCode, refused.json().error]).toEqual([
        403,
        expect.stringContaining('only to its own player'),
      ]);
    }
    const own = await get(replayUrl, { 'x-player-secret': player('a').secret });
    expect(own.json()).toEqual({ run: answer.run, day: '2026-12-24', replay: LONG });
    server.clock.now = CLOSE_24;
    expect((await get(replayUrl)).json()).toEqual(own.json());
    const late = await post('2026-12-24', { replay: OTHER, ...player('c') });
    expect([late.statusCode, late.json().error]).toEqual([410, expect.stringContaining('Too late')]);
    // A run that was in time, sent again after the close, gets its answer.
    const resent = await post('2026-12-24', { replay: LONG, ...player('a') });
    expect([resent.statusCode, resent.json()]).toEqual([200, answer]);
    expect((await get('/api/v1/runs/AAAAAAAAAAAAAAAA/replay')).statusCode).toBe(404);
  });

  it('refuses every kind of bad submission with the status of its fault, and stores nothing of it', async () => {
    // Each refusal is of its own fault, not of a rate limit: the limits are raised for this address.
    server = await testServer(backend, pool, { now: NOON_25, settings: { rate: { raised: ['127.0.0.1'] } } });
    await post('2026-12-24', { replay: LONG, ...player('owner') });
    const before = await server.store.counts();
    const changedShot = rewriteRecord(SHORT, (r) => {
      r.segments[0].volleys[3].vy *= 1 + 1e-9;
    });
    const nested = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
    const cases: [string, string, unknown, number, RegExp][] = [
      ['random bytes', '2026-12-24', 'ÿ\u0000\u0013garbage{{', 400, /malformed/],
      ['deeply nested JSON', '2026-12-24', nested, 400, /malformed/],
      ['a body of 10 MB', '2026-12-24', JSON.stringify({ replay: 'A'.repeat(10_000_000) }), 413, /64 KiB/],
      ['an unknown field', '2026-12-24', { replay: SHORT, ...player('x'), level: 99 }, 400, /malformed/],
      ['no secret', '2026-12-24', { replay: SHORT, player: player('x').player }, 400, /secret/],
      ['a short secret', '2026-12-24', { replay: SHORT, ...player('x'), secret: 'abc' }, 400, /secret/],
      ['a markup name', '2026-12-24', { replay: SHORT, ...player('x'), name: '<b>x</b>' }, 400, /name holds/],
      ['a name too long', '2026-12-24', { replay: SHORT, ...player('x'), name: 'n'.repeat(17) }, 400, /name holds/],
      ['a cut link', '2026-12-24', { replay: SHORT.slice(0, -7), ...player('x') }, 400, /cannot be read/],
      [
        'a changed link',
        '2026-12-24',
        { replay: `${SHORT.slice(0, 30)}Q${SHORT.slice(31)}`, ...player('x') },
        400,
        /cannot be read/,
      ],
      ['not a date', '2026-02-30', { replay: SHORT, ...player('x') }, 400, /not a date/],
      ['another day', '2026-12-24', { replay: NEXT_DAY, ...player('x') }, 422, /of the day 2026-12-25/],
      ['a day not begun', '2026-12-27', { replay: SHORT, ...player('x') }, 422, /not begun/],
      [
        'another version',
        '2026-12-24',
        { replay: rewriteRecord(SHORT, (r) => (r.version = GAME_VERSION + 1)), ...player('x') },
        409,
        /another version of the game/,
      ],
      [
        'a record without volley traces',
        '2026-12-24',
        {
          replay: rewriteRecord(SHORT, (r) => {
            for (const v of r.segments.flatMap((seg) => seg.volleys)) delete v.trace;
          }),
          ...player('x'),
        },
        409,
        /recorded by an older version of the game/,
      ],
      [
        'a normal game',
        '2026-12-24',
        { replay: rewriteRecord(SHORT, (r) => Object.assign(r, { mode: 'normal', day: '' })), ...player('x') },
        422,
        /not of a daily run/,
      ],
      [
        'a shot changed, its checksum made right',
        '2026-12-24',
        { replay: changedShot, ...player('x') },
        422,
        /parts from its record at volley \d+/,
      ],
      [
        'a forged easy first board',
        '2026-12-24',
        { replay: rewriteRecord(SHORT, (r) => r.segments[0].start.pieces.pop()), ...player('x') },
        422,
        /first board/,
      ],
      [
        'a continue',
        '2026-12-24',
        {
          replay: rewriteRecord(SHORT, (r) =>
            r.segments.push({ start: structuredClone(r.segments[0].start), volleys: [r.segments[0].volleys[0]] }),
          ),
          ...player('x'),
        },
        422,
        /after its game was lost/,
      ],
      [
        'a wrong secret',
        '2026-12-24',
        { replay: SHORT, ...player('owner'), secret: 'z'.repeat(32) },
        403,
        /not this player/,
      ],
      ['a copy of another run', '2026-12-24', { replay: LONG, ...player('x') }, 409, /copy/],
      [
        'a copy of another run’s shots, waits changed',
        '2026-12-24',
        { replay: rewriteRecord(LONG, (r) => (r.segments[0].volleys[0].wait += 1)), ...player('x') },
        409,
        /copy/,
      ],
    ];
    for (const [name, day, body, status, message] of cases) {
      const res = await post(day, body);
      expect([name, res.statusCode, res.json().error]).toEqual([name, status, expect.stringMatching(message)]);
    }
    const parted = await post('2026-12-24', { replay: changedShot, ...player('x') });
    // The shot changed is the fourth; the game can follow its record a few volleys more.
    expect(parted.json().volley).toBeGreaterThanOrEqual(4);
    expect(await server.store.counts()).toEqual(before);
    expect((await get('/api/v1/health')).json()).toMatchObject({ ok: true });
  });

  it('reads boards and places with checked parameters', async () => {
    server = await testServer(backend, pool, { now: NOON_25 });
    const cases: [string, number][] = [
      ['/api/v1/daily/2026-12-24/board', 200],
      ['/api/v1/daily/2026-12-24/board?limit=0', 400],
      ['/api/v1/daily/2026-12-24/board?limit=101', 400],
      ['/api/v1/daily/2026-12-24/board?after=1;DROP', 400],
      ['/api/v1/daily/2026-12-24/board?offset=5', 400],
      ['/api/v1/daily/24-12-2026/board', 400],
      ['/api/v1/daily/2026-12-24/players/short', 400],
      ['/api/v1/daily/2026-12-24/players/aaaaaaaaaaaaaaaa', 404],
      ['/api/v1/runs/x/replay', 400],
      ['/api/v1/nothing', 404],
    ];
    for (const [url, status] of cases) {
      const res = await get(url);
      expect([url, res.statusCode]).toEqual([url, status]);
      if (status !== 200) expect(res.json()).toEqual({ error: expect.stringMatching(/^[A-Z].*\.$/) });
    }
  });
});
