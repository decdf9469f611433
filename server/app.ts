// The server: the API, and the built game beside it when there is one.
import ajvCompiler from '@fastify/ajv-compiler';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { API_BASE, MAX_RECORD, ROUTES } from '../src/api/contract';
import { type ApiDeps, api } from './api';
import type { Metrics } from './metrics';
import { Refused, type Runs } from './runs';
import type { Settings } from './settings';
import { closingGate, type Drain } from './shutdown';
import { serveGame } from './static';
import { isUnavailable } from './store/db';

/** A record of the longest length the board takes, with room for the rest of a submission. */
export const BODY_LIMIT = MAX_RECORD + 8 * 1024;
const TOO_LARGE = `The request is larger than ${BODY_LIMIT / 1024} KiB.`;

const validators = ajvCompiler();
type ValidatorOptions = NonNullable<Parameters<typeof validators>[1]>;

function refuse(reply: FastifyReply, refused: Refused) {
  if (refused.retryAfter !== undefined) reply.header('retry-after', String(refused.retryAfter));
  return reply.code(refused.statusCode).send({ error: refused.message, code: refused.code, ...refused.extra });
}

export async function buildApp(
  deps: ApiDeps,
  runs: Runs,
  options: {
    logger?: boolean;
    /** The production start's: a stop refuses submissions and fails health checks while it finishes. */
    drain?: Drain;
    metrics?: Metrics;
    /**
     * Past these figures every request is answered 503 until they fall again. The production
     * start's; a server embedded in a process busy with other work (a test's) goes without.
     */
    pressure?: Settings['pressure'];
  } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A request, body and all, must arrive within this; a slow sender is cut off.
    requestTimeout: 30_000,
    trustProxy: deps.settings.trustProxy,
    // A request is logged by its method and path; bodies never.
    logger: options.logger
      ? {
          level: deps.settings.logLevel,
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    // An unknown field is refused, not quietly dropped.
    ajv: { customOptions: { allErrors: false, removeAdditional: false } },
    schemaController: {
      compilersFactory: {
        // A body is taken as it is sent: `true`, `42` or `["x"]` is no string. An address and
        // its query are text, read as the numbers their schemas name.
        buildValidator(schemas, options) {
          const reading = validators(schemas, options);
          const exact = validators(schemas, {
            ...options,
            customOptions: { ...options?.customOptions, coerceTypes: false },
          } as ValidatorOptions);
          return (route) => (route.httpPart === 'body' ? exact : reading)(route);
        },
      },
    },
    // A malformed id of any length is refused by its schema, not taken for an unknown address.
    routerOptions: { maxParamLength: 16 * 1024 },
  });

  // A client that asks before it sends a body is told at once when the body would be too large.
  app.server.removeAllListeners('checkContinue');
  app.server.on('checkContinue', (req, res) => {
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) {
      res.writeHead(413, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      res.end(JSON.stringify({ error: TOO_LARGE, code: 'too-large' }));
      return;
    }
    res.writeContinue();
    app.server.emit('request', req, res);
  });

  app.setErrorHandler((error: FastifyError | Refused, _req, reply) => {
    if (error instanceof Refused) return refuse(reply, error);
    if (isUnavailable(error)) {
      reply.log.warn({ err: { message: error.message } }, 'the database does not answer');
      return refuse(reply, new Refused('unavailable', 'The database does not answer.', {}, 5));
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      const [fault] = error.validation;
      const record = { '/replay': 'replay', '/challenge': 'challenge' }[fault?.instancePath ?? ''];
      if (error.validationContext === 'body' && record && fault?.keyword === 'maxLength') {
        return refuse(reply, new Refused('too-large', `The ${record} is longer than ${MAX_RECORD} characters.`));
      }
      return refuse(reply, new Refused('malformed', `The request is malformed: ${error.message}.`));
    }
    if (status === 413) {
      // Closing at once would reset a connection the client is still writing to, and it would
      // never read this answer: the rest of the body is read and dropped instead, within the
      // request time limit.
      reply.removeHeader('connection');
      return refuse(reply, new Refused('too-large', TOO_LARGE));
    }
    if (status === 415) return refuse(reply, new Refused('not-json', 'The request must be sent as JSON.'));
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'The request is malformed.', code: 'malformed' });
    }
    reply.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ error: 'The server failed on this request.', code: 'failed' });
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, new Refused('not-found', 'There is nothing at this address.')));

  options.metrics?.instrument(app);
  if (options.drain) closingGate(app, options.drain, `${API_BASE}${ROUTES.health}`);
  if (options.pressure) {
    await app.register(underPressure, {
      maxEventLoopDelay: options.pressure.eventLoopDelayMs,
      maxHeapUsedBytes: options.pressure.heapUsedBytes,
      // The request goes no further once answered.
      pressureHandler: (_req, reply, kind) => {
        reply.log.warn({ pressure: kind }, 'under pressure: answered 503');
        refuse(reply, new Refused('busy', 'The server is under too much load; try again soon.', {}, 5));
      },
    });
  }

  await app.register(async (scope) => api(scope, deps, runs));
  if (deps.settings.staticDir) await app.register(async (scope) => serveGame(scope, deps.settings.staticDir as string));
  return app;
}
