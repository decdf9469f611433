// Answers that change only when a run is accepted: board pages, players' places, the answer to a
// duplicate. Kept per day and dropped for a day when this process accepts a run of it; kept for
// a short while only, so that with several processes on one database a page is at most that old.
export class AnswerCache {
  private readonly days = new Map<string, Map<string, { value: unknown; until: number }>>();
  private size = 0;
  /** Loads under way, per day and key. */
  private readonly loading = new Map<string, Map<string, Promise<unknown>>>();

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

  /**
   * The kept answer, or else `load`'s, kept unless `keep` says no. Requests that miss together
   * share one load: when an answer expires under load, one query refills it, not every request
   * that came meanwhile. A load that a change of its day overtook answers its own requests but is
   * not kept.
   */
  async through<T>(day: string, key: string, load: () => Promise<T>, keep: (value: T) => boolean): Promise<T> {
    const hit = this.get<T>(day, key);
    if (hit !== undefined) return hit;
    let loads = this.loading.get(day);
    const shared = loads?.get(key);
    if (shared) return shared as Promise<T>;
    if (!loads) {
      loads = new Map();
      this.loading.set(day, loads);
    }
    const mine = loads;
    const promise = load()
      .then((value) => {
        if (this.loading.get(day) === mine && keep(value)) this.set(day, key, value);
        return value;
      })
      .finally(() => {
        if (mine.get(key) === promise) mine.delete(key);
        if (mine.size === 0 && this.loading.get(day) === mine) this.loading.delete(day);
      });
    mine.set(key, promise);
    return promise;
  }

  /** A run of the day was accepted: its board and ranks have changed. */
  dropDay(day: string): void {
    this.size -= this.days.get(day)?.size ?? 0;
    this.days.delete(day);
    this.loading.delete(day);
  }

  clear(): void {
    this.days.clear();
    this.loading.clear();
    this.size = 0;
  }
}
