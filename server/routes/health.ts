// What a load balancer asks: 200 while the server can take work, 503 while it cannot.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../src/api/contract';
import { Health, REFUSED } from '../../src/api/schemas';
import { Refused } from '../runs';

/**
 * Checks the verification queue's flag first, then pings the store, and throws a refusal if either
 * fails. The route is exempt from the rate limit, so frequent polling does not earn a 429.
 */
export async function health(app: FastifyInstance): Promise<void> {
  app.get(
    ROUTES.health,
    { config: { rateLimit: false }, schema: { response: { 200: Health, ...REFUSED } } },
    async (_req, reply) => {
      if (app.verifier.queueFull) throw new Refused('busy', 'The verification queue is full.', {}, 5);
      try {
        await app.store.ping();
      } catch {
        // Whatever the ping threw, the caller gets this one refusal.
        throw new Refused('unavailable', 'The database does not answer.', {}, 5);
      }
      reply.header('cache-control', 'no-store');
      return { ok: true, database: app.store.kind };
    },
  );
}
