// Storage the browser may not clear on its own. Asked for once, after the player's first finished
// game (by then the progress is worth keeping), and never again whatever the answer: some
// browsers put the question to the player, and a question at every game would nag.
import { readItem, writeItem } from './storage';

export const PERSIST_ASKED_KEY = 'persistAsked';

/** The part of the Storage API used here. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

const manager = (): StorageManagerLike | undefined => globalThis.navigator?.storage;

export function askPersistenceOnce(storage: StorageManagerLike | undefined = manager()): void {
  // Only the exact mark counts: anything else stored there is not one this game wrote.
  if (readItem(PERSIST_ASKED_KEY) === '1') return;
  writeItem(PERSIST_ASKED_KEY, '1');
  try {
    storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser that refuses outright has answered too.
  }
}

/** Whether the browser keeps this site's storage; undefined where it cannot say. */
export async function storagePersisted(
  storage: StorageManagerLike | undefined = manager(),
): Promise<boolean | undefined> {
  try {
    return storage?.persisted ? await storage.persisted() : undefined;
  } catch {
    return undefined;
  }
}
