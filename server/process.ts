// The real server in a process of its own, on a free port of 127.0.0.1: for the fault tests and
// the benchmarks, which signal or kill it and start it again. From the TypeScript sources through
// tsx's loader, or compiled, as production runs it.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../scripts/build-server.mjs';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Where its figures are read, when METRICS_PORT was given. */
  metricsUrl: string | null;
  /** Asks it to stop, and waits until it has. */
  stop(): Promise<void>;
}

export async function serverProcess(
  env: Record<string, string>,
  options: { compiled?: string } = {},
): Promise<ServerProcess> {
  const main = options.compiled ? join(options.compiled, 'main.js') : join(import.meta.dirname, 'main.ts');
  const child = fork(main, [], {
    execArgv: options.compiled ? [] : ['--import', 'tsx'],
    // A Redis only when the caller names one: servers that share it share their counts.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_RAISED_FOR: '127.0.0.1', REDIS_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [message] = (await Promise.race([once(child, 'message'), once(child, 'exit')])) as [
    { url?: string; metricsUrl?: string | null },
  ];
  if (!message?.url) throw new Error('the server did not start');
  return {
    child,
    url: message.url,
    metricsUrl: message.metricsUrl ?? null,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Where a backend's database is, as the server's environment says it. */
export function databaseEnv(where: {
  databaseUrl: string | null;
  dataDir: string;
  schema?: string;
}): Record<string, string> {
  return where.databaseUrl
    ? { DATABASE_URL: where.databaseUrl, DATABASE_SCHEMA: where.schema ?? '' }
    : { DATABASE_URL: '', DATA_DIR: where.dataDir };
}

/**
 * The server compiled as `npm run build` compiles it, into a folder of the repository's
 * node_modules/.cache (its packages resolve from there), for `serverProcess`'s `compiled`.
 */
export async function compiledServer(): Promise<{ dir: string; remove(): void }> {
  const cache = join(import.meta.dirname, '..', 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = await buildServer(mkdtempSync(join(cache, 'server-build-')));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Sent {
  /** 0 when the connection failed before an answer. */
  status: number;
  body: Record<string, unknown> | null;
  retryAfter: string | null;
  /** Why the connection failed, when it did (ECONNREFUSED, ECONNRESET, ...). */
  failure?: string;
}

/** One submission over a connection of its own, as a device sends it. */
export async function submit(
  url: string,
  day: string,
  replay: string,
  who: { player: string; secret: string },
): Promise<Sent> {
  try {
    const res = await fetch(`${url}/api/v1/daily/${day}/runs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ replay, ...who }),
    });
    const text = await res.text();
    let body: Record<string, unknown> | null = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the status says it.
    }
    return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return { status: 0, body: null, retryAfter: null, failure: cause?.code ?? String(error) };
  }
}

/** A figure of the server's /metrics: the sum of the series of `name` whose labels include `labels`. */
export async function readFigure(
  metricsUrl: string,
  name: string,
  labels: Record<string, string> = {},
): Promise<number> {
  const text = await (await fetch(metricsUrl)).text();
  let sum = 0;
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const has = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]));
    if (Object.entries(labels).every(([k, v]) => has[k] === v)) sum += Number(m[3]);
  }
  return sum;
}

/** Asks `probe` again, a turn of 20 ms apart, until it gives a value; at most `tries` times. */
export async function until<T>(probe: () => Promise<T | null | undefined>, tries = 500): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`not so after ${tries} tries`);
}
