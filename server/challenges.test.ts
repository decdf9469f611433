/*
 * Sends requests straight into a running server with `inject` and checks what the challenge routes
 * answer and what the store then holds. The main group runs on every entry of `BACKENDS`; the load
 * tests use the first one alone. Each test starts its own server and closes it afterwards, while
 * the verification pool is shared and outlives them all. Inputs are kept records, sent as they are
 * or altered by `rewriteChallenge`, so a refusal can be traced to the one thing changed.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_RECORD } from '../src/api/contract';
import { BACKENDS } from './test-backends';
import { fullPool, sharedPool, type TestServer, testServer } from './test-server';
import { keptChallenges, rewriteChallenge } from './testing/records';
import { GAME_VERSION } from './verify/play';

// Each test opens a fresh database; the embedded one starts PostgreSQL in WebAssembly, which
// takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Runs while the file loads for the two constants below, so a missing record stops the file by
 * name instead of sending `undefined` as a challenge.
 */
const kept = (name: string): string => {
  const found = keptChallenges.find((c) => c.name === name);
  if (!found) throw new Error(`no kept challenge "${name}"`);
  return found.text;
};
const NAMED = kept('upgraded figures and a name'); // level 15, 14 volleys, "Zoë 李"
const PLAIN = kept('a normal game, no name'); // level 19
/**
 * Months count from zero, so this is noon UTC on 25 December 2026, the day after the kept daily
 * run's date.
 */
const NOW = Date.UTC(2026, 11, 25, 12);

/**
 * Closed once, after the last test: servers started later still verify through it.
 */
const pool = sharedPool();
afterAll(() => pool.close());

