// A daily run sent to the board: read, written as pending, played back in a worker, then kept
// with its entry or dropped. The same run sent again by its player gets its answer again.
import { createHash, randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dayState, nameFault, normalName, ROUTES } from '../../src/api/contract';
import { Accepted, DayParams, REFUSED, Submission } from '../../src/api/schemas';
import { checkDay } from '../day';
import { hashSecret } from '../players';
import { answerOf, Refused, refusalStatus } from '../runs';
import { readRecord } from '../verify/play';

const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('base64url');

/** The name to keep: null for none, else as the board shows it, or the request is refused. */
function nameOf(given: string | undefined): string | null {
  if (given === undefined) return null;
  const name = normalName(given);
  const fault = nameFault(name);
  if (fault === 'reserved-name') {
    throw new Refused(
      'reserved-name',
      'A name cannot look like the label of a run without one ("player" and a four-character code).',
    );
  }
  if (fault) throw new Refused('bad-name', 'A name holds 1 to 16 letters, digits, spaces, _ and -.');
  return name;
}

export async function runs(app: FastifyInstance): Promise<void> {
  const { store, answers, submitLimits } = app;

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    ROUTES.runs,
    {
      config: { rateLimit: submitLimits.perAddress },
      preHandler: submitLimits.perPlayer,
      schema: { params: DayParams, body: Submission, response: { '2xx': Accepted, ...REFUSED } },
    },
    async (req, reply) => {
      const { day } = req.params;
      checkDay(day);
      const name = nameOf(req.body.name);
      const text = req.body.replay.trim();
      const secretHash = hashSecret(req.body.secret);
      const replayHash = sha256(text);
      const state = dayState(day, app.now());
      if (state === 'closed') {
        // A run kept in time and sent again (its first answer lost) still gets that answer.
        const prior = await store.answered(replayHash, secretHash, req.body.player);
        if (prior) return reply.code(200).send(answerOf(prior));
        throw new Refused('closed', `Too late: the submissions for ${day} have closed.`);
      }
      if (state === 'not-begun') throw new Refused('not-begun', `The day ${day} has not begun yet.`);
      // The same run sent again by its player: its answer, without reading the record again.
      const sent = `sent:${replayHash}:${secretHash}:${req.body.player}`;
      const answered = answers.get<Accepted>(day, sent);
      if (answered) return reply.code(200).send(answered);
      const read = readRecord(text, day);
      if (!read.ok) throw refusalStatus(read.refusal);
      const id = randomBytes(12).toString('base64url');
      const begun = await store.beginRun({
        id,
        day,
        player: req.body.player,
        secretHash,
        name,
        replay: text,
        replayHash,
        shotsHash: sha256(read.facts.shots),
      });
      if (begun.kind === 'wrong-secret') throw new Refused('wrong-secret', 'The secret is not this player’s.');
      if (begun.kind === 'copy') throw new Refused('copy', 'The run’s shots are a copy of another run’s.');
      if (begun.kind === 'duplicate') {
        if (begun.standing) {
          const answer = answerOf(begun.standing);
          answers.set(day, sent, answer);
          return reply.code(200).send(answer);
        }
        const running = app.runs.running(begun.run);
        if (running) return reply.code(200).send(await running);
        throw new Refused('checking', 'The run is still being checked; send it again soon.', {}, 2);
      }
      return reply.code(201).send(await app.runs.check(id, text, day));
    },
  );
}
