// Starting the whole server: the store (migrated), the verification workers, the routes, then
// whatever a stop left pending is checked again before the first request is taken.
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { buildApp } from './app';
import { type Metrics, metrics } from './metrics';
import { playerCode } from './players';
import { redisClient } from './redis';
import { runs as runService } from './runs';
import { readSettings, type Settings, type SettingsOverrides } from './settings';
import { type Drain, drain } from './shutdown';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { type Pool, workerPool } from './verify/pool';

export interface Running {
  app: FastifyInstance;
  store: Store;
  verifier: Pool;
  settings: Settings;
  url: string;
  /** Where Prometheus reads the figures, when METRICS_PORT is set. */
  metricsUrl: string | null;
  /** Runs a stop had left pending that were checked and kept at start. */
  recovered: number;
  drain: Drain;
  /** Closes everything at once: what a test does at its end. */
  close(): Promise<void>;
  /**
   * A stop that loses nothing: submissions and health checks are answered 503 from now on, the
   * checks under way are finished and answered, then the listener, the pool and the database close.
   */
  shutdown(): Promise<void>;
}

export async function startServer(
  overrides: SettingsOverrides = {},
  options: {
    logger?: boolean;
    now?: () => number;
    listen?: boolean;
    /** Answer 503 past the pressure settings: the production start's, for a process of the server's own. */
    shedLoad?: boolean;
  } = {},
): Promise<Running> {
  const settings = readSettings(overrides);
  const listen = options.listen !== false;
  const state = drain();
  const pool = workerPool(settings);
  const figures: Metrics | undefined =
    settings.metricsPort !== null && listen
      ? metrics({ queued: () => pool.queued, checking: () => state.checking })
      : undefined;
  figures?.timeChecks(pool);
  let app: FastifyInstance | undefined;
  const log = {
    warn: (message: string) => app?.log.warn(message),
    info: (message: string) => app?.log.info(message),
  };
  const redis: Redis | undefined = settings.redisUrl ? redisClient(settings.redisUrl, log) : undefined;
  let metricsServer: { url: string; close(): Promise<void> } | null = null;
  let store: Store | undefined;
  const closeRest = async () => {
    await metricsServer?.close();
    await pool.close();
    await store?.close();
    redis?.disconnect();
  };
  try {
    const opened = await openStore(settings, playerCode);
    store = figures ? figures.watchStore(opened) : opened;
    const deps = { store, verifier: pool, settings, now: options.now ?? Date.now, redis };
    const runs = state.track(runService(store, pool));
    const recovered = await runs.finishPending();
    app = await buildApp(deps, runs, {
      logger: options.logger,
      drain: state,
      metrics: figures,
      pressure: options.shedLoad ? settings.pressure : undefined,
    });
    // A Redis that does not answer is logged by its client, which keeps trying in the background.
    await redis?.connect().catch(() => {});
    let url = '';
    if (listen) url = await app.listen({ host: settings.host, port: settings.port });
    else await app.ready();
    if (figures && settings.metricsPort !== null) {
      metricsServer = await figures.serve(settings.metricsHost, settings.metricsPort);
    }
    const started = app;
    const running: Running = {
      app: started,
      store,
      verifier: pool,
      settings,
      url,
      metricsUrl: metricsServer?.url ?? null,
      recovered,
      drain: state,
      async close() {
        await started.close();
        await closeRest();
      },
      async shutdown() {
        state.begin();
        await state.idle();
        await started.close();
        // A check whose client went away is not held by any connection: it is waited for here.
        await state.idle();
        await closeRest();
      },
    };
    return running;
  } catch (error) {
    await app?.close();
    await closeRest();
    throw error;
  }
}
