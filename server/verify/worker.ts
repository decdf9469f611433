// A verification worker: plays one record on a fresh game object per task, a daily run or a
// challenge, and says how long the check took, for the pool's count of its workers' busy time.
import { type ChallengePlay, type PlayResult, playChallenge, playRecord } from './play';

export type Task = { text: string; day: string } | { text: string; challenge: true };

export interface Checked {
  result: PlayResult | ChallengePlay;
  ms: number;
}

export default function verify(task: Task): Checked {
  const started = performance.now();
  const result = 'challenge' in task ? playChallenge(task.text) : playRecord(task.text, task.day);
  return { result, ms: performance.now() - started };
}
