/**
 * Persistent key-value storage behind two calls. A storage that is missing or
 * refuses (private mode, quota, disabled) never throws into the game: reads give
 * null, and a refused write keeps the value in memory so play goes on.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /**
   * Tells `changed` of every write another page of the game (another tab) makes to this same
   * storage; a null key when it was cleared. A backend without it hears of none.
   */
  watch?(changed: (key: string | null) => void): void;
}

/** The page as far as its own storage goes: the game core also runs where there is none. */
interface StoragePage {
  localStorage?: KeyValueBackend;
  addEventListener?(type: 'storage', listener: (event: { key: string | null }) => void): void;
}

/** The page's own localStorage; another tab's writes come as the window's storage events. */
function localBackend(page = globalThis as StoragePage): KeyValueBackend | null {
  try {
    const ls = page.localStorage;
    if (!ls) return null;
    return {
      getItem: (key) => ls.getItem(key),
      setItem: (key, value) => ls.setItem(key, value),
      watch: (changed) => page.addEventListener?.('storage', (event) => changed(event.key)),
    };
  } catch {
    return null;
  }
}

let backend: KeyValueBackend | null = null;
const memory = new Map<string, string>();
const listeners: ((key: string | null) => void)[] = [];

export function setStorageBackend(next: KeyValueBackend | null): void {
  backend = next;
  memory.clear();
  // Only the backend in use is heard: one left behind may still be written by other tabs.
  next?.watch?.((key) => {
    if (backend !== next) return;
    for (const listener of listeners) listener(key);
  });
}

setStorageBackend(localBackend());

/** Hears of every write another tab makes to the game's storage, whichever backend holds it. */
export function onStoredChange(listener: (key: string | null) => void): void {
  listeners.push(listener);
}

export function readItem(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return backend ? backend.getItem(key) : null;
  } catch {
    return null;
  }
}

/** Returns whether the backend took the write. */
export function writeItem(key: string, value: string): boolean {
  try {
    if (backend) {
      backend.setItem(key, value);
      memory.delete(key);
      return true;
    }
  } catch {
    // fall through to memory
  }
  memory.set(key, value);
  return false;
}

/** A plain in-memory backend, for tests and the simulator. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      data.set(k, v);
    },
  };
}
