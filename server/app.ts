// The server: the API, and the built game beside it when there is one.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type ApiDeps, api } from './api';
import { Refused, type Runs } from './runs';
import { serveGame } from './static';

export const BODY_LIMIT = 64 * 1024;

export async function buildApp(
  deps: ApiDeps,
  runs: Runs,
  options: { logger?: boolean } = {},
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
  });

  // A client that asks before it sends a body is told at once when the body would be too large.
  app.server.removeAllListeners('checkContinue');
  app.server.on('checkContinue', (req, res) => {
    if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) {
      res.writeHead(413, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      res.end(JSON.stringify({ error: 'The request is larger than 64 KiB.' }));
      return;
    }
    res.writeContinue();
    app.server.emit('request', req, res);
  });

  app.setErrorHandler((error: FastifyError | Refused, _req, reply) => {
    if (error instanceof Refused) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.statusCode).send({ error: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ error: `The request is malformed: ${error.message}.` });
    }
    if (status === 413) {
      // Closing at once would reset a connection the client is still writing to, and it would
      // never read this answer: the rest of the body is read and dropped instead, within the
      // request time limit.
      reply.removeHeader('connection');
      return reply.code(413).send({ error: 'The request is larger than 64 KiB.' });
    }
    if (status >= 400 && status < 500) {
      const text =
        error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'The request must be sent as JSON.'
          : 'The request is malformed.';
      return reply.code(status).send({ error: text });
    }
    reply.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ error: 'The server failed on this request.' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'There is nothing at this address.' }));

  await app.register(async (scope) => api(scope, deps, runs));
  if (deps.settings.staticDir) await app.register(async (scope) => serveGame(scope, deps.settings.staticDir as string));
  return app;
}
