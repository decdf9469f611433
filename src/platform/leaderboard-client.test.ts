// The board's answers are untrusted: a refusal says the server's reason, a busy or failing server
// is asked again later, and no answer at all is offline.
import { describe, expect, it } from 'vitest';
import { MAX_RECORD } from '../api/contract';
import { BoardClient, boardBase, type Fetch } from './leaderboard-client';

const BASE = 'http://127.0.0.1:8080/api/v1';
/**
 * `Date.UTC` counts months from zero, so 11 is December. The time is a whole second, which matters
 * where a `retry-after` date is made from it: `toUTCString` drops milliseconds, and the wait must
 * still come out exact.
 */
const NOW = Date.UTC(2026, 11, 24, 12);
const SUBMISSION = { replay: 'AQE', player: 'a'.repeat(32), secret: 'b'.repeat(64) };

/** A page with the mark `content`, or without any, at `address`. */
function page(content: string | null, address = 'http://127.0.0.1:8080/'): Document {
  // Answers only for the `content` attribute, so reading the mark by another attribute gives null,
  // as on a real element.
  const meta = content === null ? null : { getAttribute: (name: string) => (name === 'content' ? content : null) };
  // `querySelector` ignores its selector, so these tests do not pin down how the mark is found.
  // `baseURI` is there for paths to be resolved against.
  return { baseURI: address, querySelector: () => meta } as unknown as Document;
}

function respond(status: number, body: string, headers: Record<string, string> = {}): Fetch {
  // Builds a new Response on each call, because a body can be read only once.
  return async () => new Response(body, { status, headers });
}

const client = (fetcher: Fetch) => new BoardClient(BASE, fetcher, () => NOW);

