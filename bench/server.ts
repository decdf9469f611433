// The leaderboard server on loopback, against each database: board reads at a set rate,
// duplicates, generated bad submissions, a kill in the middle of a load, and the reads again with
// the rate limits counted in Redis; and the verification pool with one worker against (cores - 2)
// on the same real replays. PostgreSQL and Redis are the benchmark's own unless given.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { utcDay } from '../server/day';
import { playerCode } from '../server/players';
import { databaseEnv, type ServerProcess, submit as send1, serverProcess } from '../server/process';
import { openStore } from '../server/store/open';
import { BACKENDS, type Backend, postgres } from '../server/test-backends';
import { dailyRuns, rewriteRecord } from '../server/testing/records';
import { GAME_VERSION, playRecord } from '../server/verify/play';
import { idleShare, workerPool } from '../server/verify/pool';
import { MAX_RECORD, type RefusalCode } from '../src/api/contract';
import { simulate } from '../src/testing/simulator';
import { type Benchmark, type BenchResult, median, underTarget } from './result';
import { benchServices } from './services';

const CORES = availableParallelism();
/**
 * Two cores fewer than the machine offers, but at least one: 8 cores give 6 workers, while 3, 2
 * and 1 core all give 1.
 */
const WORKERS = Math.max(1, CORES - 2);
/** Runs put on the board before it is read; more are kept for the kill. */
const BOARD_RUNS = 100;
/**
 * Taken from the runs right after the board's, at indices 100 to 139, so the kill sends runs the
 * server has not seen before.
 */
const FAULT_RUNS = 40;
const BAD = 2000;
/** Real runs never sent, for the forgeries. */
const FRESH_RUNS = 20;

/**
 * The mirror of underTarget for figures where higher is better. NaN or an infinite value, such as
 * a ratio over a zero rate, fails instead of passing.
 */
const atLeast = (name: string, value: number, unit: string, target: number, detail?: string): BenchResult => ({
  name,
  line: `${name}: ${value.toFixed(2)} ${unit} (target >= ${target.toFixed(2)} ${unit})${detail ? `; ${detail}` : ''}`,
  ok: Number.isFinite(value) && value >= target,
});

/**
 * The same tag and number give the same player and secret, so an identity can be rebuilt without
 * being stored. The name is filled up to 16 characters: `bench-bad-000007` has exactly 16, and a
 * shorter tag gets zeros at the end.
 */
const player = (tag: string, i: number) => ({
  player: `bench-${tag}-${String(i).padStart(6, '0')}`.padEnd(16, '0'),
  secret: createHash('sha256').update(`${tag}${i}`).digest('base64url'),
});

/**
 * One request on a fresh connection (a POST of `body`, or a GET without one): its status and
 * refusal code, or status 0 when the connection broke before an answer. A large body goes in
 * pieces and stops once the answer is in, as a client's would.
 */
function send(
  url: string,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; code: string | null }> {
  const bytes = typeof body === 'string' ? Buffer.from(body) : (body ?? Buffer.alloc(0));
  const method = body === null ? 'GET' : 'POST';
  const sent = body === null ? {} : { 'content-type': 'application/json', 'content-length': bytes.length };
  return new Promise((done) => {
    let status = 0;
    const req = request(url, { method, headers: { ...sent, ...headers } }, (res) => {
      status = res.statusCode ?? 0;
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let code: string | null = null;
        try {
          code = JSON.parse(text).code ?? null;
        } catch {}
        done({ status, code });
      });
    });
    req.on('error', () => done({ status, code: null }));
    const write = (at: number): void => {
      if (status !== 0 || at >= bytes.length) {
        req.end();
        return;
      }
      const more = req.write(bytes.subarray(at, at + 65_536));
      if (more) setImmediate(() => write(at + 65_536));
      else req.once('drain', () => write(at + 65_536));
    };
    // A client that asks first sends its body only once the server has said to go on.
    if (headers.expect) req.once('continue', () => write(0));
    else write(0);
  });
}

async function submit(server: ServerProcess, day: string, replay: string, who: { player: string; secret: string }) {
  const sent = await send1(server.url, day, replay, who);
  return { status: sent.status, answer: (sent.body ?? {}) as { run: string; level: number } };
}

