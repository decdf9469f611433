/*
 * Tests where the server turns work away and how it carries on afterwards: rate limits per player
 * and address, a full verification queue, a body too large, a check past its time, and runs left
 * pending by a stop. Most tests build a server around one shared worker pool and send requests
 * through inject, without a socket; the body test listens on a real port, because the exchange of
 * headers before the body is what it checks. Servers are closed after each test, the shared pool
 * once at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hashSecret, playerCode } from './players';
import { startServer } from './start';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { fullPool, sharedPool, type TestServer, testServer } from './test-server';
import { rewriteRecord } from './testing/records';
import { readRecord } from './verify/play';
import { QueueFull, TooSlow, workerPool } from './verify/pool';

// Each test opens a fresh database; the embedded one starts PostgreSQL in WebAssembly, which
// takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const fixture = (name: string): string =>
  readFileSync(join(import.meta.dirname, 'fixtures', `${name}.replay`), 'utf8').trim();
const LONG = fixture('daily-2026-12-24-s7-8');
const SHORT = fixture('daily-2026-12-24-s7-1');
/**
 * Months count from 0, so 11 is December: noon UTC on the 25th, twelve hours after the fixtures'
 * day ended. A fixed clock keeps the results independent of the real date.
 */
const NOON_25 = Date.UTC(2026, 11, 25, 12);
/**
 * The padding fills the id to 16 characters and the secret to 32. Trailing zeros in a name vanish
 * into it: c1 and c10 both become player-c10000000.
 */
const body = (n: string, replay = 'AAAA') => ({
  replay,
  player: `player-${n}`.padEnd(16, '0'),
  secret: `secret-${n}`.padEnd(32, 'x'),
});

const pool = sharedPool();
afterAll(() => pool.close());
let server: TestServer | undefined;
let other: TestServer | undefined;
// Clearing both variables keeps a later test that starts no server, or only one, from closing an
// old one again.
afterEach(async () => {
  await server?.close();
  await other?.close();
  server = undefined;
  other = undefined;
});

/**
 * The address is given to inject directly, so a test can choose which address its submissions are
 * counted under.
 */
const post = (s: TestServer, payload: unknown, remoteAddress = '192.0.2.1') =>
  s.app.inject({ method: 'POST', url: '/api/v1/daily/2026-12-24/runs', payload: payload as object, remoteAddress });

describe('limits', () => {
  it('limits submissions per player and per address with 429 and Retry-After, raised for a listed address', async () => {
    server = await testServer(BACKENDS[0], pool, {
      now: NOON_25,
      settings: { rate: { address: 100, submitAddress: 3, submitPlayer: 2, raised: ['192.0.2.9'], raisedFactor: 10 } },
    });
    const statuses = [];
    // The first two pass the limits and get 400 for their replay. The third exceeds the 2 allowed
    // to player a. The fourth is player b's first but the address's fourth, over its 3, so the
    // submission refused for its player still counted for the address.
    for (const n of ['a', 'a', 'a', 'b']) {
      const res = await post(server, body(n));
      statuses.push(res.statusCode);
      if (res.statusCode === 429) {
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(res.json()).toEqual({
          error: expect.stringMatching(n === 'a' ? /from this player/ : /from this address/),
          code: 'rate-limited',
        });
      }
    }
    expect(statuses).toEqual([400, 400, 429, 429]);
    const raised = [];
    // Twelve is well over the plain address limit of 3 but below ten times that, so every one
    // reaches the replay's 400.
    for (let i = 0; i < 12; i++) raised.push((await post(server, body(`c${i}`), '192.0.2.9')).statusCode);
    expect(new Set(raised)).toEqual(new Set([400]));
  });

  it('answers 503 with Retry-After while the verification queue is full, storing nothing', async () => {
    server = await testServer(BACKENDS[0], fullPool, { now: NOON_25 });
    // A genuine recording is sent, so that the answer comes from the full queue and not from an
    // unreadable replay.
    const res = await post(server, body('a', SHORT));
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
      503,
      '5',
      { error: expect.stringMatching(/busy/), code: 'busy' },
    ]);
    // Pending is 0 too: the refused run leaves nothing behind for a later start to check.
    expect(await server.store.counts()).toEqual({ players: 0, runs: 0, entries: 0, pending: 0, challenges: 0 });
    expect((await server.app.inject({ url: '/api/v1/health' })).statusCode).toBe(503);
  });
});

