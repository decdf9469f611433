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
    return this.live(day, key)?.value as T | undefined;
  }

  private live(day: string, key: string): { value: unknown; until: number } | undefined {
    const hit = this.days.get(day)?.get(key);
    if (hit && hit.until < this.clock()) {
      this.days.get(day)?.delete(key);
      this.size -= 1;
      return undefined;
    }
    return hit;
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
   * share one load. An answer past half its time is still served while one load renews it, so
   * that under steady requests none of them waits on the database. A load that a change of its
   * day overtook answers its own requests but is not kept.
   */
  async through<T>(day: string, key: string, load: () => Promise<T>, keep: (value: T) => boolean): Promise<T> {
    const kept = this.live(day, key);
    if (kept) {
      if (kept.until - this.clock() < this.ttlMs / 2 && !this.loading.get(day)?.has(key)) {
        // Its requests have their answer already; a failed renewal leaves it to expire.
        this.fill(day, key, load, keep).catch(() => {});
      }
      return kept.value as T;
    }
    return (this.loading.get(day)?.get(key) as Promise<T> | undefined) ?? this.fill(day, key, load, keep);
  }

  private fill<T>(day: string, key: string, load: () => Promise<T>, keep: (value: T) => boolean): Promise<T> {
    const loads = this.loading.get(day) ?? new Map<string, Promise<unknown>>();
    this.loading.set(day, loads);
    const promise = load()
      .then((value) => {
        if (this.loading.get(day) === loads && keep(value)) this.set(day, key, value);
        return value;
      })
      .finally(() => {
        if (loads.get(key) === promise) loads.delete(key);
        if (loads.size === 0 && this.loading.get(day) === loads) this.loading.delete(day);
      });
    loads.set(key, promise);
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