/** Runs `work` over the items, `width` at a time. */
async function inParallel<T>(items: T[], width: number, work: (item: T, i: number) => Promise<void>): Promise<void> {
  // One counter for all lanes: each lane takes the next item as soon as its last one is done, so a
  // slow item holds up only its own lane.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // Reading and raising the counter happen with no await between them, so no two lanes get
        // the same item.
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

/** Bad submissions of every kind: `runs` are on the board already, `fresh` never sent. */
function badSubmissions(
  day: string,
  runs: string[],
  fresh: string[],
  normal: string,
  otherDay: string,
  owner: { player: string; secret: string },
) {
  type Made = { body: string | Buffer | null; day?: string; expect?: boolean; path?: string };
  const cases: ({ kind: string; status: number; code: RefusalCode } & Made)[] = [];
  const json = (replay: string, who: object = player('bad', cases.length), extra: object = {}) =>
    JSON.stringify({ replay, ...who, ...extra });
  const pick = (i: number) => runs[i % runs.length];
  // A forged board keeps the shots; on a stored run's shots it would be refused as a copy first.
  // Forgeries that reach the database keep their run's shots while they are checked, so two at
  // once on one run would meet as copies: the forged board takes the even runs, the continue
  // the odd ones, each a run further every round of the kinds.
  const unsent = (i: number, odd = 0) => fresh[(2 * Math.floor(i / kinds.length) + odd) % fresh.length];
  const huge = JSON.stringify({ replay: 'A'.repeat(10_000_000) });
  const yesterday = utcDay(new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000));
  const kinds: [string, number, RefusalCode, (i: number) => Made][] = [
    ['random bytes', 400, 'malformed', (i) => ({ body: createHash('sha512').update(`r${i}`).digest() })],
    ['a cut link', 400, 'unreadable', (i) => ({ body: json(pick(i).slice(0, 20 + (i % (pick(i).length - 40)))) })],
    [
      'a changed link',
      400,
      'unreadable',
      (i) => {
        const text = pick(i);
        const at = 10 + (i % (text.length - 20));
        return { body: json(`${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`) };
      },
    ],
    [
      'a velocity changed, its checksum made right',
      422,
      'parted',
      (i) => ({
        body: json(
          rewriteRecord(unsent(i), (r) => {
            const v = r.segments[0].volleys[i % r.segments[0].volleys.length];
            v.vx = v.vx * 0.8 + 1;
          }),
        ),
      }),
    ],
    ['another day', 422, 'not-the-days-board', (i) => ({ body: json(pick(i)), day: yesterday })],
    ['a run of another day', 422, 'not-the-days-board', () => ({ body: json(otherDay) })],
    [
      'another version',
      409,
      'other-version',
      (i) => ({ body: json(rewriteRecord(unsent(i), (r) => (r.version = GAME_VERSION + 1))) }),
    ],
    ['a normal game', 422, 'not-the-days-board', () => ({ body: json(normal) })],
    ['a body of 10 MB', 413, 'too-large', () => ({ body: huge, expect: true })],
    ['a body of 10 MB sent at once', 413, 'too-large', () => ({ body: huge })],
    ['a record one character over the limit', 413, 'too-large', () => ({ body: json('A'.repeat(MAX_RECORD + 1)) })],
    ['deeply nested JSON', 400, 'malformed', () => ({ body: `${'['.repeat(20_000)}${']'.repeat(20_000)}` })],
    [
      'a markup name',
      400,
      'bad-name',
      (i) => ({ body: json(pick(i), player('bad', i), { name: '<img src=x onerror=alert(1)>' }) }),
    ],
    ['an empty name', 400, 'bad-name', (i) => ({ body: json(pick(i), player('bad', i), { name: '' }) })],
    ['a name of spaces', 400, 'bad-name', (i) => ({ body: json(pick(i), player('bad', i), { name: '    ' }) })],
    [
      'a name posing as the anonymous label',
      400,
      'reserved-name',
      (i) => ({ body: json(pick(i), player('bad', i), { name: `player ${playerCode(`p${i}`)}` }) }),
    ],
    // Taken as sent: none of these is the string or the list it stands for.
    ['a name that is true', 400, 'malformed', (i) => ({ body: json(pick(i), player('bad', i), { name: true }) })],
    ['a name in a list', 400, 'malformed', (i) => ({ body: json(pick(i), player('bad', i), { name: ['x'] }) })],
    ['a name that is a number', 400, 'malformed', (i) => ({ body: json(pick(i), player('bad', i), { name: 42 }) })],
    [
      'a player id that is a number',
      400,
      'malformed',
      (i) => ({ body: json(pick(i), { ...player('bad', i), player: 1234567890123456 + i }) }),
    ],
    [
      'a record in a list',
      400,
      'malformed',
      (i) => ({ body: JSON.stringify({ replay: [unsent(i)], ...player('bad', i) }) }),
    ],
    [
      'a run id of 200 characters',
      400,
      'malformed',
      (i) => ({ body: null, path: `/api/v1/runs/${String(i).padStart(200, 'A')}/replay` }),
    ],
    [
      'a player id of 200 characters',
      400,
      'malformed',
      (i) => ({ body: null, path: `/api/v1/daily/${day}/players/${String(i).padStart(200, 'p')}` }),
    ],
    ['a wrong secret', 403, 'wrong-secret', (i) => ({ body: json(pick(i + 1), { ...owner, secret: 'w'.repeat(40) }) })],
    [
      'a forged easy first board',
      422,
      'not-the-days-board',
      (i) => ({ body: json(rewriteRecord(unsent(i), (r) => r.segments[0].start.pieces.splice(0, 2))) }),
    ],
    [
      'a record with a continue',
      422,
      'not-the-days-board',
      (i) => ({
        body: json(
          rewriteRecord(unsent(i, 1), (r) =>
            r.segments.push({ start: structuredClone(r.segments[0].start), volleys: [r.segments[0].volleys[0]] }),
          ),
        ),
      }),
    ],
    ['a copy of another run', 409, 'copy', (i) => ({ body: json(pick(i)) })],
    [
      'a copy of another run’s shots',
      409,
      'copy',
      (i) => ({ body: json(rewriteRecord(pick(i), (r) => (r.segments[0].volleys[0].wait += 1))) }),
    ],
  ];
  for (let i = 0; i < BAD; i++) {
    const [kind, status, code, make] = kinds[i % kinds.length];
    cases.push({ kind, status, code, ...make(i) });
  }
  return { cases, kinds: kinds.length };
}

