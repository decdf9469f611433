// Replays are checked off the event loop, in a pool of workers: each check under a time limit,
// and a bounded queue, so that a flood of submissions is told to come back rather than piled up.
import { Piscina } from 'piscina';
import type { ChallengePlay, PlayResult } from './play';
import type { Checked, Task } from './worker';

export class QueueFull extends Error {}
export class TooSlow extends Error {}

export interface Verifier {
  verify(text: string, day: string): Promise<PlayResult>;
  /** Checks a challenge as the game opens one. */
  verifyChallenge(text: string): Promise<ChallengePlay>;
  readonly queueFull: boolean;
  close(): Promise<void>;
}

/** How busy a pool's workers were: the milliseconds they ran checks and the rest, added up. */
export interface WorkerTime {
  active: number;
  idle: number;
}

export interface Pool extends Verifier {
  /** Checks waiting for a worker. */
  readonly queued: number;
  /** The workers' time so far; two readings give the idle share between them. */
  workerTime(): WorkerTime;
}

/** The share of the workers' time between two readings that they spent idle. */
export function idleShare(from: WorkerTime, to: WorkerTime): number {
  const active = to.active - from.active;
  const idle = to.idle - from.idle;
  return active + idle > 0 ? idle / (active + idle) : 0;
}

export function workerPool(options: { workers: number; queue: number; taskMs: number }): Pool {
  // Compiled, the worker is a bundle beside the server's; run from the TypeScript sources, it is
  // an entry that compiles them as it loads.
  const compiled = !import.meta.url.endsWith('.ts');
  const filename = new URL(compiled ? './worker.js' : './worker-entry.mjs', import.meta.url).href;
  const pool = new Piscina({
    filename,
    minThreads: options.workers,
    maxThreads: options.workers,
    maxQueue: options.queue,
    // A check runs to its end without yielding, so a second task in a worker would only wait.
    concurrentTasksPerWorker: 1,
    idleTimeout: 60_000,
  });
  const created = performance.now();
  /** The time the workers spent checking, as they measured it. */
  let busyMs = 0;
  async function run(task: Task): Promise<Checked['result']> {
    if (pool.queueSize >= options.queue) throw new QueueFull('the verification queue is full');
    const signal = AbortSignal.timeout(options.taskMs);
    try {
      const checked = (await pool.run(task, { signal })) as Checked;
      busyMs += checked.ms;
      return checked.result;
    } catch (error) {
      if (signal.aborted) throw new TooSlow(`the check took longer than ${options.taskMs} ms`);
      if (error instanceof Error && /queue is at limit/i.test(error.message)) throw new QueueFull(error.message);
      throw error;
    }
  }
  return {
    verify: async (text, day) => (await run({ text, day })) as PlayResult,
    verifyChallenge: async (text) => (await run({ text, challenge: true })) as ChallengePlay,
    get queueFull() {
      return pool.queueSize >= options.queue;
    },
    get queued() {
      return pool.queueSize;
    },
    workerTime() {
      return { active: busyMs, idle: Math.max(0, options.workers * (performance.now() - created) - busyMs) };
    },
    close: () => pool.destroy(),
  };
}
