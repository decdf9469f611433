// The leaderboard's HTTP API, versioned under /api/v1. Every route has a schema; every refusal
// is a status and a plain sentence.
import { createHash, randomBytes } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache } from './answer-cache';
import { dayStart, dayState } from './day';
import { cleanName, hashSecret, PLAYER_ID, SECRET } from './players';
import { type Answer, Refused, type Runs, refusalStatus } from './runs';
import type { Settings } from './settings';
import type { Cursor, Store } from './store/store';
import { readRecord } from './verify/play';
import type { Verifier } from './verify/pool';

/**
 * What the routes need from outside. The clock gives milliseconds since the epoch and is read anew
 * for each decision about a day, so a day can close while the server runs.
 */
export interface ApiDeps {
  store: Store;
  verifier: Verifier;
  settings: Settings;
  /** The server's clock; tests move it. */
  now: () => number;
}

/**
 * Checks the form only; 2026-02-30 passes here and is refused by checkDay.
 */
const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * Sixteen characters are what 12 random bytes give in base64url, the way the submit route makes
 * its ids.
 */
const RUN_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{16}$' } as const;
/**
 * The serializer writes only the fields listed in a response schema, so a field added to a board
 * entry must be added here too or it will not reach the client.
 */
const ENTRY = {
  type: 'object',
  required: ['rank', 'name', 'level', 'run'],
  properties: {
    rank: { type: 'integer' },
    name: { type: 'string' },
    level: { type: 'integer' },
    run: { type: 'string' },
  },
} as const;
/**
 * volley is optional: it is sent when a replayed run parts from its record, and tells where.
 */
const ERROR = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, volley: { type: 'integer' } },
} as const;
const ERRORS = {
  400: ERROR,
  403: ERROR,
  404: ERROR,
  409: ERROR,
  410: ERROR,
  413: ERROR,
  422: ERROR,
  429: ERROR,
  503: ERROR,
};

/** Longest record text taken: well inside the body limit, far above a long daily run. */
export const MAX_RECORD = 60_000;

/**
 * The digit counts keep both numbers exact: 15 digits stay below 2^53, the limit for whole numbers
 * in a double.
 */
const CURSOR = /^([0-9]{1,9})\.([0-9]{1,15})$/;

/**
 * Turns the text of a page's next field back into a place on the board: 27.5 gives level 27, seq
 * 5. No text means the first page. The format must match the one the board route writes.
 */
function readCursor(text: string | undefined): Cursor | null {
  if (text === undefined) return null;
  const m = CURSOR.exec(text);
  if (!m) throw new Refused(400, 'The page cursor is not one this server gave.');
  return { level: Number(m[1]), seq: Number(m[2]) };
}

/**
 * Handlers call this before they use a day, because the schema's pattern lets impossible dates
 * through.
 */
function checkDay(day: string): void {
  if (dayStart(day) === null) throw new Refused(400, `${day} is not a date.`);
}

const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('base64url');

interface Submission {
  replay: string;
  player: string;
  secret: string;
  name?: string;
}

/**
 * Sets up the cache and the rate limits, then registers the routes. Handlers refuse by throwing
 * Refused, so the app needs an error handler that turns it into a status and a sentence.
 */
