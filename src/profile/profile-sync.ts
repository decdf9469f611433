// Two tabs (or the installed app and a tab) share one stored profile. Each save writes the
// whole record from memory, so before writing, and whenever the other tab writes, this tab
// takes the stored record and re-applies only what it changed itself since it last read or
// wrote: stars earned or upgrades bought in either tab survive whichever tab saves next.

/** Balances and levels that go up and down: each tab adds its own change to the stored value. */
const COUNTED = ['stars', 'radius', 'speed', 'maxLife', 'damage'] as const;
/** Values that only ever rise: the highest of any tab wins. */
const HIGHEST = ['best', 'watchedTutorail'] as const;
type Synced = (typeof COUNTED)[number] | (typeof HIGHEST)[number];
/** The profile fields that two tabs reconcile. */
export type SyncedFields = Record<Synced, number>;

const MAX = Number.MAX_SAFE_INTEGER;
const RANGE: Record<(typeof COUNTED)[number], [number, number]> = {
  stars: [0, MAX],
  radius: [1, 10],
  speed: [1, 10],
  maxLife: [1, MAX],
  damage: [1, MAX],
};

/** The synced fields as this tab last read or wrote them; null until the profile is loaded. */
let known: SyncedFields | null = null;
let writable = true;

function pick(from: SyncedFields): SyncedFields {
  const out = {} as SyncedFields;
  for (const key of [...COUNTED, ...HIGHEST]) out[key] = from[key];
  return out;
}

/** The profile in memory now matches storage: what it holds from here on is this tab's own change. */
export function profileWritten(profile: SyncedFields): void {
  known = pick(profile);
}

/**
 * Folds the stored profile into the one in memory: stored value plus this tab's own change for
 * balances and levels, the higher one for the best level.
 */
export function mergeStored(profile: SyncedFields, stored: SyncedFields): void {
  if (known) {
    for (const key of COUNTED) {
      const [min, max] = RANGE[key];
      const value = stored[key] + (profile[key] - known[key]);
      profile[key] = Math.min(max, Math.max(min, value));
    }
  }
  for (const key of HIGHEST) profile[key] = Math.max(profile[key], stored[key]);
  known = pick(stored);
}

/** A tab that has handed the game to another tab writes nothing until it takes the game back. */
export function setProfileWritable(value: boolean): void {
  writable = value;
}

export function profileWritable(): boolean {
  return writable;
}
