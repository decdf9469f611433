// The daily window is the game's and the server's alike (src/api/contract.ts); the server adds
// its own clock's day, and refuses an address whose day is not a date.
import { dayStart } from '../src/api/contract';
import { Refused } from './runs';

export { type DayState, dayStart, dayState } from '../src/api/contract';

/** The UTC date of a moment, YYYY-MM-DD. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A day in an address is a real date, or the request is refused. */
export function checkDay(day: string): void {
  if (dayStart(day) === null) throw new Refused('not-a-date', `${day} is not a date.`);
}
