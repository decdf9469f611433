// The real server in a process of its own, on a free port of 127.0.0.1: for the fault test and
// the benchmarks, which kill it and start it again.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Asks it to stop, and waits until it has. */
  stop(): Promise<void>;
}

export async function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = fork(join(import.meta.dirname, 'main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_RAISED_FOR: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const [message] = (await Promise.race([once(child, 'message'), once(child, 'exit')])) as [{ url?: string }];
  if (!message?.url) throw new Error('the server did not start');
  return {
    child,
    url: message.url,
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
