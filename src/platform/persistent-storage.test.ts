/*
 * Checks the one-time request for persistent storage and the query that tells whether it was
 * granted. Each test starts on a fresh in-memory backend, so a mark left by one test cannot
 * silence the request in the next. The browser's side is played by small objects handed in as the
 * argument, and the mark is then read straight from the backend's map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askPersistenceOnce, PERSIST_ASKED_KEY, storagePersisted } from './persistent-storage';
import { memoryBackend, setStorageBackend } from './storage';

let store: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  // The reference is kept so that tests can plant a mark or look at it. Setting the backend also
  // empties the storage module's fallback memory, which would otherwise carry a refused write into
  // the next test.
  store = memoryBackend();
  setStorageBackend(store);
});

describe('asking for persistent storage', () => {
  it('asks once, whatever the answer, and never again', async () => {
    const persist = vi.fn(async () => false);
    askPersistenceOnce({ persist });
    askPersistenceOnce({ persist });
    expect(persist).toHaveBeenCalledTimes(1);
    expect(store.data.get(PERSIST_ASKED_KEY)).toBe('1');
  });

  // The mark is compared with exactly '1', so even '1 ' with its trailing space leads to a new
  // request.
  it.each(['0', 'true', '1 ', '{"asked":1}', ''])('takes a stored mark of %j as not yet asked', (mark) => {
    store.data.set(PERSIST_ASKED_KEY, mark);
    const persist = vi.fn(async () => true);
    askPersistenceOnce({ persist });
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // A refusal is a rejected promise, caught by the handler chained to the call; a throw happens
  // before any promise exists and needs the try block. The mark is written before the browser is
  // called, so neither failure can undo it.
  it.each([
    ['refuses', { persist: () => Promise.reject(new Error('denied')) }],
    [
      'throws',
      {
        persist: (): Promise<boolean> => {
          throw new Error('no');
        },
      },
    ],
    ['has no persist', {}],
    ['has no Storage API', undefined],
  ])('goes on when the browser %s, and counts that as asked', (_name, storage) => {
    expect(() => askPersistenceOnce(storage)).not.toThrow();
    expect(store.data.get(PERSIST_ASKED_KEY)).toBe('1');
  });

  it('keeps its word for the visit when storage refuses the mark', () => {
    // This backend never returns a mark, so the second call can learn of the first only from the
    // copy that writeItem keeps in memory after the refused write.
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    });
    const persist = vi.fn(async () => true);
    askPersistenceOnce({ persist });
    askPersistenceOnce({ persist });
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('whether storage is persistent', () => {
  it.each([
    ['granted', { persisted: async () => true }, true],
    ['not granted', { persisted: async () => false }, false],
    ['unknown to the browser', {}, undefined],
    ['an error', { persisted: () => Promise.reject(new Error('no')) }, undefined],
  ])('%s', async (_name, storage, answer) => {
    await expect(storagePersisted(storage)).resolves.toBe(answer);
  });
});