describe.each(BACKENDS)('challenges on $name', (backend) => {
  let server: TestServer;
  // `server` is still unset if the very first start fails, hence the `?.`.
  afterEach(() => server?.close());

  // Reads `server` when called, so a test must assign it first. A string goes out untouched and
  // anything else as JSON text, but the content type is JSON in both cases.
  const send = (payload: unknown, remoteAddress = '192.0.2.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/challenges',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
      remoteAddress,
    });
  const get = (url: string) => server.app.inject({ url });

  it('keeps a verified challenge under an id, gives the same record the same id unplayed, and opens its short link', async () => {
    server = await testServer(backend, pool, { now: NOW });
    const first = await send({ challenge: NAMED });
    expect(first.statusCode).toBe(201);
    const answer = first.json();
    expect(answer).toEqual({
      id: expect.stringMatching(/^[\w-]{16}$/),
      link: `/c/${answer.id}`,
      name: 'Zoë 李',
      level: 15,
      volleys: 14,
    });
    // The trailing newline makes the text differ while the record stays the same. The answer is
    // 200 instead of 201 with the same id, and `played` stays at 1, so the repeat cost no second
    // verification.
    const again = await send({ challenge: `${NAMED}\n` });
    expect([again.statusCode, again.json()]).toEqual([200, answer]);
    expect(server.played).toBe(1);

    const other = await send({ challenge: PLAIN });
    expect(other.json()).toMatchObject({ name: '', level: 19 });
    expect(other.json().id).not.toBe(answer.id);

    const record = await get(`/api/v1/challenges/${answer.id}`);
    expect([record.statusCode, record.json()]).toEqual([
      200,
      { id: answer.id, challenge: NAMED, name: 'Zoë 李', level: 15, volleys: 14 },
    ]);
    expect(record.headers['cache-control']).toBe('public, max-age=86400');
    const link = await get(answer.link);
    expect([link.statusCode, link.headers.location]).toEqual([302, `/#challenge=${NAMED}`]);
    // Three submissions leave two challenges, since the repeat added none.
    expect(await server.store.counts()).toMatchObject({ challenges: 2 });
  });

  // Index 4 is the fifth volley, and the refusal names volley 5: volleys are counted from one in
  // answers.
  const forged = rewriteChallenge(NAMED, (r) => {
    const v = r.segments[0].volleys[4];
    v.vx = -v.vx;
  });
  // Each row holds a title, the payload, the expected status and code, and any further fields of
  // the answer. The raised final level is reported at volley 14, the record's last, because the
  // shots themselves still agree. The changed text swaps the character at index 40 for `A`, or for
  // `B` if it already was `A`, so it differs whatever the record holds.
  const refusals: [string, unknown, number, string, Record<string, unknown>?][] = [
    ['shots changed', { challenge: forged }, 422, 'parted', { volley: 5 }],
    [
      'a higher level than its shots reach',
      { challenge: rewriteChallenge(NAMED, (r) => (r.finalLevel += 3)) },
      422,
      'parted',
      { volley: 14 },
    ],
    [
      'a daily run',
      { challenge: rewriteChallenge(NAMED, (r) => Object.assign(r, { mode: 'daily', day: '2026-12-24' })) },
      422,
      'not-a-challenge',
    ],
    [
      'a board the game does not deal',
      { challenge: rewriteChallenge(NAMED, (r) => (r.segments[0].start.totalBalls = 99)) },
      422,
      'not-a-challenge',
    ],
    [
      'a continue after the lost game',
      { challenge: rewriteChallenge(NAMED, (r) => r.segments.push(structuredClone(r.segments[0]))) },
      422,
      'not-a-challenge',
    ],
    [
      'volleys without traces',
      {
        challenge: rewriteChallenge(NAMED, (r) => {
          for (const v of r.segments[0].volleys) delete v.trace;
        }),
      },
      409,
      'other-version',
    ],
    [
      'another version',
      { challenge: rewriteChallenge(NAMED, (r) => (r.version = GAME_VERSION + 1)) },
      409,
      'other-version',
    ],
    [
      'a changed text',
      { challenge: `${NAMED.slice(0, 40)}${NAMED[40] === 'A' ? 'B' : 'A'}${NAMED.slice(41)}` },
      400,
      'unreadable',
    ],
    ['a cut text', { challenge: NAMED.slice(0, 300) }, 400, 'unreadable'],
    ['an unknown field', { challenge: NAMED, name: 'Ana' }, 400, 'malformed'],
    ['a number for the text', { challenge: 12345 }, 400, 'malformed'],
    ['an empty text', { challenge: '' }, 400, 'malformed'],
    ['a text over the limit', { challenge: 'A'.repeat(MAX_RECORD + 1) }, 413, 'too-large'],
    ['no JSON', 'challenge=VEMB', 415, 'not-json'],
  ];
  it.each(refusals)('refuses %s, keeping nothing and making no short link', async (_, payload, status, code, extra) => {
    server = await testServer(backend, pool, { now: NOW });
    // A string payload bypasses `send`, which would label it JSON and so miss the 415 case.
    const res =
      typeof payload === 'string'
        ? await server.app.inject({
            method: 'POST',
            url: '/api/v1/challenges',
            payload,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
        : await send(payload);
    // `toEqual` admits no additional fields, so a refusal that carries a `volley` where the row
    // names none fails here.
    expect([res.statusCode, res.json()]).toEqual([status, { error: expect.any(String), code, ...extra }]);
    expect(await server.store.counts()).toMatchObject({ challenges: 0 });
  });

  // At noon on the 25th the run of the 24th is still refused with 403; at midnight starting the
  // 26th the same text is accepted with 201. Between the two, 31 February is refused as no
  // challenge at all, and `played` at 0 shows that neither refusal reached verification.
  it('takes a day’s run once the day’s submissions have closed, and not before', async () => {
    const daily = kept('a daily run: daily runs 1'); // 2026-12-24, level 10
    server = await testServer(backend, pool, { now: NOW });
    const early = await send({ challenge: daily });
    expect([early.statusCode, early.json().code]).toEqual([403, 'day-open']);
    const other = await send({ challenge: rewriteChallenge(daily, (r) => (r.day = '2026-02-31')) });
    expect([other.statusCode, other.json().code]).toEqual([422, 'not-a-challenge']);
    expect(server.played).toBe(0);
    // Moves the running server's clock, so the same server and store see the day close.
    server.clock.now = Date.UTC(2026, 11, 26);
    const late = await send({ challenge: daily });
    expect([late.statusCode, late.json()]).toMatchObject([201, { level: 10, name: 'Ana' }]);
  });

  it('refuses a malformed id with 400 and an unknown one with 404, on both routes', async () => {
    server = await testServer(backend, pool, { now: NOW });
    for (const route of ['/api/v1/challenges/', '/c/']) {
      // Too short, one character too long, the right 16 characters but with dots and a mark, very
      // long, and percent-encoded. The 5000-character id gets its 400 only because the router's
      // parameter limit is set above that length; otherwise it would be a 404.
      for (const id of ['short', 'x'.repeat(17), 'has.a.dot.in.it!', 'x'.repeat(5000), '%27%20OR%201%3D1--']) {
        const res = await get(`${route}${id}`);
        expect([route, id.length, res.statusCode, res.json().code]).toEqual([route, id.length, 400, 'malformed']);
      }
      // Sixteen allowed characters pass the schema, so this one is looked up and not found.
      const unknown = await get(`${route}${'A'.repeat(16)}`);
      expect([unknown.statusCode, unknown.json().code]).toEqual([404, 'not-found']);
    }
  });
});

describe('challenges under load', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // The text is well-formed JSON but no readable challenge, so each request that passes the limit
  // ends in 400.
  const send = (s: TestServer, remoteAddress: string) =>
    s.app.inject({ method: 'POST', url: '/api/v1/challenges', payload: { challenge: 'AAAA' }, remoteAddress });

  // With two submissions allowed per address, the third gets 429 although the first two were
  // refused: failed submissions count too. A second address has its own count and still gets 400.
  it('count against the address’s submissions, with 429 and Retry-After', async () => {
    server = await testServer(BACKENDS[0], pool, { now: NOW, settings: { rate: { address: 100, submitAddress: 2 } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(server, '192.0.2.7')).statusCode);
    expect(statuses).toEqual([400, 400, 429]);
    expect((await send(server, '192.0.2.8')).statusCode).toBe(400);
  });

  // `NAMED` is a valid challenge, accepted with 201 elsewhere, so the 503 comes from the full pool
  // and not from the record.
  it('are told to come back with 503 while the verification queue is full, keeping nothing', async () => {
    server = await testServer(BACKENDS[0], fullPool, { now: NOW });
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/challenges', payload: { challenge: NAMED } });
    expect([res.statusCode, res.headers['retry-after'], res.json().code]).toEqual([503, '5', 'busy']);
    expect(await server.store.counts()).toMatchObject({ challenges: 0 });
  });
});
