// PostgreSQL restarted, then stopped for a few seconds, while board reads and submissions run:
// the server answers 503 meanwhile, never 500 and never a hang, finds the database again by
// itself and keeps every run it acknowledged. The PostgreSQL is the test's own (PG_CTL).
import { afterAll, describe, expect, it, vi } from 'vitest';
import { utcDay } from './day';
import { playerCode } from './players';
import { type ServerProcess, serverProcess, submit, until } from './process';
import { openStore } from './store/open';
import { type PrivatePostgres, privatePostgres } from './test-services';
import { dailyRuns } from './testing/records';

vi.setConfig({ testTimeout: 240_000, hookTimeout: 60_000 });

/**
 * An empty PG_CTL counts as unset, and the suite is then skipped with a warning instead of
 * failing.
 */
const HAVE_PG_CTL = Boolean(process.env.PG_CTL);
if (!HAVE_PG_CTL) {
  console.warn(
    'PostgreSQL restarted under load: skipped, as it needs PG_CTL (and PG_RUN_AS as root); .ci/run gives them',
  );
}
/** How long a request may take before it counts as hung. */
const HUNG_MS = 15_000;
const STOPPED_MS = 3000;

/**
 * The test moves through these in order. Each request is filed under the phase in which it began,
 * even if its answer came in a later one.
 */
type Phase = 'before' | 'restarting' | 'restarted' | 'stopped' | 'started';
interface Seen {
  phase: Phase;
  what: 'read' | 'place' | 'health' | 'submit';
  status: number;
  retryAfter: string | null;
  ms: number;
}

let postgres: PrivatePostgres | null = null;
let server: ServerProcess | undefined;
// The server stops before the database it is connected to.
afterAll(async () => {
  await server?.stop();
  await postgres?.close();
});

