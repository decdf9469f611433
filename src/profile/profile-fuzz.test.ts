/*
 * Feeds stored profile texts, generated and hand-built, through `loadProfile` over an in-memory
 * storage backend, then checks the shared `playerOptions` it fills. The first test looks at the
 * figures and at the pieces `restoredPlacement` rebuilds; the second resumes the boards that
 * survive loading in a headless game and steps it. Both draw from one seeded generator in file
 * order, so an extra draw anywhere shifts all the texts after it, and with them the counts of
 * resumable boards the tests require.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../game/random';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { GameRun, headlessPlatform } from '../testing/headless';
import { loadProfile, playerOptions } from './player';
import { restoredPlacement } from './saved-board';

const rand = seededRandom(20261222);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];

/**
 * The strings take different ways through number reading: '0x10' converts to 16, '1e400' to
 * Infinity, which is not finite, and ' ' must be refused before `Number` turns it into 0. '1e308'
 * is finite, so only a clamp brings it into range.
 */
const NASTY_VALUES: readonly unknown[] = [
  '0',
  '-1',
  '3',
  '12',
  '1e308',
  '-1e308',
  '1e400',
  'NaN',
  'Infinity',
  '-Infinity',
  '',
  ' ',
  '0x10',
  '2.5',
  'undefined',
  'null',
  '<b>x</b>',
  7,
  -3,
  1.5,
  1e300,
  Number.MAX_SAFE_INTEGER,
  null,
  true,
  [],
  {},
  { nested: { deeper: [1, 2, { x: 'y' }] } },
  ['1'],
];
const KEYS = ['stars', 'best', 'radius', 'maxLife', 'damage', 'speed', 'watchedTutorail', 'resumeLevel'];
const PIECE_KEYS = ['type', 'specialType', 'category', 'lives', 'posX', 'posY'];
const PIECE_VALUES: readonly unknown[] = [
  ...NASTY_VALUES,
  'OPPONENT',
  'SPECIAL',
  'BOX',
  'TRIANGLE',
  'STAR',
  'YLASER',
  'RANDOM',
  'NUKE',
  '6',
  '7',
  '1',
];

/**
 * Starts from a plausible piece so that a good share get past loading. `posX` and `posY` run from
 * 0 to 7, one past the highest cell the load test accepts, and `lives` can be 0, so even an
 * unbroken piece may have to be refused.
 */
function randomPiece(): Record<string, unknown> {
  const valid = {
    type: rand() > 0.5 ? 'OPPONENT' : 'SPECIAL',
    specialType: pick(['undefined', 'STAR', 'BALL', 'XLASER']),
    category: pick(['BOX', 'TRIANGLE', 'SPECIAL']),
    lives: String(Math.floor(rand() * 40)),
    posX: String(Math.floor(rand() * 8)),
    posY: String(Math.floor(rand() * 8)),
  };
  // Break a few fields of an otherwise plausible piece.
  for (const key of PIECE_KEYS) if (rand() > 0.8) (valid as Record<string, unknown>)[key] = pick(PIECE_VALUES);
  return valid;
}

/**
 * Kinds 0 to 3 each damage the text in their own way, about one text in ten apiece; the other six
 * in ten stay a well-formed record with odd values.
 */
function randomRecord(): string {
  const kind = Math.floor(rand() * 10);
  const record: Record<string, unknown> = {};
  for (const key of KEYS) if (rand() > 0.2) record[key] = pick(NASTY_VALUES);
  if (rand() > 0.3) record.levelObjects = Array.from({ length: Math.floor(rand() * 12) }, randomPiece);
  const text = JSON.stringify(record);
  switch (kind) {
    case 0:
      // The cut is always shorter than the text and may be 0, which gives an empty text.
      return text.slice(0, Math.floor(rand() * text.length)); // truncated
    case 1:
      return JSON.stringify(pick(NASTY_VALUES)); // not an object
    case 2:
      // `slice(1)` drops the record's opening brace so its fields continue the object begun here.
      // Written as text because `JSON.parse` makes `__proto__` an own key, which an object literal
      // would not.
      return `{"__proto__":{"stars":"99","polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},${text.slice(1)}`;
    case 3:
      return JSON.stringify({ ...record, levelObjects: pick(NASTY_VALUES) });
    default:
      return text;
  }
}

