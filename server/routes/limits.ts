// The rate limits: every route per address, and submissions per address and per player. With a
// Redis client they count there, so that every process shares one count; else each process
// counts alone. A Redis that fails lets the request through rather than failing it.
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Submission } from '../../src/api/schemas';
import { Refused } from '../runs';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the submission route adds to the address limit: its own per address, and the player's. */
    submitLimits: {
      perAddress: RateLimitOptions;
      perPlayer: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
    };
  }
}

const MINUTE = 60_000;

export async function rateLimits(app: FastifyInstance): Promise<void> {
  const { rate } = app.settings;
  const raised = new Set(rate.raised);
  const figure = (n: number) => (req: FastifyRequest) => (raised.has(req.ip) ? n * rate.raisedFactor : n);

  await app.register(rateLimit, {
    global: true,
    max: figure(rate.address),
    timeWindow: MINUTE,
    ...(app.redis ? { redis: app.redis } : {}),
    skipOnError: true,
    errorResponseBuilder: (_req, context) =>
      new Refused('rate-limited', `Too many requests from this address; try again in ${context.after}.`),
  });
  // A request runs one of the plugin's route limits; the player's is checked by hand beside it.
  const playerLimit = app.createRateLimit({
    max: figure(rate.submitPlayer),
    timeWindow: MINUTE,
    keyGenerator: (req) => `player:${(req.body as Submission).player}`,
  });
  app.decorate('submitLimits', {
    perAddress: { max: figure(rate.submitAddress), timeWindow: MINUTE },
    async perPlayer(req: FastifyRequest, reply: FastifyReply) {
      const limit = await playerLimit(req);
      if (limit.isAllowed || !limit.isExceeded) return;
      reply.header('retry-after', String(limit.ttlInSeconds));
      throw new Refused('rate-limited', `Too many runs from this player; try again in ${limit.ttlInSeconds} seconds.`);
    },
  });
}
