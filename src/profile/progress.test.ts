import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { DAILY_STATS_KEY, readDailyStats } from './daily-stats';
import {
  adoptStoredProgress,
  loadProfile,
  playerOptions,
  readStoredProfile,
  saveData,
  takeStoredProfile,
} from './player';
import { setProfileWritable } from './profile-sync';
import { currentSaveCode, RESTORED_KEY, restoreProgress } from './progress';
import { decodeSaveCode, type Progress } from './save-code';

const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
/** A record as the game writes it: a board to resume at level 9, and the tutorial flag set. */
const RECORD = `{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"1"}`;
const DAILY = '{"streak":6,"best":25,"lastDay":"2026-12-20"}';
const CODE: Progress = {
  stars: 20,
  best: 3,
  radius: 2,
  speed: 1,
  maxLife: 2,
  damage: 2,
  daily: { streak: 2, best: 4, lastDay: '2026-12-23' },
};

let store: ReturnType<typeof memoryBackend>;
const stored = (): string | undefined => store.data.get('playerOptions');

beforeEach(() => {
  store = memoryBackend({ playerOptions: RECORD, [DAILY_STATS_KEY]: DAILY });
  setStorageBackend(store);
  loadProfile();
});
afterEach(() => setProfileWritable(true));

describe('a restore', () => {
  it('stores exactly what the code holds, a lower best level too, keeping the board and the tutorial flag as stored', () => {
    restoreProgress(CODE);
    expect(stored()).toBe(
      `{"stars":"20","best":"3","radius":"2","maxLife":"2","damage":"2","speed":"1","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"1"}`,
    );
    expect(readDailyStats()).toEqual(CODE.daily);
    expect(playerOptions).toMatchObject({ stars: 20, best: 3, radius: 2, resumeLevel: 9 });
  });

  it('adds nothing another tab stored since this one last read', () => {
    // The other tab earned 10 stars and bought speed; this tab has not heard of it yet.
    store.data.set('playerOptions', RECORD.replace('"500"', '"510"').replace('"speed":"4"', '"speed":"5"'));
    restoreProgress(CODE);
    expect(readStoredProfile()).toMatchObject({ stars: 20, speed: 1, best: 3 });
    // Later ordinary saves of this tab keep the restored figures too.
    saveData();
    expect(readStoredProfile()).toMatchObject({ stars: 20, speed: 1, best: 3 });
  });

  it('is undone byte for byte by the code it hands back', () => {
    const restored = restoreProgress({ ...CODE, daily: null });
    expect(readDailyStats()).toBeNull();
    const previous = decodeSaveCode(restored?.previous ?? '');
    if (!previous.ok) throw new Error(previous.message);
    restoreProgress(previous.progress);
    expect(stored()).toBe(RECORD);
    expect(store.data.get(DAILY_STATS_KEY)).toBe(DAILY);
    expect(currentSaveCode()).toBe(restored?.previous);
  });

  it('changes nothing while another tab holds the game', () => {
    setProfileWritable(false);
    expect(restoreProgress(CODE)).toBeNull();
    expect(stored()).toBe(RECORD);
    expect(store.data.get(DAILY_STATS_KEY)).toBe(DAILY);
    expect(store.data.has(RESTORED_KEY)).toBe(false);
    expect(playerOptions.stars).toBe(500);
  });

  it('changes the mark other tabs listen for each time, whatever the mark held', () => {
    store.data.set(RESTORED_KEY, '<b>not a count</b>');
    restoreProgress(CODE);
    const first = store.data.get(RESTORED_KEY);
    restoreProgress(CODE);
    expect(new Set(['<b>not a count</b>', first, store.data.get(RESTORED_KEY)]).size).toBe(3);
  });
});

describe('the other tab, when it hears of a restore', () => {
  /** This tab's view of a restore another tab made: the record changes under it, then the mark. */
  function otherTabRestores(): void {
    store.data.set('playerOptions', RECORD.replace('"500"', '"20"').replace('"best":"30"', '"best":"3"'));
    // The record's own storage event comes first and is merged like any save.
    takeStoredProfile(true);
    adoptStoredProgress();
  }

  it('takes the restored figures whole: its unsaved stars are not added, its higher best does not win', () => {
    playerOptions.stars += 5;
    otherTabRestores();
    expect(playerOptions).toMatchObject({ stars: 20, best: 3 });
    // Its next save keeps them, plus only what it earns from now on.
    playerOptions.stars += 5;
    saveData();
    expect(readStoredProfile()).toMatchObject({ stars: 25, best: 3 });
  });
});
