/*
 * Checks the inset's frames and its stored hide choice. One kept challenge is opened as the module
 * loads; the frame test walks it volley by volley and compares each frame with the replay's own
 * record. The storage backend is shared module state, so each storage test installs its own before
 * reading or writing, and an empty one replaces it after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boardHash } from '../game/replay';
import { type KeyValueBackend, memoryBackend, readItem, setStorageBackend } from '../platform/storage';
import { openChallenge } from '../run/challenge';
import type { ChallengeEntry } from '../testing/challenge-scenarios';
import kept from '../testing/fixtures/challenges.json';
import { INSET_KEY, insetFrame, insetHidden, keepInsetHidden } from './challenge-inset-view';

/**
 * The cast hides a miss: with no entry of this name, `entry.text` throws while the module loads,
 * before any test runs.
 */
const entry = (kept as ChallengeEntry[]).find((e) => e.name === 'cut from: normal games 2') as ChallengeEntry;
const result = openChallenge(entry.text);
if (!result.ok) throw new Error(result.refusal.message);
const opened = result.opened;
const volleys = opened.challenge.replay.segments.flatMap((s) => s.volleys);

afterEach(() => setStorageBackend(memoryBackend()));

describe("the challenger's inset", () => {
  it('shows their board after as many volleys as the player has played, and their last once their game is over', () => {
    expect(opened.volleys).toBe(volleys.length);
    // Goes three volleys past their end: for a game of 5, i runs to 8, and 5 to 8 must all give
    // `boards[5]` with `ended` true.
    for (let i = 0; i <= opened.volleys + 3; i++) {
      const frame = insetFrame(opened, i, 40 + i);
      const theirs = Math.min(i, opened.volleys);
      // Same object, not just equal: the inset redraws only when the board's identity changes.
      expect(frame.board, `after volley ${i}`).toBe(opened.boards[theirs]);
      expect(frame).toMatchObject({ theirs: opened.boards[theirs].level, yours: 40 + i, ended: i >= opened.volleys });
      // The board after their volley i is the one their record holds the hash of.
      if (theirs > 0) {
        const { pieces, launchX } = frame.board;
        // `boards[0]` precedes any volley, so `boards[3]` pairs with `volleys[2]`.
        expect(boardHash(pieces, launchX)).toBe(volleys[theirs - 1].hash);
        expect(frame.theirs).toBe(volleys[theirs - 1].level);
      }
    }
    expect(insetFrame(opened, 0, 1)).toMatchObject({ board: opened.boards[0], theirs: opened.board.level });
  });

  it.each([
    ['nothing stored', undefined, false],
    ['hidden', 'hidden', true],
    ['shown', 'shown', false],
    ['another word', 'HIDDEN', false],
    ['JSON', '{"hidden":true}', false],
    ['an empty text', '', false],
  ])('reads the hide choice from %s', (_, stored, hidden) => {
    setStorageBackend(memoryBackend(stored === undefined ? {} : { [INSET_KEY]: stored }));
    expect(insetHidden()).toBe(hidden);
  });

  it('keeps the hide choice under its own key, and in memory where storage refuses it', () => {
    const store = memoryBackend({ playerOptions: '{"stars":"3"}' });
    setStorageBackend(store);
    keepInsetHidden(true);
    expect(insetHidden()).toBe(true);
    expect([...store.data.keys()].sort()).toEqual([INSET_KEY, 'playerOptions']);
    keepInsetHidden(false);
    expect(insetHidden()).toBe(false);
    expect(store.data.get('playerOptions')).toBe('{"stars":"3"}');

    // Reads always give null here, so the 'hidden' found below can only come from memory.
    const refusing: KeyValueBackend = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    setStorageBackend(refusing);
    keepInsetHidden(true);
    expect(insetHidden()).toBe(true);
    expect(readItem(INSET_KEY)).toBe('hidden');
  });
});
