// The leaderboard's HTTP API under /api/v1. Every route has a schema (src/api/schemas.ts); every
// refusal is a status, a stable code and a plain sentence. The route groups (server/routes/) are
// plugins that reach the store, the verifier and the settings as the instance's decorators.
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { API_BASE } from '../src/api/contract';
import { SHARED } from '../src/api/schemas';
import { AnswerCache } from './answer-cache';
import { board } from './routes/board';
import { challengeLinks, challenges } from './routes/challenges';
import { health } from './routes/health';
import { rateLimits } from './routes/limits';
import { replays } from './routes/replays';
import { runs as submissions } from './routes/runs';
import type { Runs } from './runs';
import type { Settings } from './settings';
import type { Store } from './store/store';
import type { Verifier } from './verify/pool';

export interface ApiDeps {
  store: Store;
  verifier: Verifier;
  settings: Settings;
  /** The server's clock; tests move it. */
  now: () => number;
  /** Where the rate limits count, shared by every process; without it each process counts alone. */
  redis?: Redis;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    verifier: Verifier;
    settings: Settings;
    now: () => number;
    redis: Redis | undefined;
    /** Checking and keeping runs. */
    runs: Runs;
    /** Board pages, places and duplicates' answers, kept a moment. */
    answers: AnswerCache;
  }
}

export async function api(app: FastifyInstance, deps: ApiDeps, runs: Runs): Promise<void> {
  const answers = new AnswerCache(deps.settings.cacheMs);
  runs.onAccepted((day) => answers.dropDay(day));
  app.decorate('store', deps.store);
  app.decorate('verifier', deps.verifier);
  app.decorate('settings', deps.settings);
  app.decorate('now', deps.now);
  app.decorate('redis', deps.redis);
  app.decorate('runs', runs);
  app.decorate('answers', answers);
  for (const schema of SHARED) app.addSchema(schema);
  await rateLimits(app);
  await app.register(
    async (routes) => {
      for (const group of [submissions, board, replays, challenges, health]) await routes.register(group);
    },
    { prefix: API_BASE },
  );
  // The short links live beside the game's page, under the same limits.
  await app.register(challengeLinks);
}
