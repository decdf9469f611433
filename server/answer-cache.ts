// Answers that change only when a run is accepted: board pages, players' places, the answer to a
// duplicate. Kept per day and dropped for a day when this process accepts a run of it; kept for
// a short while only, so that with several processes on one database a page is at most that old.
export class AnswerCache {
  private readonly days = new Map<string, Map<string, { value: unknown; until: number }>>();
  private size = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 20_000,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get<T>(day: string, key: string): T | undefined {
    const hit = this.days.get(day)?.get(key);
    if (!hit) return undefined;
    if (hit.until < this.clock()) {
      this.days.get(day)?.delete(key);
      this.size -= 1;
      return undefined;
    }
    return hit.value as T;
  }

  set(day: string, key: string, value: unknown): void {
    if (this.ttlMs <= 0) return;
    if (this.size >= this.maxEntries) this.clear();
    let entries = this.days.get(day);
    if (!entries) {
      entries = new Map();
      this.days.set(day, entries);
    }
    if (!entries.has(key)) this.size += 1;
    entries.set(key, { value, until: this.clock() + this.ttlMs });
  }

  /** A run of the day was accepted: its board and ranks have changed. */
  dropDay(day: string): void {
    this.size -= this.days.get(day)?.size ?? 0;
    this.days.delete(day);
  }

  clear(): void {
    this.days.clear();
    this.size = 0;
  }
}
