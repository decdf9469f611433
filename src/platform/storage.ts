/**
 * Persistent key-value storage behind two calls. A storage that is missing or
 * refuses (private mode, quota, disabled) never throws into the game: reads give
 * null, and a refused write keeps the value in memory so play goes on.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultBackend(): KeyValueBackend | null {
  try {
    const ls = (globalThis as { localStorage?: KeyValueBackend }).localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

let backend: KeyValueBackend | null = defaultBackend();
const memory = new Map<string, string>();

export function setStorageBackend(next: KeyValueBackend | null): void {
  backend = next;
  memory.clear();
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
