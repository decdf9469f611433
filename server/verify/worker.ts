// A verification worker: plays one record on a fresh game object per task, a daily run or a challenge.
import { type ChallengePlay, type PlayResult, playChallenge, playRecord } from './play';

export type Task = { text: string; day: string } | { text: string; challenge: true };

export default function verify(task: Task): PlayResult | ChallengePlay {
  return 'challenge' in task ? playChallenge(task.text) : playRecord(task.text, task.day);
}
