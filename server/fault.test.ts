import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { playerCode } from './players';
import { openStore } from './store/open';
import { BACKENDS } from './test-backends';
import { dailyRuns } from './verify/play';

vi.setConfig({ testTimeout: 180_000 });

const RUNS = 24;
const KILL_AFTER = 6;

/** The real server in a process of its own, on a free port of 127.0.0.1. */
async function serverProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(import.meta.dirname, 'main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VERIFY_WORKERS: '2', RATE_RAISED_FOR: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [message] = (await Promise.race([once(child, 'message'), once(child, 'exit')])) as [{ url?: string }];
  if (!message?.url) throw new Error('the server did not start');
  return { child, url: message.url };
}

describe.each(BACKENDS)('killed in the middle of a load on $name', (backend) => {
  it('keeps every acknowledged run on the board after a restart, and no half-written row', async () => {
    const day = utcDay();
    const runs = dailyRuns(day, RUNS);
    expect(runs).toHaveLength(RUNS);
    const where = await backend.make();
    const env: Record<string, string> = where.databaseUrl
      ? { DATABASE_URL: where.databaseUrl, DATABASE_SCHEMA: where.schema ?? '' }
      : { DATABASE_URL: '', DATA_DIR: where.dataDir };
    const first = await serverProcess(env);
    const acknowledged = new Map<string, number>();
    const exited = once(first.child, 'exit');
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
      second.child.kill('SIGTERM');
      await once(second.child, 'exit');
    }
    const store = await openStore(where, playerCode);
    try {
      expect(await store.audit()).toEqual({ broken: 0, pending: 0 });
      const counts = await store.counts();
      // One player a run: every kept run is an entry of its own.
      expect(counts.runs).toBe(counts.entries);
      expect(counts.players).toBe(counts.entries);
      expect(counts.entries).toBeGreaterThanOrEqual(acknowledged.size);
    } finally {
      await store.close();
      await where.drop();
    }
  });
});
