// Challenges and their short links. A challenge sent is checked as the game opens one, in a
// verification worker, and kept under an id; the same record sent again gets the same id without
// being played again. A daily run is taken once its day's submissions have closed. Its short link leads to the game's page with the challenge's whole link.
import { createHash, randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CHALLENGE_LINK, dayStart, dayState, ROUTES, routePath } from '../../src/api/contract';
import { ChallengeParams, ChallengeRecord, ChallengeSubmission, KeptChallenge, REFUSED } from '../../src/api/schemas';
import { Refused } from '../runs';
import type { KeptChallenge as Kept } from '../store/store';
import { type Refusal, readChallenge } from '../verify/play';
import { QueueFull, TooSlow } from '../verify/pool';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64url');

/** A kept challenge's content never changes: its answers may be kept a day. */
const KEEP = 'public, max-age=86400';

function refusalOf(refusal: Refusal): Refused {
  switch (refusal.kind) {
    case 'malformed':
      return new Refused('unreadable', `The challenge cannot be read: ${refusal.message}`);
    case 'version':
      return new Refused('other-version', refusal.message);
    case 'parted':
      return new Refused('parted', refusal.message, { volley: refusal.volley });
    default:
      return new Refused('not-a-challenge', refusal.message);
  }
}

const answerOf = (kept: Kept): KeptChallenge => ({
  id: kept.id,
  link: routePath(CHALLENGE_LINK, { id: kept.id }),
  name: kept.name ?? '',
  level: kept.level,
  volleys: kept.volleys,
});

/** The API's routes of challenges, under API_BASE. */
export async function challenges(app: FastifyInstance): Promise<void> {
  const { store, verifier, submitLimits } = app;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post(
    ROUTES.challenges,
    {
      config: { rateLimit: submitLimits.perAddress },
      schema: { body: ChallengeSubmission, response: { '2xx': KeptChallenge, ...REFUSED } },
    },
    async (req, reply) => {
      const read = readChallenge(req.body.challenge.trim());
      if (!read.ok) throw refusalOf(read.refusal);
      // The board keeps a day's runs to their players until its submissions close.
      const { day } = read.facts;
      if (day !== '' && dayStart(day) === null) throw new Refused('not-a-challenge', `${day} is not a day.`);
      if (day !== '' && dayState(day, app.now()) !== 'closed') {
        throw new Refused('day-open', `A run of ${day} can be a challenge once the day’s submissions have closed.`);
      }
      // One record, one text: the game writes a record one way, and the text is written anew.
      const recordHash = sha256(read.facts.text);
      const known = await store.challenge({ recordHash });
      if (known) return reply.code(200).send(answerOf(known));
      let played: Awaited<ReturnType<typeof verifier.verifyChallenge>>;
      try {
        played = await verifier.verifyChallenge(read.facts.text);
      } catch (error) {
        if (error instanceof QueueFull) {
          throw new Refused('busy', 'The server is busy checking records; send it again soon.', {}, 5);
        }
        if (error instanceof TooSlow) throw new Refused('too-slow', 'The challenge took too long to check.');
        throw error;
      }
      if (!played.ok) throw refusalOf(played.refusal);
      const challenge = {
        id: randomBytes(12).toString('base64url'),
        record: played.text,
        name: played.name || null,
        level: played.level,
        volleys: played.volleys,
      };
      const { kept, created } = await store.keepChallenge(challenge, recordHash);
      return reply.code(created ? 201 : 200).send(answerOf(kept));
    },
  );

  typed.get(
    ROUTES.challenge,
    { schema: { params: ChallengeParams, response: { 200: ChallengeRecord, ...REFUSED } } },
    async (req, reply) => {
      const kept = await store.challenge({ id: req.params.id });
      if (!kept) throw new Refused('not-found', 'There is no challenge with that id.');
      reply.header('cache-control', KEEP);
      const { id, record, name, level, volleys } = kept;
      return { id, challenge: record, name: name ?? '', level, volleys };
    },
  );
}

/**
 * A short link, outside API_BASE: a redirect to the game's page with the challenge's whole link,
 * which the page opens as it opens any, offline too once it is loaded.
 */
export async function challengeLinks(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(CHALLENGE_LINK, { schema: { params: ChallengeParams, response: REFUSED } }, async (req, reply) => {
      const kept = await app.store.challenge({ id: req.params.id });
      if (!kept) throw new Refused('not-found', 'There is no challenge with that id.');
      reply.header('cache-control', KEEP);
      return reply.redirect(`/#challenge=${kept.record}`, 302);
    });
}