function expectSaneProfile(): void {
  const p = playerOptions;
  for (const n of [p.stars, p.best, p.radius, p.speed, p.maxLife, p.damage, p.watchedTutorail]) {
    expect(Number.isFinite(n)).toBe(true);
  }
  expect(p.stars).toBeGreaterThanOrEqual(0);
  expect(p.best).toBeGreaterThanOrEqual(1);
  for (const level of [p.radius, p.speed]) {
    expect(level).toBeGreaterThanOrEqual(1);
    expect(level).toBeLessThanOrEqual(10);
  }
  expect(p.maxLife).toBeGreaterThanOrEqual(1);
  expect(p.damage).toBeGreaterThanOrEqual(1);
  // The resume level and the pieces come from one board, so a level without a list would leave
  // Resume with nothing to place.
  if (p.resumeLevel !== undefined) {
    expect(Number.isInteger(p.resumeLevel) && p.resumeLevel >= 1).toBe(true);
    expect(Array.isArray(p.opoonents)).toBe(true);
  }
}

describe('stored profile fuzz', () => {
  it('loads 2,000 generated stored texts without throwing, every number sane, only valid pieces rebuilt', () => {
    // 1,996 generated texts and the four pushed below make the 2,000 of the test's name.
    const texts = Array.from({ length: 1996 }, randomRecord);
    texts.push('x'.repeat(1 << 20));
    texts.push(JSON.stringify({ stars: 'y'.repeat(1 << 20) }));
    // The column repeats every 7 pieces and the row every 6, so the 10,000 pieces cover just 42
    // cells: piece 42 lands on piece 0's cell again.
    texts.push(
      JSON.stringify({
        resumeLevel: '40',
        levelObjects: Array.from({ length: 10_000 }, (_, i) => ({
          type: 'OPPONENT',
          specialType: 'undefined',
          category: 'BOX',
          lives: '5',
          posX: String(i % 7),
          posY: String(i % 6),
        })),
      }),
    );
    texts.push('{"stars":"5","best":"2"}');
    let resumable = 0;
    for (const text of texts) {
      setStorageBackend(memoryBackend({ playerOptions: text }));
      expect(() => loadProfile()).not.toThrow();
      expectSaneProfile();
      for (const saved of playerOptions.opoonents ?? []) {
        const restored = restoredPlacement(saved);
        // A piece that cannot be rebuilt is a valid outcome; only those that come back must be on
        // the board and alive.
        if (!restored) continue;
        const { posX, posY, lives } = restored.p;
        expect([posX, posY].every((n) => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 6)).toBe(true);
        expect(Number.isInteger(lives) && (lives as number) >= 1).toBe(true);
      }
      if (playerOptions.resumeLevel !== undefined) resumable += 1;
    }
    // Read from a fresh object, since a key leaked into `Object.prototype` by the kind 2 texts
    // would show on it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The generator does produce resumable boards, so the resume path is exercised.
    expect(resumable).toBeGreaterThan(20);
    // Under a second alone; the budget is for a machine shared with browser tests, as the simulator's.
  }, 60_000);

  it('resumes generated boards in a real game without an error, one piece per cell at most', () => {
    // One game serves all the boards, so each resume also has to cope with what the one before
    // left behind.
    const run = new GameRun(headlessPlatform());
    const main = run.game;
    let resumed = 0;
    // Stops at 40 resumed boards, or after 400 texts if too few can be resumed; the check after
    // the loop fails if 10 or fewer were.
    for (let i = 0; i < 400 && resumed < 40; i++) {
      setStorageBackend(memoryBackend({ playerOptions: randomRecord() }));
      loadProfile();
      if (playerOptions.resumeLevel === undefined) continue;
      resumed += 1;
      run.resumeSaved();
      for (let t = 0; t < 60; t++) main.animate();
      // Objects marked `destroy` are left out, as they may still be listed while another holds
      // their cell.
      const live = main.objects.filter((o) => !o.destroy);
      const cells = live.map((o) => `${o.posX},${o.posY}`);
      expect(new Set(cells).size).toBe(cells.length);
      expect(main.gameState).toBe('STOP');
    }
    expect(resumed).toBeGreaterThan(10);
  });
});