export async function api(app: FastifyInstance, deps: ApiDeps, runs: Runs): Promise<void> {
  const { store, verifier, settings } = deps;
  // With cacheMs at zero or below nothing is kept, though requests that miss together still share
  // one load.
  const cache = new AnswerCache(settings.cacheMs);
  // An accepted run can shift every rank of its day, so all answers of that day go, and loads
  // already under way are not kept either.
  runs.onAccepted((day) => cache.dropDay(day));
  const raised = new Set(settings.rate.raised);
  // Gives the limiter a function instead of a number, so the limit is chosen per request: with n
  // 60 and a factor of 10, a raised address gets 600 and others 60.
  const figure = (n: number) => (req: FastifyRequest) => (raised.has(req.ip) ? n * settings.rate.raisedFactor : n);

  // Awaited before any route is added: the plugin attaches its limits to routes registered after
  // it, and app.createRateLimit exists only once it has loaded.
  await app.register(rateLimit, {
    global: true,
    max: figure(settings.rate.address),
    timeWindow: 60_000,
    errorResponseBuilder: (_req, context) =>
      new Refused(429, `Too many requests from this address; try again in ${context.after}.`),
  });
  // A request runs one of the plugin's route limits; the player's is checked by hand beside it.
  const playerLimit = app.createRateLimit({
    max: figure(settings.rate.submitPlayer),
    timeWindow: 60_000,
    keyGenerator: (req) => `player:${(req.body as Submission).player}`,
  });
  // Has to run as a preHandler, after the body is parsed and validated, since the limit is counted
  // by the player id in the body.
  const perPlayer = async (req: FastifyRequest, reply: FastifyReply) => {
    const limit = await playerLimit(req);
    // isAllowed is true only for a caller on an allow list; everyone else must be judged by
    // isExceeded.
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('retry-after', String(limit.ttlInSeconds));
    throw new Refused(429, `Too many runs from this player; try again in ${limit.ttlInSeconds} seconds.`);
  };

  // Takes a run in order of rising cost: form, name, day, remembered answer, reading the record,
  // the store, and last the check that plays it. A new run answers 201, a run seen before 200.
  app.post<{ Params: { day: string }; Body: Submission }>(
    '/api/v1/daily/:day/runs',
    {
      config: { rateLimit: { max: figure(settings.rate.submitAddress), timeWindow: 60_000 } },
      preHandler: perPlayer,
      schema: {
        params: { type: 'object', required: ['day'], properties: { day: DAY } },
        body: {
          type: 'object',
          required: ['replay', 'player', 'secret'],
          additionalProperties: false,
          properties: {
            replay: { type: 'string', minLength: 1, maxLength: MAX_RECORD },
            player: { type: 'string', pattern: PLAYER_ID },
            secret: { type: 'string', pattern: SECRET },
            name: { type: 'string', maxLength: 64 },
          },
        },
        response: {
          '2xx': {
            type: 'object',
            required: ['run', 'level', 'rank', 'verified'],
            properties: {
              run: { type: 'string' },
              level: { type: 'integer' },
              rank: { type: 'integer' },
              verified: { type: 'boolean' },
            },
          },
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const { day } = req.params;
      checkDay(day);
      const name = cleanName(req.body.name);
      if (name === false) throw new Refused(400, 'A name holds 1 to 16 letters, digits, spaces, _ and -.');
      const text = req.body.replay.trim();
      const secretHash = hashSecret(req.body.secret);
      // Hashed after trimming, so white space around the record does not make it another run.
      const replayHash = sha256(text);
      const state = dayState(day, deps.now());
      // The day's state comes before the remembered answers, so a closed day is answered from the
      // store alone.
      if (state === 'closed') {
        // A run kept in time and sent again (its first answer lost) still gets that answer.
        const prior = await store.answered(replayHash, secretHash, req.body.player);
        if (prior) return reply.code(200).send({ ...prior, verified: true });
        throw new Refused(410, `Too late: the submissions for ${day} have closed.`);
      }
      if (state === 'not-begun') throw new Refused(422, `The day ${day} has not begun yet.`);
      // The same run sent again by its player: its answer, without reading the record again.
      const answered = cache.get<Answer>(day, `sent:${replayHash}:${secretHash}:${req.body.player}`);
      // The key holds the record, the secret and the player, so the same record under another
      // secret or id misses here and goes on to the store's checks. Entries come from the
      // duplicate branch below and go when the day accepts a run.
      if (answered) return reply.code(200).send(answered);
      const read = readRecord(text, day);
      if (!read.ok) throw refusalStatus(read.refusal);
      const id = randomBytes(12).toString('base64url');
      // The run is entered before it is checked, so that the same run arriving during the check is
      // found here instead of being played twice. shotsHash covers the shots alone: a record with
      // only its waits changed is still a copy.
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
      if (begun.kind === 'wrong-secret') throw new Refused(403, 'The secret is not this player’s.');
      if (begun.kind === 'copy') throw new Refused(409, 'The run’s shots are a copy of another run’s.');
      if (begun.kind === 'duplicate') {
        // Level and rank are null until the run has been verified; comparing with null keeps a
        // zero from counting as missing.
        if (begun.level !== null && begun.rank !== null) {
          const answer: Answer = { run: begun.run, level: begun.level, rank: begun.rank, verified: true };
          cache.set(day, `sent:${replayHash}:${secretHash}:${req.body.player}`, answer);
          return reply.code(200).send(answer);
        }
        // The first request is still waiting for its check in this process, so this one awaits the
        // same promise and gets the same answer.
        const running = runs.running(begun.run);
        if (running) return reply.code(200).send(await running);
        // Reached when the store knows the run, has no result for it, and this process is not
        // checking it.
        throw new Refused(503, 'The run is still being checked; send it again soon.', {}, 2);
      }
      return reply.code(201).send(await runs.check(id, text, day));
    },
  );

  app.get<{ Params: { day: string }; Querystring: { limit: number; after?: string } }>(
    '/api/v1/daily/:day/board',
    {
      schema: {
        params: { type: 'object', required: ['day'], properties: { day: DAY } },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            after: { type: 'string', maxLength: 40 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['day', 'entries', 'next'],
            properties: {
              day: { type: 'string' },
              entries: { type: 'array', items: ENTRY },
              next: { type: ['string', 'null'] },
            },
          },
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const { day } = req.params;
      checkDay(day);
      const limit = req.query.limit;
      // Read before the cache is asked, so a bad cursor is refused and never becomes part of a
      // key.
      const after = readCursor(req.query.after);
      // A client may store the page but must ask again before using it, as a new run can change it
      // at any time.
      reply.header('cache-control', 'no-cache');
      // Built from the parsed numbers, so 027.5 and 27.5 share one entry.
      const key = `board:${limit}:${after ? `${after.level}.${after.seq}` : ''}`;
      return cache.through(
        day,
        key,
        async () => {
          // One row more than asked for shows whether another page follows: with limit 10, 11 rows
          // give a cursor and 10 rows give null, without a second query.
          const { entries } = await store.board(day, limit + 1, after);
          const page = entries.slice(0, limit);
          const last = page[page.length - 1];
          return {
            day,
            entries: page.map(({ rank, name, level, run }) => ({ rank, name, level, run })),
            next: entries.length > limit && last ? `${last.level}.${last.seq}` : null,
          };
        },
        () => true,
      );
    },
  );

  app.get<{ Params: { day: string; player: string }; Querystring: { around: number } }>(
    '/api/v1/daily/:day/players/:player',
    {
      schema: {
        params: {
          type: 'object',
          required: ['day', 'player'],
          properties: { day: DAY, player: { type: 'string', pattern: PLAYER_ID } },
        },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { around: { type: 'integer', minimum: 0, maximum: 10, default: 2 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['rank', 'level', 'run', 'around'],
            properties: {
              rank: { type: 'integer' },
              level: { type: 'integer' },
              run: { type: 'string' },
              around: { type: 'array', items: ENTRY },
            },
          },
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const { day, player } = req.params;
      checkDay(day);
      reply.header('cache-control', 'no-cache');
      // The number of neighbours is part of the key, because it changes the answer for the same
      // player.
      const key = `place:${player}:${req.query.around}`;
      // Boolean keeps only a place that was found. A player without one is looked up again each
      // time, so unknown ids take up no entries.
      const place = await cache.through(day, key, () => store.place(day, player, req.query.around), Boolean);
      if (!place) throw new Refused(404, `The player has no verified run on ${day}.`);
      return place;
    },
  );

  app.get<{ Params: { run: string } }>(
    '/api/v1/runs/:run/replay',
    {
      schema: {
        params: { type: 'object', required: ['run'], properties: { run: RUN_ID } },
        headers: {
          type: 'object',
          properties: { 'x-player-secret': { type: 'string', maxLength: 128 } },
        },
        response: {
          200: {
            type: 'object',
            required: ['run', 'day', 'replay'],
            properties: { run: { type: 'string' }, day: { type: 'string' }, replay: { type: 'string' } },
          },
          ...ERRORS,
        },
      },
    },
    async (req, reply) => {
      const found = await store.replayOf(req.params.run);
      if (!found) throw new Refused(404, 'There is no verified run with that id.');
      // Decided by the clock on each request, so a replay becomes public when its day closes
      // without anything being updated.
      const open = dayState(found.day, deps.now()) === 'closed';
      if (!open) {
        const secret = req.headers['x-player-secret'];
        // A header may be missing or be a list by its type, so it is narrowed to a string before
        // hashing. The store holds only the secret's hash, hence the comparison of hashes.
        if (typeof secret !== 'string' || hashSecret(secret) !== found.secretHash) {
          throw new Refused(403, 'Until the day’s submissions close, a run’s replay is shown only to its own player.');
        }
        // This answer depends on the secret header, so no cache may hand it to someone else. After
        // the close everyone gets the same text, which shared caches may keep for 86400 seconds,
        // one day.
        reply.header('cache-control', 'private, no-store');
      } else reply.header('cache-control', 'public, max-age=86400');
      return { run: req.params.run, day: found.day, replay: found.replay };
    },
  );

  // Exempt from the address limit, so frequent probes are not answered with 429.
  app.get(
    '/api/v1/health',
    {
      config: { rateLimit: false },
      schema: {
        response: {
          200: { type: 'object', properties: { ok: { type: 'boolean' }, database: { type: 'string' } } },
          503: ERROR,
        },
      },
    },
    async (_req, reply: FastifyReply) => {
      // Asked first because it needs no query; a full queue means a new run could not be checked
      // even with the database up.
      if (verifier.queueFull) throw new Refused(503, 'The verification queue is full.', {}, 5);
      try {
        // Any failure of the ping becomes a 503 with a plain sentence, so the database's own error
        // text does not reach the client.
        await store.ping();
      } catch {
        throw new Refused(503, 'The database does not answer.', {}, 5);
      }
      // A stored answer would report a past state as the present one.
      reply.header('cache-control', 'no-store');
      return { ok: true, database: store.kind };
    },
  );
}