describe('where the board answers', () => {
  it.each([
    ['no mark', null, null],
    ['an empty mark', '', null],
    ['a path on the same origin', '/api/v1', BASE],
    ['a path with a closing slash', '/api/v1/', BASE],
    ['the same origin in full', `${BASE}`, BASE],
    ['another origin', 'https://elsewhere.example/api/v1', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('with %s is %j', (_, content, base) => {
    // With the page at its default address, `/api/v1` resolves to BASE, and a closing slash is
    // dropped. An address on another origin gives null, so no run is sent there.
    expect(boardBase(page(content))).toBe(base);
  });
});

describe('a run sent to the board', () => {
  it('is verified only by an answer of the promised shape, which says whether it holds the player’s entry', async () => {
    const own = { run: 'r7', level: 31, rank: 2 };
    // Both answers must give the same value: where `replaced` is absent it is taken as true, and
    // the entry is then built from the answer's own run, level and rank.
    for (const good of [
      '{"run":"r7","level":31,"rank":2,"verified":true,"replaced":true}',
      // A server from before it said so.
      '{"run":"r7","level":31,"rank":2,"verified":true}',
    ]) {
      expect(await client(respond(200, good)).submit('2026-12-24', SUBMISSION)).toEqual({
        ok: true,
        value: { ...own, replaced: true, entry: own },
      });
    }
    // When the new run does not replace the old one, the answer must carry the entry that stays:
    // here level 40 is kept over the 31 just sent. A 201 counts as success just as a 200 does.
    const kept = { run: 'r3', level: 40, rank: 2 };
    const worse = JSON.stringify({ ...own, verified: true, replaced: false, entry: kept });
    expect(await client(respond(201, worse)).submit('2026-12-24', SUBMISSION)).toEqual({
      ok: true,
      value: { ...own, replaced: false, entry: kept },
    });
    // Each of these comes with status 200 and still must not pass as verified: no `verified`, a
    // level given as a string, `replaced` false without the kept entry, a `replaced` that is no
    // boolean, and a body that is not JSON. The outcome is `later` rather than `refused`, so the
    // run may be sent again.
    for (const odd of [
      '{"run":"r7","level":31,"rank":2}',
      '{"run":"r7","level":"31","rank":2,"verified":true}',
      '{"run":"r7","level":31,"rank":2,"verified":true,"replaced":false}',
      '{"run":"r7","level":31,"rank":2,"verified":true,"replaced":"no","entry":{"run":"r3","level":40}}',
      'ok',
    ]) {
      expect(await client(respond(200, odd)).submit('2026-12-24', SUBMISSION)).toMatchObject({
        ok: false,
        kind: 'later',
      });
    }
  });

  it('posts the record, the player and the secret as JSON to the day’s runs', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetcher: Fetch = async (url, init) => {
      calls.push([url, init]);
      return new Response('{}', { status: 400 });
    };
    await client(fetcher).submit('2026-12-24', { ...SUBMISSION, name: 'Bo' });
    // The 400 answer also shows that a refusal is not retried within the same call.
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe(`${BASE}/daily/2026-12-24/runs`);
    expect(init?.method).toBe('POST');
    // Parsed before comparing, so key order does not matter, while an extra or missing field in
    // the body still fails.
    expect(JSON.parse(String(init?.body))).toEqual({ ...SUBMISSION, name: 'Bo' });
  });

  // A row holds status, body, expected message, expected code and, where there is one, the volley.
  // `toString` is tried as a code because every plain object inherits that name, so a careless
  // lookup would take it for a known one. A body without a usable reason falls back to a message
  // with the status, and a reason of 900 characters is cut to 200.
  it.each([
    [
      422,
      '{"error":"The replay parted from its record at volley 4.","code":"parted","volley":4}',
      'The replay parted from its record at volley 4.',
      'parted',
      4,
    ],
    // A volley that is no volley is left out.
    [422, '{"error":"Parted.","code":"parted","volley":"4"}', 'Parted.', 'parted'],
    [
      409,
      '{"error":"This run was made by another version of the game.","code":"other-version"}',
      'This run was made by another version of the game.',
      'other-version',
    ],
    [413, '{"error":"The body is too large.","code":"too-large"}', 'The body is too large.', 'too-large'],
    // A code this game does not know, or none, is no code.
    [400, '{"error":"Something new.","code":"brand-new"}', 'Something new.', null],
    [400, '{"error":"Something new.","code":"toString"}', 'Something new.', null],
    [400, 'not json', 'the board refused it (400)', null],
    [403, '{"error":""}', 'the board refused it (403)', null],
    [422, `{"error":"${'x'.repeat(900)}"}`, 'x'.repeat(200), null],
  ])('refused with %i says the server’s reason and its code', async (status, body, message, code, volley?: number) => {
    expect(await client(respond(status, body)).submit('2026-12-24', SUBMISSION)).toEqual({
      ok: false,
      kind: 'refused',
      status,
      message,
      code,
      ...(volley === undefined ? {} : { volley }),
    });
  });

  // `retry-after` comes either as seconds, where 12 becomes 12,000 ms, or as a date, where the
  // wait is that date less the client's clock: NOW + 5000 less NOW is 5000 ms. A value that is
  // neither gives null, as does a missing header.
  it.each([
    [429, { 'retry-after': '12' }, 12_000, 'rate-limited'],
    [503, { 'retry-after': new Date(NOW + 5000).toUTCString() }, 5000, 'unavailable'],
    [503, { 'retry-after': 'soon' }, null, 'busy'],
    [500, {}, null, null],
  ])('answered %i is tried again later, after %j', async (status, headers, wait, code) => {
    const body = JSON.stringify({ error: 'busy', ...(code ? { code } : {}) });
    expect(await client(respond(status, body, headers)).submit('2026-12-24', SUBMISSION)).toEqual({
      ok: false,
      kind: 'later',
      status,
      retryAfterMs: wait,
      code,
    });
  });

  it('is refused before it is sent when it is over the board’s limits', async () => {
    const sent: string[] = [];
    const fetcher: Fetch = async (url) => {
      sent.push(url);
      return new Response('{"error":"The replay cannot be read.","code":"unreadable"}', { status: 400 });
    };
    // A replay of exactly MAX_RECORD characters is still allowed. The code `unreadable` comes from
    // the stubbed server, which proves that this one was sent.
    const longest = await client(fetcher).submit('2026-12-24', { ...SUBMISSION, replay: 'A'.repeat(MAX_RECORD) });
    expect(longest).toMatchObject({ kind: 'refused', code: 'unreadable' });
    expect(sent).toHaveLength(1);
    // One character over the record's limit, a name of 17 characters and a reserved name. Each
    // carries the code that the client itself must give.
    for (const [over, code] of [
      [{ replay: 'A'.repeat(MAX_RECORD + 1) }, 'too-large'],
      [{ name: 'n'.repeat(17) }, 'bad-name'],
      [{ name: 'player 0f3a' }, 'reserved-name'],
    ] as const) {
      expect(await client(fetcher).submit('2026-12-24', { ...SUBMISSION, ...over })).toMatchObject({
        ok: false,
        kind: 'refused',
        code,
      });
    }
    // Still the one request from the longest allowed replay: none of the three above reached the
    // fetcher.
    expect(sent).toHaveLength(1);
  });

  it('unanswered is offline', async () => {
    // `fetch` rejects with a TypeError when no response arrives. The client must turn that into a
    // result, so callers need not catch anything, and there is no status to report.
    const down: Fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await client(down).submit('2026-12-24', SUBMISSION)).toEqual({ ok: false, kind: 'offline' });
  });
});

describe('the board read back', () => {
  it('keeps its entries only when every one has the promised shape', async () => {
    // Two entries share rank 2, so equal ranks must be accepted and their order kept.
    const board = {
      day: '2026-12-24',
      entries: [
        { rank: 1, name: 'Ann', level: 40, run: 'r1' },
        { rank: 2, name: null, level: 33, run: 'r2' },
        { rank: 2, name: '', level: 33, run: 'r3' },
      ],
      next: 'c2',
    };
    const read = await client(respond(200, JSON.stringify(board))).board('2026-12-24', 10);
    expect(read).toEqual({
      ok: true,
      value: { ...board, entries: board.entries.map((e) => ({ ...e, name: e.name || null })) },
    });
    // Each board breaks one rule: a rank of 0 after three good entries, an entry without its run,
    // a day in another format, and entries that are no list. One bad entry fails the whole board
    // instead of being dropped from it.
    for (const bad of [
      { ...board, entries: [...board.entries, { rank: 0, name: 'x', level: 1, run: 'r' }] },
      { ...board, entries: [{ rank: 1, name: 'x', level: 1 }] },
      { ...board, day: '24.12.2026' },
      { ...board, entries: 'none' },
    ]) {
      expect((await client(respond(200, JSON.stringify(bad))).board('2026-12-24', 10)).ok).toBe(false);
    }
  });

  it('gives a run’s record from the server’s answer, with the player’s secret where one is given', async () => {
    const headers: (HeadersInit | undefined)[] = [];
    const fetcher: Fetch = async (_url, init) => {
      headers.push(init?.headers);
      return new Response('{"run":"r1","day":"2026-12-24","replay":"AQE-_x9"}');
    };
    expect(await client(fetcher).replay('r1')).toEqual({ ok: true, value: 'AQE-_x9' });
    expect(await client(fetcher).replay('r1', 's3cret')).toEqual({ ok: true, value: 'AQE-_x9' });
    // Without a secret no headers are passed at all, not even an empty object.
    expect(headers).toEqual([undefined, { 'x-player-secret': 's3cret' }]);
    // A bare record that is not wrapped in JSON is turned down, and so is a replay with characters
    // such as `<` that no record holds. The good one above shows that `-` and `_` are allowed.
    for (const odd of ['AQE', '{"replay":"<img src=x>"}', '{"replay":""}']) {
      expect(await client(respond(200, odd)).replay('r1')).toMatchObject({ ok: false });
    }
    expect(await client(respond(403, '{"error":"Not yet."}')).replay('r1')).toMatchObject({
      ok: false,
      kind: 'refused',
      message: 'Not yet.',
    });
  });
});