async function backendRuns(backend: Backend, day: string, runs: string[], normal: string, otherDay: string) {
  const results: BenchResult[] = [];
  const tag = backend.name;
  const where = await backend.make();
  const env = {
    ...databaseEnv(where),
    VERIFY_WORKERS: String(WORKERS),
    VERIFY_QUEUE: '4096',
    RATE_RAISED_FACTOR: '1000000',
  };
  let server = await serverProcess(env);
  try {
    const kept: { run: string; who: { player: string; secret: string }; replay: string }[] = [];
    await inParallel(runs.slice(0, BOARD_RUNS), 8, async (replay, i) => {
      const who = player(tag, i);
      const { status, answer } = await submit(server, day, replay, who);
      if (status === 201) kept.push({ run: answer.run, who, replay });
    });
    results.push(
      underTarget(`server-${tag}-runs-refused`, BOARD_RUNS - kept.length, 'runs', 0, `${BOARD_RUNS} real runs sent`),
    );

    // Board reads: the first page, the second by its cursor, and a player's place, in turn.
    const first = await (await fetch(`${server.url}/api/v1/daily/${day}/board?limit=10`)).json();
    const readsFrom = cpus();
    // A stall of this process would show as the server's latency: it is measured beside it.
    const clientDelay = monitorEventLoopDelay({ resolution: 5 });
    clientDelay.enable();
    const reads = await autocannon({
      url: server.url,
      connections: 20,
      duration: 30,
      overallRate: 2000,
      requests: [
        { method: 'GET', path: `/api/v1/daily/${day}/board?limit=10` },
        { method: 'GET', path: `/api/v1/daily/${day}/board?limit=10&after=${first.next}` },
        { method: 'GET', path: `/api/v1/daily/${day}/players/${kept[0].who.player}` },
      ],
    });
    clientDelay.disable();
    const readsIdle = idleSince(readsFrom);
    const readErrors = reads.errors + reads.timeouts + reads.non2xx;
    const rate = reads.requests.total / 30;
    results.push(
      atLeast(`server-${tag}-board-reads`, rate, 'req/s', 1990, `p99 ${reads.latency.p99} ms, ${readErrors} errors`),
    );
    results.push(
      underTarget(
        `server-${tag}-board-read-p99`,
        reads.latency.p99,
        'ms',
        20,
        `p50 ${reads.latency.p50} ms, p90 ${reads.latency.p90} ms, max ${reads.latency.max} ms, ${reads.requests.total} requests; ` +
          `the machine's CPU idle ${(100 * readsIdle).toFixed(0)}% meanwhile; ` +
          `the client's own event loop held up at most ${(clientDelay.max / 1e6).toFixed(0)} ms`,
      ),
    );
    results.push(underTarget(`server-${tag}-board-read-errors`, readErrors, 'errors', 0));

    // A duplicate: the same run sent again by its player gets its stored answer.
    const dup = kept[0];
    const dupFrom = cpus();
    const duplicates = await autocannon({
      url: `${server.url}/api/v1/daily/${day}/runs`,
      connections: 10,
      amount: 5000,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ replay: dup.replay, ...dup.who }),
    });
    results.push(
      underTarget(
        `server-${tag}-duplicate-p99`,
        duplicates.latency.p99,
        'ms',
        5,
        `p50 ${duplicates.latency.p50} ms, ${duplicates.requests.total} sent, ${duplicates['2xx']} answered 200, ` +
          `${duplicates.non2xx + duplicates.errors} otherwise; the machine's CPU idle ${(100 * idleSince(dupFrom)).toFixed(0)}% meanwhile`,
      ),
    );

    // Bad input: each refused with its own status, the server up throughout, nothing stored.
    await server.stop();
    const store = await openStore(where, playerCode);
    const before = await store.counts();
    await store.close();
    server = await serverProcess(env);
    const fresh = runs.slice(BOARD_RUNS + FAULT_RUNS);
    const { cases, kinds } = badSubmissions(day, runs.slice(0, BOARD_RUNS), fresh, normal, otherDay, kept[1].who);
    const wrong = new Map<string, number>();
    const seen = new Map<number, number>();
    let down = 0;
    await inParallel(cases, 16, async (c, i) => {
      const { status, code } = await send(
        `${server.url}${c.path ?? `/api/v1/daily/${c.day ?? day}/runs`}`,
        c.body,
        c.expect ? { expect: '100-continue' } : {},
      );
      seen.set(status, (seen.get(status) ?? 0) + 1);
      const how = `${c.kind} ${status} ${code}`;
      if (status !== c.status || code !== c.code) wrong.set(how, (wrong.get(how) ?? 0) + 1);
      if (i % 100 === 0 && (await fetch(`${server.url}/api/v1/health`)).status !== 200) down += 1;
    });
    await server.stop();
    const after = await openStore(where, playerCode);
    const stored = JSON.stringify(await after.counts()) === JSON.stringify(before) ? 0 : 1;
    await after.close();
    const statuses = [...seen].map(([s, n]) => `${s}: ${n}`).join(', ');
    const mistakes = [...wrong].map(([k, n]) => `${k} x${n}`).join(', ');
    results.push(
      underTarget(
        `server-${tag}-bad-input-misjudged`,
        [...wrong.values()].reduce((a, b) => a + b, 0),
        'submissions',
        0,
        `${BAD} of ${kinds} kinds; ${statuses}${mistakes ? `; ${mistakes}` : ''}`,
      ),
    );
    results.push(
      underTarget(
        `server-${tag}-bad-input-down-or-stored`,
        down + stored,
        'faults',
        0,
        `health failed ${down}, rows changed ${stored}`,
      ),
    );

    // A kill in the middle of a load of submissions, and a start again.
    server = await serverProcess(env);
    const acknowledged = new Map<string, number>();
    const victim = server;
    const exited = once(victim.child, 'exit');
    await Promise.allSettled(
      runs.slice(BOARD_RUNS, BOARD_RUNS + FAULT_RUNS).map(async (replay, i) => {
        const { status, answer } = await submit(victim, day, replay, player(`${tag}-kill`, i));
        if (status !== 201) return;
        acknowledged.set(answer.run, answer.level);
        if (acknowledged.size === 10) victim.child.kill('SIGKILL');
      }),
    );
    await exited;
    server = await serverProcess(env);
    const board = await (await fetch(`${server.url}/api/v1/daily/${day}/board?limit=100`)).json();
    let onBoard = board.entries as { run: string; level: number }[];
    for (let next = board.next; next; ) {
      const page = await (await fetch(`${server.url}/api/v1/daily/${day}/board?limit=100&after=${next}`)).json();
      onBoard = onBoard.concat(page.entries);
      next = page.next;
    }
    const levels = new Map(onBoard.map((e) => [e.run, e.level]));
    const lost = [...acknowledged].filter(([run, level]) => levels.get(run) !== level).length;
    await server.stop();
    const audited = await openStore(where, playerCode);
    const audit = await audited.audit();
    await audited.close();
    results.push(
      underTarget(
        `server-${tag}-kill-lost`,
        lost + audit.broken + audit.pending,
        'rows',
        0,
        `${acknowledged.size} acknowledged before SIGKILL, ${lost} missing, ${audit.broken} broken, ${audit.pending} pending after restart`,
      ),
    );
  } finally {
    await server.stop();
    await where.drop();
  }
  return results;
}

