// The daily day is the UTC date, wherever the player or the server is. A day's submissions open
// when it begins and close 24 hours after it ends, so a run played offline can still be sent.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HOUR = 3_600_000;

/** The UTC date of a moment, YYYY-MM-DD. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The start of a day in milliseconds since the epoch, or null when the text is not a real date. */
export function dayStart(day: string): number | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return utcDay(new Date(start)) === day ? start : null;
}

/** When the day's submissions close: a whole day after its end. */
export function closesAt(day: string): number {
  const start = dayStart(day);
  if (start === null) throw new Error(`not a day: ${day}`);
  return start + 48 * HOUR;
}

export type DayState = 'not-begun' | 'open' | 'closed';

export function dayState(day: string, now: number): DayState {
  const start = dayStart(day);
  if (start === null) throw new Error(`not a day: ${day}`);
  if (now < start) return 'not-begun';
  return now < start + 48 * HOUR ? 'open' : 'closed';
}
