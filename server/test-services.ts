// A PostgreSQL and a Redis of a test's own, on free ports of 127.0.0.1, which the test may stop,
// restart and start again without touching the ones other tests share. PostgreSQL's programs come
// from PG_CTL's folder (run as the user PG_RUN_AS when given, as root must), Redis's from
// REDIS_SERVER or PATH; .ci/run gives both.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { accessSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Where a program is: the setting's path, else the first on PATH; null when neither is there. */
export function findProgram(name: string, setting?: string): string | null {
  const candidates = setting ? [setting] : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not here.
    }
  }
  return null;
}

export interface PrivatePostgres {
  url: string;
  /** `pg_ctl restart` in fast mode: sessions are ended, the server is back when it returns. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface PostgresTools {
  pgCtl: string;
  /** The user its programs run as: root may not run them. */
  runAs?: string;
}

/** The programs PG_CTL names, as .ci/run hands them to the tests. */
export function givenPostgres(): PostgresTools | null {
  return process.env.PG_CTL ? { pgCtl: process.env.PG_CTL, runAs: process.env.PG_RUN_AS || undefined } : null;
}

/** The newest of Debian's PostgreSQL installs, as .ci/run finds it. */
export function debianPostgres(): PostgresTools | null {
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  } catch {
    return null;
  }
  for (const version of versions) {
    const bin = join('/usr/lib/postgresql', version, 'bin');
    if (['pg_ctl', 'initdb', 'postgres'].every((p) => findProgram(p, join(bin, p)))) {
      return { pgCtl: join(bin, 'pg_ctl'), runAs: process.getuid?.() === 0 ? 'postgres' : undefined };
    }
  }
  return null;
}

/** A fresh PostgreSQL cluster from those programs (PG_CTL's by default), or null without them. */
export async function privatePostgres(tools = givenPostgres()): Promise<PrivatePostgres | null> {
  if (!tools) return null;
  const bin = dirname(tools.pgCtl);
  const user = tools.runAs;
  const as = (program: string, args: string[]) =>
    user ? run('runuser', ['-u', user, '--', join(bin, program), ...args]) : run(join(bin, program), args);
  const dir = mkdtempSync(join(tmpdir(), 'test-postgres-'));
  if (user) await run('chown', [user, dir]);
  const port = await freePort();
  const ctl = (...args: string[]) => as('pg_ctl', ['-D', dir, '-w', '-t', '60', ...args]);
  const start = () =>
    ctl('-l', join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start').then(() => {});
  await as('initdb', ['-D', dir, '-A', 'trust', '-U', 'postgres']);
  await start();
  const admin = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE leaderboard');
  await admin.end();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/leaderboard`,
    // With its log file named again: else the server writes to this process's pipe, held open.
    restart: () => ctl('-m', 'fast', '-l', join(dir, 'log'), 'restart').then(() => {}),
    stop: () => ctl('-m', 'fast', 'stop').then(() => {}),
    start,
    async close() {
      await ctl('-m', 'immediate', 'stop').catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PrivateRedis {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A redis-server that keeps nothing on disk, or null when there is none. */
export async function privateRedis(): Promise<PrivateRedis | null> {
  const program = findProgram('redis-server', process.env.REDIS_SERVER);
  if (!program) return null;
  const dir = mkdtempSync(join(tmpdir(), 'test-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    const started = spawn(
      program,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child = started;
    // Its log says when it takes connections.
    await new Promise<void>((done, fail) => {
      let said = '';
      started.stdout?.on('data', (chunk: Buffer) => {
        said += chunk;
        if (/Ready to accept connections/.test(said)) done();
      });
      started.once('exit', (code) => fail(new Error(`redis-server stopped at start (exit ${code})`)));
    });
    started.stdout?.resume();
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = once(running, 'exit');
    running.kill('SIGKILL');
    await exited;
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
