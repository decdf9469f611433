// A stop of the production start (the compiled server, run by node alone) with checks in flight.
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { playerCode } from './players';
import { compiledServer, databaseEnv, readFigure, type Sent, serverProcess, submit, until } from './process';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { dailyRuns, longDailyRun } from './testing/records';

// The hook compiles the server and builds the runs, and each test starts real processes and waits
// for checks to finish, hence the wide limits.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 60_000 });

/**
 * Of the runs built below, the first 20 are in flight at the signal and the last 5 are sent after
 * it.
 */
const IN_FLIGHT = 20;
const LATE = 5;
/**
 * Each index gives another player, so each accepted run holds a board entry of its own instead of
 * competing for one player's place. The secret depends on the tag alone.
 */
const who = (tag: string, i: number) => ({
  player: `${tag}-player-${String(i).padStart(4, '0')}`.padEnd(16, '0'),
  secret: `${tag}-secret`.padEnd(32, 's'),
});

const day = utcDay();
let build: Awaited<ReturnType<typeof compiledServer>>;
/** A long run first, then short ones: on one worker, the others wait behind it, all in flight. */
let runs: string[];
// One long run and 20 - 1 + 5 = 24 short ones make 25, so `runs.slice(IN_FLIGHT)` leaves exactly
// the 5 late ones.
beforeAll(async () => {
  build = await compiledServer();
  runs = [longDailyRun(day, 150), ...dailyRuns(day, IN_FLIGHT - 1 + LATE)];
});
afterAll(() => build?.remove());

/** Waits until every one of `count` submissions has reached its check or been answered. */
async function allChecking(metricsUrl: string, count: number): Promise<number> {
  // Accepted runs count too, because a run that finishes leaves the gauge: 18 checking and 2
  // accepted satisfy a count of 20, and 18 is returned. The caller must look at the result to know
  // whether some had already finished.
  return until(async () => {
    const checking = await readFigure(metricsUrl, 'leaderboard_checks_in_flight');
    const answered = await readFigure(metricsUrl, 'leaderboard_runs_accepted_total');
    return checking + answered >= count ? checking : null;
  });
}

/**
 * Maps run to level. The limit of 100 is above the 20 and 10 entries the tests make, so one page
 * holds them all.
 */
async function boardOf(url: string, day: string): Promise<Map<string, number>> {
  const board = await (await fetch(`${url}/api/v1/daily/${day}/board?limit=100`)).json();
  return new Map(board.entries.map((e: { run: string; level: number }) => [e.run, e.level]));
}