/**
 * The board reads again, on one process whose rate limits count in Redis: every request asks
 * Redis once. No target; beside the reads of the same backend above.
 */
async function redisReads(backend: Backend, redisUrl: string, day: string, runs: string[]): Promise<BenchResult> {
  const name = `server-${backend.name}-redis-board-reads`;
  const where = await backend.make();
  const server = await serverProcess({
    ...databaseEnv(where),
    REDIS_URL: redisUrl,
    VERIFY_WORKERS: String(WORKERS),
    RATE_RAISED_FACTOR: '1000000',
  });
  try {
    let first = '';
    await inParallel(runs, 8, async (replay, i) => {
      const { status } = await submit(server, day, replay, player(`${backend.name}-redis`, i));
      if (status === 201 && !first) first = player(`${backend.name}-redis`, i).player;
    });
    const reads = await autocannon({
      url: server.url,
      connections: 20,
      duration: 10,
      overallRate: 2000,
      requests: [
        { method: 'GET', path: `/api/v1/daily/${day}/board?limit=10` },
        { method: 'GET', path: `/api/v1/daily/${day}/players/${first}` },
      ],
    });
    const errors = reads.errors + reads.timeouts + reads.non2xx;
    return {
      name,
      ok: true,
      line:
        `${name}: ${(reads.requests.total / 10).toFixed(0)} req/s at a set 2,000 for 10 s (no target); ` +
        `p50 ${reads.latency.p50} ms, p99 ${reads.latency.p99} ms, max ${reads.latency.max} ms, ${errors} errors; ` +
        `the rate limits counted in Redis`,
    };
  } finally {
    await server.stop();
    await where.drop();
  }
}