describe.skipIf(!HAVE_PG_CTL)('PostgreSQL restarted and stopped under load', () => {
  it('answers 503 meanwhile, never 500 nor a hang, recovers by itself and keeps every acknowledged run', async () => {
    const day = utcDay();
    // Two submitters pausing 100 ms after each run spread 120 runs over at least about 6 seconds.
    // The supply has to outlast both outages, since the waits below need fresh acknowledgements to
    // end.
    const runs = dailyRuns(day, 120, 701);
    postgres = await privatePostgres();
    if (!postgres) throw new Error('no PostgreSQL');
    const db = postgres;
    server = await serverProcess({ DATABASE_URL: db.url, DATABASE_SCHEMA: '', VERIFY_WORKERS: '2' });
    const url = server.url;
    const pid = server.child.pid;

    let phase: Phase = 'before';
    let running = true;
    const seen: Seen[] = [];
    const acknowledged = new Map<string, number>();
    // The first player with an acknowledged run; readers ask for a place only once it is set.
    let placeOf = '';
    const timed = async (what: Seen['what'], request: () => Promise<{ status: number; retryAfter: string | null }>) => {
      // Read before the request is sent, because the phase can change while it is awaited.
      const at = phase;
      const started = performance.now();
      const { status, retryAfter } = await request();
      seen.push({ phase: at, what, status, retryAfter, ms: performance.now() - started });
      return status;
    };
    // Never rejects: a timeout or a dropped connection becomes status 0, which the final check
    // treats like a 500. Reading the body falls under the same timeout, so an answer that stalls
    // halfway counts as hung too.
    const get = async (path: string) => {
      try {
        const res = await fetch(`${url}${path}`, { signal: AbortSignal.timeout(HUNG_MS) });
        await res.arrayBuffer();
        return { status: res.status, retryAfter: res.headers.get('retry-after') };
      } catch {
        return { status: 0, retryAfter: null };
      }
    };
    const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
    let next = 0;
    const submitter = async () => {
      while (running && next < runs.length) {
        // Taken and raised with no await between, so the two submitters never send the same run.
        const i = next++;
        await timed('submit', async () => {
          const sent = await submit(url, day, runs[i], {
            player: `restart-${String(i).padStart(8, '0')}`,
            secret: 'r'.repeat(32),
          });
          // Only a 201 is a promise to keep the run. A refused one is not sent again, as the index
          // has moved on.
          if (sent.status === 201) {
            acknowledged.set(sent.body?.run as string, sent.body?.level as number);
            placeOf ||= `restart-${String(i).padStart(8, '0')}`;
          }
          return sent;
        });
        await pause(100);
      }
    };
    // Cycles through board, place and health; until a player is known, the place turn asks for
    // health instead.
    const reader = async () => {
      for (let i = 0; running; i++) {
        if (i % 3 === 0) await timed('read', () => get(`/api/v1/daily/${day}/board?limit=10`));
        else if (i % 3 === 1 && placeOf) await timed('place', () => get(`/api/v1/daily/${day}/players/${placeOf}`));
        else await timed('health', () => get('/api/v1/health'));
        await pause(10);
      }
    };
    // Not awaited here, so that the load goes on while the steps below restart and stop the
    // database.
    const load = Promise.all([submitter(), submitter(), reader(), reader(), reader()]);
    // Counts runs that were both sent and acknowledged since the phase began; one sent before the
    // restart and answered after it proves no recovery.
    const acknowledgedSince = (from: Phase[]) =>
      seen.filter((s) => from.includes(s.phase) && s.what === 'submit' && s.status === 201).length;
    const outage: Record<string, number> = {};

    await until(async () => (acknowledged.size >= 5 ? true : null));
    phase = 'restarting';
    let from = performance.now();
    await db.restart();
    outage.restart = performance.now() - from;
    phase = 'restarted';
    await until(async () => (acknowledgedSince(['restarted']) > 0 ? true : null));
    // Measured from the same start as the restart itself, so it includes that time.
    outage.recoveredAfterRestart = performance.now() - from;

    phase = 'stopped';
    from = performance.now();
    await db.stop();
    await pause(STOPPED_MS);
    await db.start();
    outage.stopped = performance.now() - from;
    phase = 'started';
    await until(async () => (acknowledgedSince(['started']) >= 3 ? true : null));
    outage.recoveredAfterStart = performance.now() - from;
    // Has to come before the await: the readers have no other end, and load would never settle.
    running = false;
    await load;

    // One line a phase, with parts such as "read 200 x12". The 0 given to Math.max keeps a phase
    // without requests from showing -Infinity.
    const summary = (['before', 'restarting', 'restarted', 'stopped', 'started'] as Phase[]).map((p) => {
      const of = seen.filter((s) => s.phase === p);
      const counts = new Map<string, number>();
      for (const s of of) counts.set(`${s.what} ${s.status}`, (counts.get(`${s.what} ${s.status}`) ?? 0) + 1);
      const slowest = Math.max(0, ...of.map((s) => s.ms));
      return `${p}: ${[...counts].map(([k, n]) => `${k} x${n}`).join(', ')}; slowest ${slowest.toFixed(0)} ms`;
    });
    console.info(
      `PostgreSQL restart took ${outage.restart.toFixed(0)} ms, runs acknowledged again ${outage.recoveredAfterRestart.toFixed(0)} ms after it began; ` +
        `stopped for ${outage.stopped.toFixed(0)} ms, runs acknowledged again ${outage.recoveredAfterStart.toFixed(0)} ms after the stop began\n${summary.join('\n')}`,
    );

    // Never a failure of the server's own, never a hang, never a dropped connection.
    expect(seen.filter((s) => s.status === 500 || s.status === 0)).toEqual([]);
    // Every refusal while the database was away says to come back.
    for (const s of seen.filter((s) => s.status === 503)) expect(s.retryAfter, JSON.stringify(s)).toMatch(/^\d+$/);
    // Without this, the check on retryAfter would pass even if no request had met the outage.
    expect(seen.some((s) => s.phase === 'stopped' && s.status === 503)).toBe(true);
    // Found again without a restart of its own.
    expect(server.child.pid).toBe(pid);
    // Null as long as the process has not exited; with the same pid, it shows that one process
    // lived through both outages.
    expect(server.child.exitCode).toBeNull();
    expect((await get('/api/v1/health')).status).toBe(200);

    const store = await openStore({ databaseUrl: db.url, dataDir: '' }, playerCode);
    try {
      // The limit of 1000 is above the 120 runs sent, so no acknowledged run can be missing for
      // lack of room.
      const board = await store.board(day, 1000, null);
      const levels = new Map(board.entries.map((e) => [e.run, e.level]));
      for (const [run, level] of acknowledged) expect(levels.get(run)).toBe(level);
      const audit = await store.audit();
      // Only broken rows must be absent. Pending ones may remain, because this server was never
      // started again, and a start is when they are checked again.
      expect(audit.broken).toBe(0);
      console.info(
        `${acknowledged.size} runs acknowledged, all on the board; ${audit.pending} left pending by checks whose write the outage cut`,
      );
    } finally {
      await store.close();
    }
  });
});
