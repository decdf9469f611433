// Replays are checked off the event loop, in a pool of workers: each check under a time limit,
// and a bounded queue, so that a flood of submissions is told to come back rather than piled up.
import { Piscina } from 'piscina';
import type { ChallengePlay, PlayResult } from './play';
import type { Task } from './worker';

export class QueueFull extends Error {}
export class TooSlow extends Error {}

export interface Verifier {
  verify(text: string, day: string): Promise<PlayResult>;
  /** Checks a challenge as the game opens one. */
  verifyChallenge(text: string): Promise<ChallengePlay>;
  readonly queueFull: boolean;
  close(): Promise<void>;
}

export function workerPool(options: { workers: number; queue: number; taskMs: number }): Verifier {
  const filename = new URL('./worker-entry.mjs', import.meta.url).href;
  const pool = new Piscina({
    filename,
    minThreads: options.workers,
    maxThreads: options.workers,
    maxQueue: options.queue,
    // A check runs to its end without yielding, so a second task in a worker would only wait.
    concurrentTasksPerWorker: 1,
    idleTimeout: 60_000,
  });
  async function run(task: Task): Promise<unknown> {
    if (pool.queueSize >= options.queue) throw new QueueFull('the verification queue is full');
    const signal = AbortSignal.timeout(options.taskMs);
    try {
      return await pool.run(task, { signal });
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
    close: () => pool.destroy(),
  };
}