/** The share of the machine's CPU time that went idle since `from`. */
function idleSince(from: ReturnType<typeof cpus>): number {
  // Adds up all cores before dividing: with two cores over one second, one idle for 900 ms and the
  // other for 100 ms, the share is 1000 / 2000 = 0.5.
  let idle = 0;
  let total = 0;
  for (const [i, cpu] of cpus().entries()) {
    const before = from[i]?.times;
    // A core that was not in the first snapshot has nothing to subtract, so it is left out of both
    // sums.
    if (!before) continue;
    for (const [k, v] of Object.entries(cpu.times)) total += v - before[k as keyof typeof before];
    idle += cpu.times.idle - before.idle;
  }
  // Two snapshots too close together show no time passing; 0 is returned then instead of NaN.
  return total > 0 ? idle / total : 0;
}

/** Warm passes per pool before any pass is timed: a server checks all day long. */
const WARM_PASSES = 2;
/** Timed passes per pool, taken in turn with the other pool's so that both see the same machine. */
const TIMED_PASSES = 7;
/** Each pass checks every replay this many times per worker, about a second of work. */
const PASS_ROUNDS = 3;

interface Throughput {
  /** Median checks a second over the timed passes. */
  rate: number;
  rates: number[];
  /** The machine's CPU idle share during the timed passes. */
  idle: number;
  /** The share of the pool's workers' time they spent idle during the timed passes. */
  workersIdle: number;
}

/**
 * One worker against `workers` on the same replays. Each pool is warmed first, then their
 * timed passes alternate; each pass checks every replay PASS_ROUNDS times per worker.
 */
