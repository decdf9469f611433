/*
 * Checks how the shared `playerOptions` record is loaded from stored text and saved back to it,
 * using a backend kept in memory. `useStored` puts text into a new store and loads it; a test then
 * changes the record directly, saves, and compares the raw text or the reloaded record. The record
 * and the last known stored figures live in the module and outlast a test, so the load has to come
 * after the backend is set and before the test's own changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import {
  loadProfile,
  playerOptions,
  type SaveablePiece,
  saveData,
  saveOpponents,
  saveProfileKeepingBoard,
} from './player';

/**
 * The tag comes out as the stored `type`. `fields` is spread last, so it can override the single
 * life, and a piece given no `specialType` is stored with the text "undefined".
 */
const piece = (tag: string, fields: Partial<SaveablePiece>): SaveablePiece => ({
  getUserData: () => tag,
  lives: 1,
  ...fields,
});

let store: ReturnType<typeof memoryBackend>;
/**
 * Without an argument the key is absent, while an empty string is stored as such, so the two cases
 * stay distinct. Loading also resets the baseline for merging; otherwise changes left by an
 * earlier test would count as this tab's own and be added to the stored figures at the next save.
 */
function useStored(text?: string): void {
  store = memoryBackend(text === undefined ? {} : { playerOptions: text });
  setStorageBackend(store);
  loadProfile();
}

beforeEach(() => useStored());

describe('saved text', () => {
  it('writes the profile alone with every value as a string, in fixed order, no white space', () => {
    // The save merges first: nothing is stored, so stars become 0 + (15 - 0) = 15 and radius 1 +
    // (3 - 1) = 3, which leaves the assigned values unchanged.
    Object.assign(playerOptions, { stars: 15, best: 7, radius: 3, maxLife: 4, damage: 5, speed: 2 });
    saveData();
    expect(store.data.get('playerOptions')).toBe(
      '{"stars":"15","best":"7","radius":"3","maxLife":"4","damage":"5","speed":"2","watchedTutorail":"0"}',
    );
  });

  it('writes the board, skipping pieces marked for removal, and clears resumeLevel in memory', () => {
    // The old level 4 differs from the 13 passed below, which shows that the stored level comes
    // from the argument and not from memory.
    playerOptions.resumeLevel = 4;
    const board = [
      piece('OPPONENT', { category: 'BOX', lives: 12, posX: 0, posY: 1 }),
      piece('SPECIAL', { category: 'SPECIAL', specialType: 'STAR', lives: 1, posX: 3, posY: 2, destroy: true }),
      piece('SPECIAL', { category: 'SPECIAL', specialType: 'YLASER', lives: 3, posX: 6, posY: 1 }),
      piece('OPPONENT', { category: 'TRIANGLE', lives: 9, posX: 2, posY: 6 }),
    ];
    saveData(board, 13);
    expect(store.data.get('playerOptions')).toBe(
      '{"stars":"0","best":"1","radius":"1","maxLife":"2","damage":"2","speed":"1","resumeLevel":"13","levelObjects":[' +
        '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"12","posX":"0","posY":"1"},' +
        '{"type":"SPECIAL","specialType":"YLASER","category":"SPECIAL","lives":"3","posX":"6","posY":"1"},' +
        '{"type":"OPPONENT","specialType":"undefined","category":"TRIANGLE","lives":"9","posX":"2","posY":"6"}' +
        '],"watchedTutorail":"0"}',
    );
    expect(playerOptions.resumeLevel).toBeUndefined();
  });

  it('writes an empty board as an empty list, and no list without objects', () => {
    // An empty array is truthy, so `saveData` still takes the board branch and writes the level
    // with an empty list.
    saveData([], 1);
    expect(store.data.get('playerOptions')).toContain('"resumeLevel":"1","levelObjects":[]');
    expect(saveOpponents()).toBe('');
  });
});

