// Two server processes on one PostgreSQL and one Redis, as behind a load balancer.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { playerCode } from './players';
import { databaseEnv, type Sent, type ServerProcess, serverProcess, submit, until } from './process';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { dailyRuns } from './testing/records';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const DATABASE_URL = process.env.DATABASE_URL;
const REDIS_URL = process.env.REDIS_URL;
/**
 * Both processes get this as ANSWER_CACHE_MS, and the first test uses it again as the longest
 * delay it allows.
 */
const CACHE_MS = 1000;
const PER_PLAYER = 10;
if (!DATABASE_URL || !REDIS_URL) {
  console.warn('two processes, one board: skipped, as it needs DATABASE_URL and REDIS_URL (.ci/run gives both)');
}

/**
 * Eight random hex characters make the player ids new on each run, so whatever a reused Redis
 * still holds under earlier ids does not touch these players.
 */
const tag = randomBytes(4).toString('hex');
/**
 * The secret is the same for each name: 12 characters filled up to 32. An id such as
 * `two-<tag>-first` already has 18 characters, so `padEnd` would only lengthen a name shorter than
 * three letters.
 */
const who = (name: string) => ({ player: `two-${tag}-${name}`.padEnd(16, '0'), secret: `two-${tag}`.padEnd(32, 's') });
type Entry = { run: string; level: number; rank: number };

describe.skipIf(!DATABASE_URL || !REDIS_URL)('two processes, one board', () => {
  // Taken once, so that the runs, the submissions and the board reads all name one day even if
  // midnight passes meanwhile.
  const day = utcDay();
  let where: Awaited<ReturnType<(typeof BACKENDS)[number]['make']>>;
  let a: ServerProcess;
  let b: ServerProcess;
  let runs: string[];
  beforeAll(async () => {
    // The runs must be of today's board, so they are played here, from seed 501 up, and not read
    // from a fixture of a fixed day.
    runs = dailyRuns(day, 3, 501);
    const postgres = BACKENDS.find((backend) => backend.name === 'postgres');
    if (!postgres) throw new Error('DATABASE_URL is set, yet no PostgreSQL backend');
    where = await postgres.make();
    // One environment for both processes is what makes them share the database and Redis. The cast
    // of REDIS_URL holds because the suite is skipped without it.
    const env = {
      ...databaseEnv(where),
      REDIS_URL: REDIS_URL as string,
      ANSWER_CACHE_MS: String(CACHE_MS),
      VERIFY_WORKERS: '2',
      // Only the player's limit is near: the addresses' stay far off, as both are 127.0.0.1.
      RATE_RAISED_FOR: '',
      RATE_ADDRESS: '100000',
      RATE_SUBMIT_ADDRESS: '100000',
      RATE_SUBMIT_PLAYER: String(PER_PLAYER),
    };
    [a, b] = await Promise.all([serverProcess(env), serverProcess(env)]);
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway and some of these were never set.
    // The processes stop first, so that none still uses the database when it is dropped.
    await Promise.all([a?.stop(), b?.stop()]);
    await where?.drop();
  });

  const boardOf = async (server: ServerProcess): Promise<Entry[]> =>
    (await (await fetch(`${server.url}/api/v1/daily/${day}/board?limit=100`)).json()).entries;

  it(`shows a run accepted by one on the other's board within ANSWER_CACHE_MS (${CACHE_MS} ms)`, async () => {
    // The other's board is read all along, so that it answers from memory as under load.
    expect(await boardOf(b)).toEqual([]);
    let seen: number | null = null;
    let accepted = Number.POSITIVE_INFINITY;
    let run = '';
    // Started before the submission and not awaited yet, so reads of b's board overlap the
    // acceptance by a. Each poll reads `run` anew and can match once the id is set below.
    const watching = until(async () => {
      if ((await boardOf(b)).some((e) => e.run === run)) seen = performance.now();
      return seen;
    }, 1000);
    const sent = await submit(a.url, day, runs[0], who('first'));
    // Taken when the answer arrives, so the time spent checking the run does not count: accepted
    // at 5000 and seen at 5640 gives 640 ms.
    accepted = performance.now();
    expect(sent.status).toBe(201);
    run = sent.body?.run as string;
    await watching;
    // A run that was never seen gives NaN, which fails the comparison below instead of passing as
    // zero.
    const after = (seen ?? Number.NaN) - accepted;
    console.info(`two processes: a run accepted by one was on the other's board ${after.toFixed(0)} ms later`);
    expect(after).toBeLessThanOrEqual(CACHE_MS);
  });

  // The stored count of 2 at the end includes the run from the test above, so this test does not
  // pass alone.
  it('stores the same replay sent to both at once once, and both answers agree', async () => {
    const player = who('both');
    // A process that finds the run being checked by the other says so (503) until it is done.
    const settled = async (server: ServerProcess): Promise<Sent[]> => {
      const answers: Sent[] = [];
      await until(async () => {
        const sent = await submit(server.url, day, runs[1], player);
        answers.push(sent);
        // Only a 503 that names a time to retry is tried again; any other answer ends the loop and
        // is judged below.
        return sent.status === 503 && sent.retryAfter ? null : sent;
      }, 100);
      return answers;
    };
    const [fromA, fromB] = await Promise.all([settled(a), settled(b)]);
    const last = [fromA[fromA.length - 1], fromB[fromB.length - 1]];
    console.info(
      `two processes, one replay sent to both at once: ${[fromA, fromB].map((answers) => answers.map((s) => s.status).join(' then ')).join(' and ')}`,
    );
    // Either process may win the race, so the statuses are sorted: 201 for the one that stored the
    // run, 200 for the repeat.
    expect(last.map((s) => s.status).sort()).toEqual([200, 201]);
    expect(last[0].body).toEqual(last[1].body);
    // The board is read through a store of the test's own, not through either server. The
    // `finally` closes it even when an expectation fails, before `afterAll` drops the database.
    const store = await openStore(where, playerCode);
    try {
      const board = await store.board(day, 100, null);
      expect(board.entries.filter((e) => e.run === last[0].body?.run)).toHaveLength(1);
      expect(await store.audit()).toEqual({ broken: 0, pending: 0 });
      // Both runs of these tests, once each.
      expect((await store.counts()).runs).toBe(2);
    } finally {
      await store.close();
    }
  });

  it("holds a player's limit across both", async () => {
    const player = who('limit');
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b, ten each. Were the limit of 10 counted per process,
    // neither would pass it and no 429 would come.
    for (let i = 0; i < 2 * PER_PLAYER; i++) {
      const res = await fetch(`${(i % 2 ? b : a).url}/api/v1/daily/${day}/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ replay: 'AAAA', ...player }),
      });
      statuses.push(res.status);
    }
    console.info(`two processes, one player sending to each in turn: ${statuses.join(', ')}`);
    // The text is no valid replay, so requests within the limit get 400, and they use it up all
    // the same. The order is certain because each request waits for the one before.
    expect(statuses).toEqual([...Array(PER_PLAYER).fill(400), ...Array(PER_PLAYER).fill(429)]);
  });
});