async function scaling(
  workers: number,
  replays: string[],
  day: string,
): Promise<{ one: Throughput; many: Throughput }> {
  const sizes = [1, workers];
  const pools = sizes.map((n) =>
    workerPool({ workers: n, queue: replays.length * PASS_ROUNDS * n + n, taskMs: 60_000 }),
  );
  const pass = async (p: number): Promise<number> => {
    const tasks: Promise<{ ok: boolean }>[] = [];
    for (let w = 0; w < sizes[p] * PASS_ROUNDS; w++) for (const r of replays) tasks.push(pools[p].verify(r, day));
    const started = performance.now();
    const results = await Promise.all(tasks);
    const seconds = (performance.now() - started) / 1000;
    if (results.some((r) => !r.ok)) throw new Error('a real replay was refused');
    return tasks.length / seconds;
  };
  try {
    for (let p = 0; p < pools.length; p++) for (let k = 0; k < WARM_PASSES; k++) await pass(p);
    const rates: number[][] = [[], []];
    const idle = [0, 0];
    const workersIdle = [0, 0];
    for (let k = 0; k < TIMED_PASSES; k++) {
      for (let p = 0; p < pools.length; p++) {
        const machine = cpus();
        const workers = pools[p].workerTime();
        rates[p].push(await pass(p));
        idle[p] += idleSince(machine) / TIMED_PASSES;
        workersIdle[p] += idleShare(workers, pools[p].workerTime()) / TIMED_PASSES;
      }
    }
    const [one, many] = [0, 1].map((p) => ({
      rate: median(rates[p]),
      rates: rates[p],
      idle: idle[p],
      workersIdle: workersIdle[p],
    }));
    return { one, many };
  } finally {
    await Promise.all(pools.map((pool) => pool.close()));
  }
}

export const server: Benchmark = {
  name: 'server',
  async run() {
    const day = utcDay();
    const runs = dailyRuns(day, BOARD_RUNS + FAULT_RUNS + FRESH_RUNS, 101);
    let normal = '';
    simulate({ seed: 5, volleys: 60, onReplay: (text) => (normal ||= text) });
    const otherDay = dailyRuns('2026-01-01', 1)[0];
    const results: BenchResult[] = [];

    // No target: how far the pool scales shows where this machine schedules threads as much as it
    // shows the code; the workers' idle share says how much of the shortfall was theirs to take.
    const { one, many } = await scaling(WORKERS, runs.slice(0, 60), day);
    const list = (t: Throughput) => t.rates.map((r) => r.toFixed(0)).join(', ');
    const pct = (share: number) => `${(100 * share).toFixed(1)}%`;
    results.push({
      name: 'server-verify-scaling',
      ok: true,
      line:
        `server-verify-scaling: ${(many.rate / one.rate).toFixed(2)} x (no target); nproc ${CORES}: ` +
        `${WORKERS} workers ${many.rate.toFixed(1)} checks/s (passes ${list(many)}), idle ${pct(many.workersIdle)} of their time; ` +
        `1 worker ${one.rate.toFixed(1)} checks/s (passes ${list(one)}), idle ${pct(one.workersIdle)}; medians of ${TIMED_PASSES} alternating ` +
        `passes over 60 real daily runs after ${WARM_PASSES} warm ones; the machine's CPU idle ` +
        `${pct(many.idle)} during the ${WORKERS}-worker passes, ${pct(one.idle)} during the 1-worker ones`,
    });

    // A run of 100 volleys (a bot's, committed beside this file), checked on this thread alone.
    const long = readFileSync(join(import.meta.dirname, 'fixtures', 'daily-2026-12-24-100-volleys.replay'), 'utf8');
    const times: number[] = [];
    let volleys = 0;
    for (let i = 0; i < 5; i++) {
      const cpu = process.cpuUsage();
      const result = playRecord(long, '2026-12-24');
      const used = process.cpuUsage(cpu);
      times.push((used.user + used.system) / 1e6);
      if (result.ok) volleys = result.volleys;
    }
    results.push(
      underTarget(
        'server-verify-100-volleys',
        volleys === 100 ? Math.min(...times) : Number.NaN,
        's',
        0.5,
        `CPU time of one thread, best of 5 (median ${median(times).toFixed(3)} s); ${volleys} volleys verified`,
      ),
    );

    const services = await benchServices();
    try {
      const backends = [BACKENDS[0], ...(services.databaseUrl ? [postgres(services.databaseUrl)] : [])];
      for (const missing of services.missing) {
        const name = missing.startsWith('PostgreSQL') ? 'server-postgres' : 'server-redis';
        results.push({ name, line: `${name}: not measured (${missing})`, ok: true });
      }
      for (const backend of backends) results.push(...(await backendRuns(backend, day, runs, normal, otherDay)));
      if (services.redisUrl) {
        const backend = backends[backends.length - 1];
        results.push(await redisReads(backend, services.redisUrl, day, runs.slice(0, BOARD_RUNS / 5)));
      }
    } finally {
      await services.close();
    }
    return results;
  },
};
