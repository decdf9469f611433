// A verification worker: plays one record on a fresh game object per task.
import { type PlayResult, playRecord } from './play';

export default function verify(task: { text: string; day: string }): PlayResult {
  return playRecord(task.text, task.day);
}
