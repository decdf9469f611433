// The rate limits counted in a Redis that goes away while the server runs, and comes back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { type ServerProcess, serverProcess, until } from './process';
import { findProgram, type PrivateRedis, privateRedis } from './test-services';

// Drives the real server, in a child process, through one outage of a private Redis, and judges
// the limits by status codes alone: 400 means a submission got past them and its record was
// refused, 429 that the player's limit held. The hooks start both services and take them down. The
// phases of the test build on one another, so their order and the player names they use matter.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const PER_PLAYER = 3;
const HAVE_REDIS = findProgram('redis-server', process.env.REDIS_SERVER) !== null;
if (!HAVE_REDIS) console.warn('a Redis that goes away: skipped, as there is no redis-server (on PATH or REDIS_SERVER)');
let redis: PrivateRedis | null = null;
let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  if (!HAVE_REDIS) return;
  const started = await privateRedis();
  if (!started) throw new Error('redis-server did not start');
  redis = started;
  dataDir = mkdtempSync(join(tmpdir(), 'redis-test-'));
  server = await serverProcess({
    DATABASE_URL: '',
    DATA_DIR: dataDir,
    REDIS_URL: started.url,
    RATE_RAISED_FOR: '',
    RATE_ADDRESS: '100000',
    RATE_SUBMIT_ADDRESS: '100000',
    RATE_SUBMIT_PLAYER: String(PER_PLAYER),
  });
});
afterAll(async () => {
  // Optional calls, as `beforeAll` may have returned early or failed halfway.
  await server?.stop();
  await redis?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Submissions a player's limit counts (each refused as unreadable after it), one after another. */
async function send(player: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) {
    const res = await fetch(`${server.url}/api/v1/daily/${utcDay()}/runs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ replay: 'AAAA', player: `${player}`.padEnd(16, '0'), secret: 's'.repeat(32) }),
      signal: AbortSignal.timeout(10_000),
    });
    statuses.push(res.status);
  }
  return statuses;
}

/**
 * With a limit of 3, four submissions give 400, 400, 400, 429.
 */
const limited = [...Array(PER_PLAYER).fill(400), 429];

describe.skipIf(!HAVE_REDIS)('a Redis that goes away', () => {
  it('counts in Redis; while it is away the server serves on without its limits; they count again once it is back', async () => {
    const away = redis as PrivateRedis;
    // Leaves this player over the limit, so that its 400s during the outage show the limit
    // skipped, not merely unreached.
    expect(await send('redis-before', PER_PLAYER + 1)).toEqual(limited);

    await away.stop();
    expect(server.child.exitCode).toBeNull();
    expect((await fetch(`${server.url}/api/v1/health`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/v1/daily/${utcDay()}/board`)).status).toBe(200);
    // Skipped, not refused: the limits counted there do not hold meanwhile.
    expect(await send('redis-before', 2)).toEqual([400, 400]);
    // A fresh player passes the limit too: the server does not fall back to a count of its own.
    expect(await send('redis-away', PER_PLAYER + 1)).toEqual(Array(PER_PLAYER + 1).fill(400));

    await away.start();
    // The client finds it again within its retry delay; a player sending meanwhile shows when.
    await until(async () => ((await send('redis-probe', 1))[0] === 429 ? true : null));
    // A new name, since the probe has used up its own count to get its 429.
    expect(await send('redis-after', PER_PLAYER + 1)).toEqual(limited);
    expect(server.child.exitCode).toBeNull();
  });
});