describe.each(BACKENDS)('a stop on $name', (backend) => {
  it('answers every check in flight at SIGTERM, refuses what comes after with 503, and exits 0 with nothing pending', async () => {
    const where = await backend.make();
    // With a single worker the long run blocks the rest; metrics port 0 takes a free one. The same
    // `env` starts the second server, which therefore finds the first one's data.
    const env = { ...databaseEnv(where), VERIFY_WORKERS: '1', METRICS_PORT: '0' };
    const server = await serverProcess(env, { compiled: build.dir });
    const metricsUrl = server.metricsUrl as string;
    // Listened for before the signal is sent, since an exit that came earlier than the listener
    // would never be seen.
    const exited = once(server.child, 'exit');
    // The long run goes alone and is waited for, so that it is under way before a short one can
    // get to the worker.
    const inFlight = [submit(server.url, day, runs[0], who('drain', 0))];
    await allChecking(metricsUrl, 1);
    for (let i = 1; i < IN_FLIGHT; i++) inFlight.push(submit(server.url, day, runs[i], who('drain', i)));
    const checking = await allChecking(metricsUrl, IN_FLIGHT);
    // Fails if a run was answered before the signal, which `allChecking` by itself would let
    // through.
    expect(checking).toBe(IN_FLIGHT);

    const signalled = performance.now();
    server.child.kill('SIGTERM');
    // The signal is handled some time after `kill` returns. A 503 here shows that the drain has
    // begun, so the late runs below cannot slip in ahead of it.
    const health = await until(async () => {
      const res = await fetch(`${server.url}/api/v1/health`);
      return res.status === 503 ? res : null;
    });
    expect(health.headers.get('retry-after')).toBe('2');
    const late = await Promise.all(
      runs.slice(IN_FLIGHT).map((replay, i) => submit(server.url, day, replay, who('late', i))),
    );
    const [code] = await exited;
    const drainMs = performance.now() - signalled;
    const answers = await Promise.all(inFlight);
    console.info(
      `${backend.name}: ${checking} checks in flight at SIGTERM, all answered; stopped with exit ${code} in ${drainMs.toFixed(0)} ms`,
    );

    expect(code).toBe(0);
    expect(answers.map((a) => a.status)).toEqual(Array(IN_FLIGHT).fill(201));
    // Refused while it drained, or not let in once it had closed: never cut off mid-answer.
    for (const sent of late) {
      // A refusal must carry the retry delay of 2 seconds, and a failed connection must be a
      // refused one; a reset would mean that an answer was cut off.
      expect(sent.status === 503 ? sent.retryAfter : sent.failure, JSON.stringify(sent)).toMatch(/^(2|ECONNREFUSED)$/);
    }
    // Without this, five refused connections would pass the check above and the draining server's
    // own answer would go untested.
    expect(late.some((s: Sent) => s.status === 503)).toBe(true);

    // Opened after the server has exited and closed before the next one starts, so that the
    // database has one user at a time.
    const store = await openStore(where, playerCode);
    try {
      expect(await store.audit()).toEqual({ broken: 0, pending: 0 });
      // Just the 20 answered runs are stored: the late ones left no row behind.
      expect((await store.counts()).runs).toBe(IN_FLIGHT);
    } finally {
      await store.close();
    }
    // A new process has nothing in memory, so the levels it shows come from the database.
    const again = await serverProcess(env, { compiled: build.dir });
    try {
      const board = await boardOf(again.url, day);
      for (const a of answers) expect(board.get(a.body?.run as string)).toBe(a.body?.level);
    } finally {
      await again.stop();
      await where.drop();
    }
  });

  it('ends at once on a second signal; what it left pending is checked at the next start', async () => {
    // The long run first again, so that the stop is still under way when the second signal comes.
    const twice = [runs[0], ...dailyRuns(day, 9, 301)];
    const where = await backend.make();
    const env = { ...databaseEnv(where), VERIFY_WORKERS: '1', METRICS_PORT: '0' };
    const server = await serverProcess(env, { compiled: build.dir });
    const exited = once(server.child, 'exit');
    const sent = [submit(server.url, day, twice[0], who('twice', 0))];
    await allChecking(server.metricsUrl as string, 1);
    for (let i = 1; i < twice.length; i++) sent.push(submit(server.url, day, twice[i], who('twice', i)));
    await allChecking(server.metricsUrl as string, twice.length);
    server.child.kill('SIGTERM');
    // Two signals sent together arrive as one; the second goes once the first has been taken.
    await until(async () => ((await fetch(`${server.url}/api/v1/health`)).status === 503 ? true : null));
    server.child.kill('SIGTERM');
    const [code] = await exited;
    const answers = await Promise.all(sent);
    // Code 1 tells a stop cut short from a finished drain, which exits with 0.
    expect(code).toBe(1);
    // At least one run must have gone without its 201, or the next start would have nothing to
    // recover.
    expect(answers.filter((a) => a.status !== 201).length).toBeGreaterThan(0);

    // `startServer` finishes pending runs before it listens, so the first board read already
    // includes them.
    const again = await serverProcess(env, { compiled: build.dir });
    try {
      const board = await boardOf(again.url, day);
      for (const a of answers.filter((s) => s.status === 201))
        expect(board.get(a.body?.run as string)).toBe(a.body?.level);
      // Every run it had begun was checked again at the start, none left pending.
      expect(board.size).toBe(twice.length);
    } finally {
      await again.stop();
    }
    const store = await openStore(where, playerCode);
    try {
      expect(await store.audit()).toEqual({ broken: 0, pending: 0 });
    } finally {
      await store.close();
      await where.drop();
    }
  });
});
