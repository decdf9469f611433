// Checking a run written as pending, then keeping or dropping it: for a submission, and at start
// for whatever a stop left pending.
import { REFUSALS, type RefusalCode } from '../src/api/contract';
import type { Accepted } from '../src/api/schemas';
import type { Standing, Store } from './store/store';
import type { Refusal } from './verify/play';
import { QueueFull, TooSlow, type Verifier } from './verify/pool';

/** A refusal the error handler turns into `{ "error": message, "code": code }` and any more fields. */
export class Refused extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly extra: { volley?: number } = {},
    readonly retryAfter?: number,
  ) {
    super(message);
    this.statusCode = REFUSALS[code];
  }
}

export function refusalStatus(refusal: Refusal): Refused {
  switch (refusal.kind) {
    case 'malformed':
      return new Refused('unreadable', `The replay cannot be read: ${refusal.message}.`);
    case 'version':
      return new Refused('other-version', refusal.message);
    case 'parted':
      return new Refused('parted', refusal.message, { volley: refusal.volley });
    default:
      return new Refused('not-the-days-board', refusal.message);
  }
}

/** The answer to a verified run: where it stands, and the entry that holds the player's place when it is another. */
export function answerOf(standing: Standing): Accepted {
  const { run, level, rank, entry } = standing;
  if (entry.run === run) return { run, level, rank, verified: true, replaced: true };
  return { run, level, rank, verified: true, replaced: false, entry: { ...entry, rank } };
}

export interface Runs {
  /** Verifies a pending run; its result and board entry are written together, or it is dropped. */
  check(id: string, text: string, day: string): Promise<Accepted>;
  /** The check of a run under way in this process, if any. */
  running(id: string): Promise<Accepted> | undefined;
  /** Checks again every run a stop left pending; returns how many were kept. */
  finishPending(): Promise<number>;
  /** Told the day of every run accepted. */
  onAccepted(listener: (day: string) => void): void;
}

export function runs(store: Store, verifier: Verifier): Runs {
  const inFlight = new Map<string, Promise<Accepted>>();
  const listeners: ((day: string) => void)[] = [];

  async function verifyAndKeep(id: string, text: string, day: string): Promise<Accepted> {
    let result: Awaited<ReturnType<Verifier['verify']>>;
    try {
      result = await verifier.verify(text, day);
    } catch (error) {
      await store.dropRun(id);
      if (error instanceof QueueFull) {
        throw new Refused('busy', 'The server is busy checking runs; send it again soon.', {}, 5);
      }
      if (error instanceof TooSlow) throw new Refused('too-slow', 'The replay took too long to check.');
      throw error;
    }
    if (!result.ok) {
      await store.dropRun(id);
      throw refusalStatus(result.refusal);
    }
    const accepted = await store.acceptRun(id, result.level);
    if (accepted.kind === 'wrong-secret') throw new Refused('wrong-secret', 'The secret is not this player’s.');
    if (accepted.kind === 'gone') throw new Error(`run ${id} was no longer pending`);
    for (const listener of listeners) listener(day);
    return answerOf(accepted.standing);
  }

  return {
    async check(id, text, day) {
      const work = verifyAndKeep(id, text, day);
      inFlight.set(id, work);
      try {
        return await work;
      } finally {
        inFlight.delete(id);
      }
    },
    running: (id) => inFlight.get(id),
    onAccepted: (listener) => listeners.push(listener),
    async finishPending() {
      let kept = 0;
      for (const run of await store.pendingRuns()) {
        try {
          await this.check(run.id, run.replay, run.day);
          kept += 1;
        } catch (error) {
          if (!(error instanceof Refused)) throw error;
        }
      }
      return kept;
    },
  };
}
