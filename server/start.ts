// Starting the whole server: the store (migrated), the verification workers, the routes, then
// whatever a stop left pending is checked again before the first request is taken.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { playerCode } from './players';
import { runs as runService } from './runs';
import { readSettings, type Settings, type SettingsOverrides } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { type Verifier, workerPool } from './verify/pool';

export interface Running {
  app: FastifyInstance;
  store: Store;
  verifier: Verifier;
  settings: Settings;
  url: string;
  /** Runs a stop had left pending that were checked and kept at start. */
  recovered: number;
  close(): Promise<void>;
}

export async function startServer(
  overrides: SettingsOverrides = {},
  options: { logger?: boolean; now?: () => number; listen?: boolean } = {},
): Promise<Running> {
  const settings = readSettings(overrides);
  const store = await openStore(settings, playerCode);
  const verifier = workerPool(settings);
  const deps = { store, verifier, settings, now: options.now ?? Date.now };
  const runs = runService(store, verifier);
  let app: FastifyInstance | undefined;
  try {
    const recovered = await runs.finishPending();
    app = await buildApp(deps, runs, { logger: options.logger });
    let url = '';
    if (options.listen !== false) url = await app.listen({ host: settings.host, port: settings.port });
    else await app.ready();
    const running: Running = {
      app,
      store,
      verifier,
      settings,
      url,
      recovered,
      async close() {
        await running.app.close();
        await verifier.close();
        await store.close();
      },
    };
    return running;
  } catch (error) {
    await app?.close();
    await verifier.close();
    await store.close();
    throw error;
  }
}