/** A Redis of the test's own on a free port of 127.0.0.1, with nothing kept on disk. */
async function privateRedis(): Promise<{ port: number; child: ChildProcess; dir: string }> {
  const port = await new Promise<number>((done) => {
    // Port 0 lets the system pick a free port. It is handed on only after the probe has closed,
    // since Redis could not bind it before.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
  const dir = mkdtempSync(join(tmpdir(), 'limits-redis-'));
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--dir', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.once('error', (error) => {
    throw new Error(`redis-server cannot be started (Debian's redis-server): ${error.message}`);
  });
  // It says so once it takes connections.
  let said = '';
  // The output is gathered because the phrase may arrive split over two chunks.
  for await (const chunk of child.stdout ?? []) {
    said += chunk;
    if (said.includes('Ready to accept connections')) break;
  }
  return { port, child, dir };
}

describe('the limits with a Redis', () => {
  it('are one count for every server that shares it, and let requests through once it fails', async () => {
    const redis = await privateRedis();
    // As a server's client would be set: a command fails at once while Redis is away.
    const client = new Redis({
      port: redis.port,
      host: '127.0.0.1',
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    // Connection errors are expected once Redis is stopped below; this listener takes them.
    client.on('error', () => {});
    try {
      const settings = { rate: { address: 100, submitAddress: 100, submitPlayer: 2 } };
      server = await testServer(BACKENDS[0], pool, { now: NOON_25, settings, redis: client });
      other = await testServer(BACKENDS[0], pool, { now: NOON_25, settings, redis: client });
      const statuses = [];
      // Requests alternate between the servers, so a shared count runs 1, 2, 3, 4 against a limit
      // of 2. With a count each, both servers would see only two and all four would answer 400.
      for (const s of [server, other, server, other]) statuses.push((await post(s, body('a'))).statusCode);
      expect(statuses).toEqual([400, 400, 429, 429]);
      expect(await client.keys('*player:*')).toHaveLength(1);

      // The exit is listened for before the kill and awaited after it, so the next requests surely
      // run without Redis.
      const gone = once(redis.child, 'exit');
      redis.child.kill();
      await gone;
      const without = [];
      // The same player was over the limit a moment ago; 400 shows that the request got past the
      // limits to its replay.
      for (const s of [server, other, server]) without.push((await post(s, body('a'))).statusCode);
      expect(without).toEqual([400, 400, 400]);
    } finally {
      client.disconnect();
      // Both codes are null only while the process runs, which here means that the test failed
      // before its own kill.
      if (redis.child.exitCode === null && redis.child.signalCode === null) redis.child.kill();
      rmSync(redis.dir, { recursive: true, force: true });
    }
  });
});

describe('a body too large', () => {
  it('is refused before it is sent when the client asks first, and the server goes on', async () => {
    server = await testServer(BACKENDS[0], pool, { now: NOON_25 });
    const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await new Promise<{ status: number; body: string; sent: boolean }>((done, fail) => {
      let sent = false;
      const req = request(`${url}/api/v1/daily/2026-12-24/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': 10_000_000, expect: '100-continue' },
      });
      // Runs only if the server asks for the body with a 100 answer. The test expects that it
      // never does, so sent must stay false.
      req.on('continue', () => {
        sent = true;
        req.end(Buffer.alloc(10_000_000, 65));
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, sent }));
      });
      req.on('error', fail);
      // Sends the headers alone; their content-length announces 10,000,000 bytes, and the server
      // has to refuse on that figure.
      req.flushHeaders();
    });
    expect(answer).toEqual({
      status: 413,
      body: JSON.stringify({ error: 'The request is larger than 72 KiB.', code: 'too-large' }),
      sent: false,
    });
    const health = await fetch(`${url}/api/v1/health`);
    expect(health.status).toBe(200);
  });
});

describe('the verification pool', () => {
  it('keeps a bounded queue: a check beyond it is refused at once, the others finish', async () => {
    const small = workerPool({ workers: 1, queue: 1, taskMs: 60_000 });
    try {
      // Once the worker is up, the first check runs at once and the second waits.
      expect(await small.verify(SHORT, '2026-12-24')).toMatchObject({ ok: true });
      const running = small.verify(LONG, '2026-12-24');
      const waiting = small.verify(LONG, '2026-12-24');
      // The one worker and the one place in the queue are taken, so the third check is refused
      // while the other two still run to their results.
      await expect(small.verify(LONG, '2026-12-24')).rejects.toBeInstanceOf(QueueFull);
      expect(await Promise.all([running, waiting])).toEqual([
        { ok: true, level: 27, volleys: 26 },
        { ok: true, level: 27, volleys: 26 },
      ]);
    } finally {
      await small.close();
    }
  });

  it('gives a check up after its time limit', async () => {
    // One millisecond is too short for the long recording, and a queue of 4 leaves room, so the
    // failure is the time limit and not QueueFull.
    const strict = workerPool({ workers: 1, queue: 4, taskMs: 1 });
    try {
      await expect(strict.verify(LONG, '2026-12-24')).rejects.toBeInstanceOf(TooSlow);
    } finally {
      await strict.close();
    }
  });
});

describe.each(BACKENDS)('a start on $name', (backend) => {
  it('checks again what a stop left pending: keeps the good runs, drops the forged', async () => {
    const where = await backend.make();
    const store = await openStore(where, playerCode);
    // Takes one piece off the first segment's starting board. The record still reads, as the loop
    // below requires, so only the full check can tell that it is forged.
    const forged = rewriteRecord(SHORT, (r) => r.segments[0].start.pieces.pop());
    for (const [i, text] of [LONG, forged].entries()) {
      const read = readRecord(text, '2026-12-24');
      if (!read.ok) throw new Error('fixture');
      const sha = (d: string | Uint8Array) => createHash('sha256').update(d).digest('base64url');
      // A run that is begun and never finished stays pending, as after a stop in mid-check. The
      // slice keeps the last 16 characters, so the ids are endingrun0000000 and endingrun0000001.
      await store.beginRun({
        id: `pendingrun000000${i}`.slice(-16),
        day: '2026-12-24',
        player: `player-${i}`.padEnd(16, '0'),
        secretHash: hashSecret('s'.repeat(32)),
        name: null,
        replay: text,
        replayHash: sha(text),
        shotsHash: sha(read.facts.shots),
      });
    }
    await store.close();
    const running = await startServer(
      // Its limits counted here alone, whatever Redis the environment names for other tests.
      { databaseUrl: where.databaseUrl, dataDir: where.dataDir, schema: where.schema, workers: 1, redisUrl: null },
      { listen: false, now: () => NOON_25 },
    );
    try {
      // Only the long run survives. The count of one player below shows that the forged run's
      // player is not kept either.
      expect(running.recovered).toBe(1);
      expect(await running.store.counts()).toEqual({ players: 1, runs: 1, entries: 1, pending: 0, challenges: 0 });
      const board = await running.app.inject({ url: '/api/v1/daily/2026-12-24/board' });
      expect(board.json().entries).toMatchObject([{ rank: 1, level: 27 }]);
    } finally {
      await running.close();
      await where.drop();
    }
  });
});
