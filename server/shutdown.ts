// Stopping without losing work. On the first signal the server takes no more submissions and
// tells the load balancer's health check so, at once; it finishes the checks under way and
// answers them, then closes the listener, the pool and the database. A check that outlasts the
// grace is left pending in the database, and the next start checks it again.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused, type Runs } from './runs';

/** What a client is told meanwhile: the load balancer sends it elsewhere, or it comes back. */
const RETRY_AFTER_S = 2;

export interface Drain {
  readonly closing: boolean;
  /** Checks under way: submitted, and not yet answered. */
  readonly checking: number;
  /** Counts the runs' checks, so that a stop can wait for them. */
  track(runs: Runs): Runs;
  /** Refuses submissions and fails health checks from now on. */
  begin(): void;
  /** Resolves once no check is under way. */
  idle(): Promise<void>;
}

export function drain(): Drain {
  let closing = false;
  let checking = 0;
  let waiting: (() => void)[] = [];
  const settle = () => {
    checking -= 1;
    if (checking > 0) return;
    for (const done of waiting) done();
    waiting = [];
  };
  return {
    get closing() {
      return closing;
    },
    get checking() {
      return checking;
    },
    track(runs) {
      const check = runs.check.bind(runs);
      runs.check = (id, text, day) => {
        checking += 1;
        const work = check(id, text, day);
        work.then(settle, settle);
        return work;
      };
      return runs;
    },
    begin() {
      closing = true;
    },
    idle() {
      return checking === 0 ? Promise.resolve() : new Promise((done) => waiting.push(done));
    },
  };
}

/** Once a stop has begun: every submission (the API's only writes) and every health check is answered 503. */
export function closingGate(app: FastifyInstance, state: Drain, healthPath: string): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!state.closing) return;
    const submission = req.method === 'POST';
    if (!submission && req.url.split('?')[0] !== healthPath) return;
    // The connection is closed after this answer, so that the client's next request finds another process.
    reply.header('connection', 'close');
    throw new Refused(
      'busy',
      submission ? 'The server is stopping; send the run again in a moment.' : 'The server is stopping.',
      {},
      RETRY_AFTER_S,
    );
  });
}
