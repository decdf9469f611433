// A verified run's record: to its own player until its day's submissions close, then to anyone,
// so that every entry can be watched and checked again.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dayState, ROUTES } from '../../src/api/contract';
import { REFUSED, ReplayHeaders, ReplayParams, RunReplay } from '../../src/api/schemas';
import { hashSecret } from '../players';
import { Refused } from '../runs';

/**
 * Looks a run up by id and decides by its day who may read it. The state is worked out from the
 * clock on each request, so a replay opens to everyone without anything being written.
 */
export async function replays(app: FastifyInstance): Promise<void> {
  const { store } = app;
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      ROUTES.replay,
      { schema: { params: ReplayParams, headers: ReplayHeaders, response: { 200: RunReplay, ...REFUSED } } },
      async (req, reply) => {
        const found = await store.replayOf(req.params.run);
        if (!found) throw new Refused('not-found', 'There is no verified run with that id.');
        if (dayState(found.day, app.now()) !== 'closed') {
          const secret = req.headers['x-player-secret'];
          // Hashes are compared because the store gives only the secret's hash. A missing header
          // is refused just like a wrong secret.
          if (typeof secret !== 'string' || hashSecret(secret) !== found.secretHash) {
            throw new Refused(
              'not-yours',
              'Until the day’s submissions close, a run’s replay is shown only to its own player.',
            );
          }
          // The address is the same for everyone, so a shared cache that kept this answer could
          // hand it to another player before the day closes.
          reply.header('cache-control', 'private, no-store');
        } else reply.header('cache-control', 'public, max-age=86400');
        return { run: req.params.run, day: found.day, replay: found.replay };
      },
    );
}