describe('loading', () => {
  it('loads a stored board of three pieces at resume level 12, fields left as text', () => {
    useStored(
      '{"stars":"40","best":"15","radius":"2","maxLife":"3","damage":"4","speed":"1","resumeLevel":"12","levelObjects":[' +
        '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"12","posX":"0","posY":"1"},' +
        '{"type":"SPECIAL","specialType":"STAR","category":"SPECIAL","lives":"1","posX":"4","posY":"3"},' +
        '{"type":"OPPONENT","specialType":"undefined","category":"TRIANGLE","lives":"7","posX":"6","posY":"5"}' +
        '],"watchedTutorail":"1"}',
    );
    expect(playerOptions).toMatchObject({ stars: 40, best: 15, radius: 2, maxLife: 3, damage: 4, speed: 1 });
    expect(playerOptions.watchedTutorail).toBe(1);
    expect(playerOptions.resumeLevel).toBe(12);
    expect(playerOptions.opoonents).toHaveLength(3);
    // Unlike the profile numbers, piece fields are not converted on loading: lives stay '1', not
    // 1.
    expect(playerOptions.opoonents?.[1]).toEqual({
      type: 'SPECIAL',
      specialType: 'STAR',
      category: 'SPECIAL',
      lives: '1',
      posX: '4',
      posY: '3',
    });
  });

  it('round-trips a profile saved without a board, with no resume', () => {
    Object.assign(playerOptions, { stars: 9, best: 30, radius: 10, maxLife: 7, damage: 3, speed: 4 });
    saveData();
    loadProfile();
    expect(playerOptions).toMatchObject({ stars: 9, best: 30, radius: 10, maxLife: 7, damage: 3, speed: 4 });
    expect(playerOptions.resumeLevel).toBeUndefined();
  });

  const DEFAULTS = { stars: 0, best: 1, radius: 1, speed: 1, maxLife: 2, damage: 2, watchedTutorail: 0 };
  // Each row reaches the defaults by its own path. Cut-off JSON fails to parse, a list is refused
  // as a record, and "Infinity" parses but is not finite. Zero upgrades count as missing rather
  // than being raised to the minimum, so `maxLife` "0" gives 2, not 1.
  it.each([
    ['nothing stored', undefined],
    ['empty text', ''],
    ['not JSON', '{"stars":"5"'],
    ['JSON that is not an object', '[1,2,3]'],
    ['null', 'null'],
    ['numbers that are not numbers', '{"stars":"lots","best":"NaN","watchedTutorail":"Infinity","radius":"x"}'],
    ['missing fields', '{}'],
    ['zeros for the upgrades', '{"radius":"0","speed":"0","maxLife":"0","damage":"0"}'],
    ['negative stars and best', '{"stars":"-5","best":"-1"}'],
  ])('keeps the defaults for %s', (_name, text) => {
    useStored(text);
    expect(playerOptions).toMatchObject(DEFAULTS);
    expect(playerOptions.resumeLevel).toBeUndefined();
    expect(playerOptions.opoonents).toBeUndefined();
  });

  // Where the level is at fault, the list holds one entry, so an empty board cannot be the reason
  // for the refusal.
  it.each([
    ['an empty board', '{"resumeLevel":"5","levelObjects":[]}'],
    ['a level that is not whole', '{"resumeLevel":"2.5","levelObjects":[{}]}'],
    ['a level below 1', '{"resumeLevel":"0","levelObjects":[{}]}'],
    ['no level', '{"levelObjects":[{}]}'],
    ['a board that is not a list', '{"resumeLevel":"3","levelObjects":"[]"}'],
  ])('offers no resume for %s', (_name, text) => {
    useStored(text);
    expect(playerOptions.resumeLevel).toBeUndefined();
  });

  it('keeps upgrade levels within their range', () => {
    // 99 is cut to 10 and -3 raised to 1, but "1e400" converts to Infinity and takes the default 2
    // instead of the maximum. Damage has no small upper limit, so 6 stays.
    useStored('{"radius":"99","speed":"-3","maxLife":"1e400","damage":"6"}');
    expect(playerOptions).toMatchObject({ radius: 10, speed: 1, maxLife: 2, damage: 6 });
  });

  it('ignores a __proto__ key', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, and the loader copies named fields one
    // by one, so the nested 999 reaches neither the stars nor the prototype.
    useStored('{"__proto__":{"stars":"999"},"stars":"3"}');
    expect(playerOptions.stars).toBe(3);
    expect(Object.getPrototypeOf(playerOptions)).toBe(Object.prototype);
  });
});

describe('storage that refuses', () => {
  it('keeps playing with the profile in memory when a write throws', () => {
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    loadProfile();
    // This has to follow the load, which would reset the stars to 0.
    playerOptions.stars = 25;
    expect(() => saveData([], 2)).not.toThrow();
    // The refused write is still what the game reads back in this run.
    loadProfile();
    // The load resets the record and `getItem` returns null, so 25 can only come from a copy kept
    // outside this backend.
    expect(playerOptions.stars).toBe(25);
  });

  it('starts with the defaults when reading throws', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('disabled');
      },
      setItem: () => {},
    });
    expect(() => loadProfile()).not.toThrow();
    expect(playerOptions.stars).toBe(0);
  });
});

describe('saving the profile from the menus', () => {
  it('keeps a stored board and its resume level exactly as stored', () => {
    const board = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"12","posX":"0","posY":"1"}]';
    useStored(
      `{"stars":"40","best":"15","radius":"2","maxLife":"3","damage":"4","speed":"1","resumeLevel":"12","levelObjects":${board},"watchedTutorail":"0"}`,
    );
    // Stars were 40 at loading and are still 40 in storage, so the merge gives 40 + (50 - 40) =
    // 50.
    playerOptions.stars += 10;
    saveProfileKeepingBoard();
    expect(store.data.get('playerOptions')).toBe(
      `{"stars":"50","best":"15","radius":"2","maxLife":"3","damage":"4","speed":"1","resumeLevel":"12","levelObjects":${board},"watchedTutorail":"0"}`,
    );
    // A menu save leaves the resume level in memory, whereas `saveData` deletes it.
    expect(playerOptions.resumeLevel).toBe(12);
  });

  it('writes the profile alone when no board is stored', () => {
    playerOptions.stars = 10;
    saveProfileKeepingBoard();
    loadProfile();
    expect(playerOptions.stars).toBe(10);
    expect(playerOptions.resumeLevel).toBeUndefined();
  });
});
