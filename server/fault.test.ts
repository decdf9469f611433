/*
 * Puts a server process under concurrent submissions, kills it with SIGKILL partway, and starts a
 * second process on the same database. Each run answered 201 goes into a map with its level, and
 * the second server's board must hold them all at those levels. With that server stopped, the
 * store is opened directly to audit the rows themselves.
 */
import { once } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { playerCode } from './players';
import { databaseEnv, serverProcess } from './process';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { dailyRuns } from './testing/records';

vi.setConfig({ testTimeout: 180_000 });

const RUNS = 24;
const KILL_AFTER = 6;

describe.each(BACKENDS)('killed in the middle of a load on $name', (backend) => {
  it('keeps every acknowledged run on the board after a restart, and no half-written row', async () => {
    const day = utcDay();
    const runs = dailyRuns(day, RUNS);
    expect(runs).toHaveLength(RUNS);
    const where = await backend.make();
    const env = { ...databaseEnv(where), VERIFY_WORKERS: '2' };
    const first = await serverProcess(env);
    const acknowledged = new Map<string, number>();
    // Listening starts before the load, because once misses an exit that came before the call and
    // the await below would then hang.
    const exited = once(first.child, 'exit');
    // The kill makes requests under way reject; allSettled still waits for every one, where all
    // would give up at the first.
    await Promise.allSettled(
      runs.map(async (replay, i) => {
        const res = await fetch(`${first.url}/api/v1/daily/${day}/runs`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            replay,
            player: `fault-player-${String(i).padStart(4, '0')}`,
            secret: 'f'.repeat(32),
          }),
        });
        const answer = await res.json();
        if (res.status !== 201) throw new Error(`refused: ${answer.error}`);
        acknowledged.set(answer.run, answer.level);
        if (acknowledged.size === KILL_AFTER) first.child.kill('SIGKILL');
      }),
    );
    await exited;
    // Can exceed 6, as answers already on their way when the kill is sent are still recorded.
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    // Some were cut off by the kill.
    expect(acknowledged.size).toBeLessThan(RUNS);

    const second = await serverProcess(env);
    try {
      const board = await (await fetch(`${second.url}/api/v1/daily/${day}/board?limit=100`)).json();
      const onBoard = new Map<string, number>(
        board.entries.map((e: { run: string; level: number }) => [e.run, e.level]),
      );
      for (const [run, level] of acknowledged) expect(onBoard.get(run)).toBe(level);
    } finally {
      await second.stop();
    }
    const store = await openStore(where, playerCode);
    try {
      expect(await store.audit()).toEqual({ broken: 0, pending: 0 });
      const counts = await store.counts();
      // One player a run: every kept run is an entry of its own.
      expect(counts.runs).toBe(counts.entries);
      expect(counts.players).toBe(counts.entries);
      // More entries than acknowledged runs are allowed: a run may be stored although the kill cut
      // off its answer.
      expect(counts.entries).toBeGreaterThanOrEqual(acknowledged.size);
    } finally {
      await store.close();
      await where.drop();
    }
  });
});
