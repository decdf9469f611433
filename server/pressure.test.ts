// Load shedding: past the heap or event-loop figure every request is answered 503 with
// Retry-After. The figures are sampled on a timer, which the test moves itself.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { playerCode } from './players';
import { runs as runService } from './runs';
import { readSettings, type Settings } from './settings';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { BACKENDS } from './test-backends';
import type { Verifier } from './verify/pool';

vi.setConfig({ testTimeout: 60_000 });

const idle: Verifier = {
  verify: () => Promise.reject(new Error('no check in this test')),
  verifyChallenge: () => Promise.reject(new Error('no check in this test')),
  queueFull: false,
  close: async () => {},
};

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await close?.();
  close = undefined;
});

/** An app whose pressure figures have been sampled once, under `pressure`. */
async function sampledApp(pressure: Settings['pressure']) {
  const where = await BACKENDS[0].make();
  const store: Store = await openStore(where, playerCode);
  const settings = readSettings({ dataDir: where.dataDir, databaseUrl: null });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const app = await buildApp(
    { store, verifier: idle, settings, now: () => Date.UTC(2026, 11, 25) },
    runService(store, idle),
    { pressure },
  );
  await app.ready();
  // The plugin samples the heap and the event loop's delay once a second.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  close = async () => {
    await app.close();
    await store.close();
    await where.drop();
  };
  return app;
}

describe('under pressure', () => {
  it('answers every route 503 with Retry-After once the heap passes its figure', async () => {
    const app = await sampledApp({ heapUsedBytes: 1, eventLoopDelayMs: 0 });
    for (const req of [
      { url: '/api/v1/health' },
      { url: '/api/v1/daily/2026-12-24/board' },
      { method: 'POST' as const, url: '/api/v1/daily/2026-12-24/runs', payload: {} },
    ]) {
      const res = await app.inject(req);
      expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
        503,
        '5',
        { error: 'The server is under too much load; try again soon.', code: 'busy' },
      ]);
    }
  });

  it('checks nothing when its figures are 0', async () => {
    const app = await sampledApp({ heapUsedBytes: 0, eventLoopDelayMs: 0 });
    expect((await app.inject({ url: '/api/v1/health' })).statusCode).toBe(200);
  });
});
