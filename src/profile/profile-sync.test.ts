/*
 * Plays two tabs against one store and checks that neither loses the other's progress. The
 * imported module acts as this tab; the other is only text that `otherTabSaves` puts into the
 * store. Each test starts from a loaded profile of 40 stars, best 6 and radius 3, and this tab's
 * own change is measured from those figures when it saves or takes in the foreign text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import {
  loadProfile,
  playerOptions,
  readStoredProfile,
  saveData,
  saveProfileKeepingBoard,
  takeStoredProfile,
} from './player';
import { setProfileWritable } from './profile-sync';

/**
 * Written without white space and in stored key order, so it can be compared with `JSON.stringify`
 * output character by character.
 */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';

/** The record another tab writes: its whole profile, as its own save builds it. */
function record(fields: Record<string, number>, board?: { level: number; pieces: string }): string {
  // `fields` comes last and overrides the defaults, so a test names only what matters to it.
  const f = { stars: 0, best: 1, radius: 1, maxLife: 2, damage: 2, speed: 1, watchedTutorail: 0, ...fields };
  const head = `{"stars":"${f.stars}","best":"${f.best}","radius":"${f.radius}","maxLife":"${f.maxLife}","damage":"${f.damage}","speed":"${f.speed}"`;
  const saved = board ? `,"resumeLevel":"${board.level}","levelObjects":${board.pieces}` : '';
  return `${head}${saved},"watchedTutorail":"${f.watchedTutorail}"}`;
}

let store: ReturnType<typeof memoryBackend>;
/**
 * Writes past the module's own save path, so this tab's last known figures stay as they were, just
 * as with a real foreign write.
 */
const otherTabSaves = (text: string): void => {
  store.data.set('playerOptions', text);
};

beforeEach(() => {
  store = memoryBackend({ playerOptions: record({ stars: 40, best: 6, radius: 3 }) });
  setStorageBackend(store);
  loadProfile();
});
// The flag is module state; left false, it would make later tests save nothing.
afterEach(() => setProfileWritable(true));

describe('a save after another tab saved', () => {
  it('keeps the stars both tabs earned and the upgrade the other tab bought', () => {
    // This tab collects a star special (+5); meanwhile the other tab earns 10 and then buys radius 4 for 100.
    playerOptions.stars += 5;
    otherTabSaves(record({ stars: 50, best: 6, radius: 3 }));
    otherTabSaves(record({ stars: 150 - 100, best: 6, radius: 4 }));
    // Only the last foreign text counts: 50 stored + (45 - 40) = 55 stars. This tab left radius
    // alone, so the stored 4 stands.
    saveData([], 7);
    expect(readStoredProfile()).toMatchObject({ stars: 55, radius: 4, best: 6 });
    expect(playerOptions).toMatchObject({ stars: 55, radius: 4 });
  });

  it('keeps spending on both sides and the higher best level', () => {
    playerOptions.stars -= 30;
    playerOptions.damage += 1;
    playerOptions.best = 9;
    otherTabSaves(record({ stars: 30, best: 12, radius: 3, speed: 2 }));
    // Stars become 30 + (10 - 40) = 0 and damage 2 + (3 - 2) = 3, while best takes the higher of 9
    // and 12.
    saveProfileKeepingBoard();
    expect(readStoredProfile()).toMatchObject({ stars: 0, best: 12, damage: 3, speed: 2, radius: 3 });
  });

  it.each([
    ['levels never pass their top', { radius: 10 }, { radius: 2 }, { radius: 10 }],
    ['a balance never goes below zero', { stars: 0 }, { stars: -40 }, { stars: 0 }],
  ])('%s', (_name, other, ownChange, expected) => {
    // The sums pass the limits before clamping: radius 10 + 2 = 12 is cut to 10, and stars 0 - 40
    // = -40 are raised to 0.
    for (const [key, delta] of Object.entries(ownChange)) playerOptions[key as 'stars'] += delta;
    otherTabSaves(record({ stars: 40, best: 6, radius: 3, ...other }));
    saveData();
    expect(readStoredProfile()).toMatchObject(expected);
  });

  it('writes one tab’s board whole: the stored board of a menu save is the latest stored one', () => {
    otherTabSaves(record({ stars: 40, best: 6, radius: 3 }, { level: 4, pieces: BOARD }));
    playerOptions.stars += 10;
    // The board was stored after this tab loaded, so memory has none and the save must take it
    // from the stored text.
    saveProfileKeepingBoard();
    const stored = JSON.parse(store.data.get('playerOptions') ?? '');
    expect(stored.resumeLevel).toBe('4');
    expect(JSON.stringify(stored.levelObjects)).toBe(BOARD);
    expect(stored.stars).toBe('50');
  });

  it('applies a change once: repeated saves after one foreign write do not add it twice', () => {
    playerOptions.stars += 5;
    otherTabSaves(record({ stars: 50, best: 6, radius: 3 }));
    saveData();
    // The first save moves the baseline to 55, so this one adds nothing. Had it stayed at 40, the
    // result would be 55 + 15 = 70.
    saveData();
    expect(readStoredProfile().stars).toBe(55);
  });
});

describe('taking in another tab’s write', () => {
  it('shows its balance at once and offers its board when no game runs here', () => {
    otherTabSaves(record({ stars: 90, best: 8, radius: 3 }, { level: 5, pieces: BOARD }));
    takeStoredProfile(true);
    expect(playerOptions).toMatchObject({ stars: 90, best: 8, resumeLevel: 5 });
    expect(playerOptions.opoonents).toHaveLength(1);
    // Its next save ends that game without a board: nothing is left to resume here either.
    otherTabSaves(record({ stars: 95, best: 8, radius: 3 }));
    // The old level and board are deleted first and set again only if the stored text has them.
    takeStoredProfile(true);
    expect(playerOptions.resumeLevel).toBeUndefined();
    expect(playerOptions.opoonents).toBeUndefined();
  });

  it('leaves the board of a game running here alone', () => {
    otherTabSaves(record({ stars: 90, best: 8, radius: 3 }, { level: 5, pieces: BOARD }));
    // Balances are merged either way; false only skips the part that replaces the board.
    takeStoredProfile(false);
    expect(playerOptions.stars).toBe(90);
    expect(playerOptions.resumeLevel).toBeUndefined();
  });
});

describe('a tab that handed the game over', () => {
  it('writes nothing, and its own change reaches storage once it writes again', () => {
    const before = store.data.get('playerOptions');
    setProfileWritable(false);
    playerOptions.stars += 5;
    // A refused save returns before the baseline is moved to the values in memory, so the 5 stars
    // still count as unsaved. That is why the later save gives 60 + 5 = 65.
    saveData([], 3);
    saveProfileKeepingBoard();
    expect(store.data.get('playerOptions')).toBe(before);
    otherTabSaves(record({ stars: 60, best: 6, radius: 3 }));
    setProfileWritable(true);
    saveData();
    expect(readStoredProfile().stars).toBe(65);
  });
});
