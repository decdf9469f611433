// The server's figures for Prometheus, in its text format, on a port of their own (never the
// public one): requests by route and status with their durations, the verification queue and the
// checks' times, runs accepted and refused, and the database's errors; Node's own beside them.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { isUnavailable } from './store/db';
import type { Store } from './store/store';
import type { Verifier } from './verify/pool';

export interface Metrics {
  readonly registry: Registry;
  /** Counts and times every request of the app, and every submission's outcome. */
  instrument(app: FastifyInstance): void;
  /** Times every check the verifier is given (its wait for a worker included). */
  timeChecks<V extends Verifier>(verifier: V): V;
  /** The store with every failed call counted. */
  watchStore(store: Store): Store;
  /** Serves /metrics on its own address until closed. */
  serve(host: string, port: number): Promise<{ url: string; close(): Promise<void> }>;
}

/**
 * The refusal's code as its client reads it: the answer's own `code` where it carries one, else
 * the status. The one place that names a refusal for the figures.
 */
export function refusalCode(status: number, body: unknown): string {
  if (typeof body === 'string' && body.includes('"code"')) {
    try {
      const code = (JSON.parse(body) as { code?: unknown }).code;
      if (typeof code === 'string' && /^[a-z0-9-]{1,40}$/.test(code)) return code;
    } catch {
      // Not JSON: the status says it.
    }
  }
  return String(status);
}

export function metrics(sources: { queued(): number; checking(): number }): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'leaderboard_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'leaderboard_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'leaderboard_verify_queue_depth',
    help: 'Checks waiting for a verification worker.',
    registers: [registry],
    collect() {
      this.set(sources.queued());
    },
  });
  new Gauge({
    name: 'leaderboard_checks_in_flight',
    help: 'Submitted runs being checked and not yet answered.',
    registers: [registry],
    collect() {
      this.set(sources.checking());
    },
  });
  const checks = new Histogram({
    name: 'leaderboard_verify_duration_seconds',
    help: 'Time from a check given to the pool to its result, its wait for a worker included, by outcome.',
    labelNames: ['outcome'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const accepted = new Counter({
    name: 'leaderboard_runs_accepted_total',
    help: 'Submissions answered with their run on the board: new (201) or sent again (200).',
    labelNames: ['answer'],
    registers: [registry],
  });
  const refused = new Counter({
    name: 'leaderboard_runs_refused_total',
    help: 'Submissions refused, by the refusal code.',
    labelNames: ['code'],
    registers: [registry],
  });
  const dbErrors = new Counter({
    name: 'leaderboard_database_errors_total',
    help: 'Failed calls to the database: unavailable (down, restarting) or another fault.',
    labelNames: ['kind'],
    registers: [registry],
  });

  // Series that exist from the start, at 0, so that a rate over them is defined before the first event.
  for (const answer of ['new', 'again']) accepted.inc({ answer }, 0);
  for (const kind of ['unavailable', 'other']) dbErrors.inc({ kind }, 0);

  return {
    registry,
    instrument(app) {
      app.addHook('onSend', async (req, reply, payload) => {
        if (req.method !== 'POST') return payload;
        const status = reply.statusCode;
        if (status === 200 || status === 201) accepted.inc({ answer: status === 201 ? 'new' : 'again' });
        else if (status >= 400) refused.inc({ code: refusalCode(status, payload) });
        return payload;
      });
      app.addHook('onResponse', async (req, reply) => {
        // The route's pattern, never the path itself, so that the labels stay few.
        const labels = { method: req.method, route: req.routeOptions.url ?? '(none)', status: reply.statusCode };
        requests.inc(labels);
        durations.observe(labels, reply.elapsedTime / 1000);
      });
    },
    timeChecks(verifier) {
      const verify = verifier.verify.bind(verifier);
      verifier.verify = async (text, day) => {
        const end = checks.startTimer();
        try {
          const result = await verify(text, day);
          end({ outcome: result.ok ? 'ok' : 'refused' });
          return result;
        } catch (error) {
          end({ outcome: 'failed' });
          throw error;
        }
      };
      return verifier;
    },
    watchStore(store) {
      return new Proxy(store, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            const result = value.apply(target, args);
            if (result instanceof Promise) {
              result.catch((error: unknown) => dbErrors.inc({ kind: isUnavailable(error) ? 'unavailable' : 'other' }));
            }
            return result;
          };
        },
      });
    },
    async serve(host, port) {
      const server = createServer((req, res) => {
        if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('Only /metrics is here.\n');
          return;
        }
        registry.metrics().then(
          (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
          () => res.writeHead(500, { 'content-type': 'text/plain' }).end('The figures could not be read.\n'),
        );
      });
      await new Promise<void>((done, fail) => {
        server.once('error', fail);
        server.listen(port, host, () => done());
      });
      const { port: bound } = server.address() as AddressInfo;
      return {
        url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      };
    },
  };
}
