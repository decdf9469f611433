// With the database gone, every route that needs it answers 503 with Retry-After, never 500 or
// a hang, and the server serves again once the database is back, without a restart.
import { readFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { playerCode } from './players';
import { isUnavailable } from './store/db';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { sharedPool, type TestServer, testServer } from './test-server';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, 'fixtures', `${name}.replay`), 'utf8').trim();
/**
 * Months count from 0, so 11 is December. The runs sent below are of the 24th, the day before this
 * clock, and are still taken.
 */
const NOON_25 = Date.UTC(2026, 11, 25, 12);
/**
 * The same letter gives the same id and secret each time, so a second post for `a` comes from the
 * same player.
 */
const player = (n: string) => ({ player: `player-${n}`.padEnd(16, '0'), secret: `secret-${n}`.padEnd(32, 'x') });

/** A TCP line to PostgreSQL on 127.0.0.1 that the test cuts (connections reset, new ones refused) and mends. */
async function line(target: URL): Promise<{ url(to: string): string; cut(): Promise<void>; mend(): Promise<void> }> {
  // Both ends of each open connection, kept so that `cut` can destroy them.
  const sockets = new Set<Socket>();
  const relay = (client: Socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A reset on either side takes down both. Without a listener, Node throws a socket's `error`
      // event as an uncaught exception, which would end the test process at the cut.
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // `pipe` returns its destination, so this one chain carries bytes both ways.
    client.pipe(upstream).pipe(client);
  };
  // Port 0 lets the system pick a free port; `mend` passes the picked one again.
  const listen = (port: number) =>
    new Promise<Server>((done) => {
      const server = createServer(relay);
      server.listen(port, '127.0.0.1', () => done(server));
    });
  let server = await listen(0);
  const address = server.address();
  // Node gives null for a server that is not listening and a string for a pipe; past this check
  // the port can be read.
  if (!address || typeof address === 'string') throw new Error('the line has no port');
  return {
    url(to) {
      const url = new URL(to);
      url.port = String(address.port);
      return url.href;
    },
    async cut() {
      // `close` stops new connections at once but calls back only after the open ones have ended.
      // The sockets are destroyed after that call and before its end is awaited; awaiting first
      // would hang.
      await new Promise<void>((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
      });
    },
    async mend() {
      // The same port as before, so the address the server was given at its start works again
      // without a restart.
      server = await listen(address.port);
    },
  };
}

const pool = sharedPool();
afterAll(() => pool.close());

describe('a failure that means the database does not answer', () => {
  // The cases differ in where the sign is found: in the error's own code, in the code of an error
  // inside an AggregateError, or, for the last two, in the message alone.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
    ['both addresses refused', new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })])],
    ['the server shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' })],
    ['the server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' })],
    ['a connection exception', Object.assign(new Error('connection failure'), { code: '08006' })],
    ['a connection dropped', new Error('Connection terminated unexpectedly')],
    ['a closed embedded database', new Error('PGlite is closed')],
  ])('is told from a fault of the query: %s', (_, error) => {
    expect(isUnavailable(error)).toBe(true);
  });

  // Errors of the query carry codes too, so having a code is not enough. The bare string checks
  // that a thrown value that is no Error is not taken for an outage, whatever it says.
  it.each([
    ['a syntax error', Object.assign(new Error('syntax error at or near "x"'), { code: '42601' })],
    ['a unique key', Object.assign(new Error('duplicate key'), { code: '23505' })],
    ['a plain fault', new Error('run x was no longer pending')],
    ['not an error', 'ECONNREFUSED'],
  ])('is not: %s', (_, error) => {
    expect(isUnavailable(error)).toBe(false);
  });
});

describe.each(BACKENDS)('the database gone on $name', (backend) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The test may already have closed the store under the server, so a failure to close it again
    // is ignored.
    await server?.close().catch(() => {});
    server = undefined;
  });

  it('answers 503 with Retry-After on every route that needs it', async () => {
    const cable = backend.name === 'postgres' ? await line(new URL(process.env.DATABASE_URL ?? '')) : null;
    // With `cacheMs` at 0 the board has to be asked of the database; an answer kept in memory
    // could hide the outage. On PostgreSQL the store is opened through the line, on the embedded
    // database directly.
    const s = await testServer(backend, pool, {
      now: NOON_25,
      settings: { cacheMs: 0 },
      open: (where) =>
        openStore(
          { ...where, databaseUrl: cable && where.databaseUrl ? cable.url(where.databaseUrl) : null },
          playerCode,
        ),
    });
    server = s;
    const post = (replay: string, who: { player: string; secret: string }) =>
      s.app.inject({ method: 'POST', url: '/api/v1/daily/2026-12-24/runs', payload: { replay, ...who } });
    // Stored while the database still answers, so that the replay route below has a real run id to
    // ask for.
    const first = await post(fixture('daily-2026-12-24-s7-1'), player('a'));
    expect(first.statusCode).toBe(201);
    // Functions and not promises, as each request is sent once during the outage and, on
    // PostgreSQL, once more after it.
    const requests = [
      () => post(fixture('daily-2026-12-24-s7-2'), player('b')),
      () => post(fixture('daily-2026-12-24-s7-1'), player('a')),
      () => s.app.inject({ url: '/api/v1/daily/2026-12-24/board' }),
      () => s.app.inject({ url: `/api/v1/daily/2026-12-24/players/${player('a').player}` }),
      () =>
        s.app.inject({
          url: `/api/v1/runs/${first.json().run}/replay`,
          headers: { 'x-player-secret': player('a').secret },
        }),
      () => s.app.inject({ url: '/api/v1/health' }),
    ];

    // The embedded database closed under the server: each of its queries throws.
    if (cable) await cable.cut();
    else await s.store.close();
    for (const request of requests) {
      const res = await request();
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
        503,
        '5',
        { error: 'The database does not answer.', code: 'unavailable' },
      ]);
    }
    // Only the line can be mended; the embedded database stays closed, so its case ends here.
    if (!cable) return;
    await cable.mend();
    const answers = [];
    for (const request of requests) answers.push((await request()).statusCode);
    // The first is 201 because the attempt during the outage stored nothing for player `b`; the
    // second is 200 because the run of `a` was stored before the cut.
    expect(answers).toEqual([201, 200, 200, 200, 200, 200]);
  });
});
