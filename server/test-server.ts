// A server for the tests: real routes, real workers, a fresh database, a clock the test sets,
// requests injected without a socket.
import type { Redis } from 'ioredis';
import { buildApp } from './app';
import { playerCode } from './players';
import { runs as runService } from './runs';
import { readSettings, type SettingsOverrides } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';
import type { Backend } from './test-backends';
import { QueueFull, type Verifier, workerPool } from './verify/pool';

export interface TestServer {
  app: Awaited<ReturnType<typeof buildApp>>;
  store: Store;
  /** How many records the workers were given to play. */
  played: number;
  clock: { now: number };
  close(): Promise<void>;
}

/** One pool for a whole test file: starting workers is the slow part. */
export function sharedPool(): Verifier {
  return workerPool({ workers: 2, queue: 64, taskMs: 20_000 });
}

/** A pool whose queue is always full. */
export const fullPool: Verifier = {
  verify: async () => {
    throw new QueueFull('full');
  },
  verifyChallenge: async () => {
    throw new QueueFull('full');
  },
  queueFull: true,
  close: async () => {},
};

export async function testServer(
  backend: Backend,
  pool: Verifier,
  options: {
    now: number;
    settings?: SettingsOverrides;
    /** Opens the store another way (through a line the test can cut). */
    open?: (where: { databaseUrl: string | null; dataDir: string; schema?: string }) => Promise<Store>;
    /** Where the rate limits count. */
    redis?: Redis;
  },
): Promise<TestServer> {
  const where = await backend.make();
  const settings = readSettings({
    databaseUrl: where.databaseUrl,
    dataDir: where.dataDir,
    schema: where.schema,
    ...options.settings,
  });
  const store = await (options.open ?? ((at) => openStore(at, playerCode)))(where);
  const server: TestServer = {
    app: undefined as unknown as TestServer['app'],
    store,
    played: 0,
    clock: { now: options.now },
    async close() {
      await server.app.close();
      await store.close();
      await where.drop();
    },
  };
  const counting: Verifier = {
    verify(text, day) {
      server.played += 1;
      return pool.verify(text, day);
    },
    verifyChallenge(text) {
      server.played += 1;
      return pool.verifyChallenge(text);
    },
    get queueFull() {
      return pool.queueFull;
    },
    close: async () => {},
  };
  server.app = await buildApp(
    { store, verifier: counting, settings, now: () => server.clock.now, redis: options.redis },
    runService(store, counting),
  );
  await server.app.ready();
  return server;
}
