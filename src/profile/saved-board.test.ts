/*
 * Saves a board with all the piece kinds through the stored profile text and resumes it in a
 * second game, then feeds hand-made stored pieces and levels to the reading side. The round trip
 * runs `saveData`, `loadProfile` and `resumeSaved` in that order, and compares boards by
 * `boardOf`, which skips pieces marked for removal. The later groups call `restoredPlacement`
 * directly, or start a game on a written record, to pin which values are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { columnX, rowY } from '../game/constants';
import { freshGame, type Main } from '../testing/headless';
import { loadProfile, playerOptions, STORAGE_KEY, saveData } from './player';
import { restoredPlacement } from './saved-board';

let main: Main;
let storage: ReturnType<typeof freshGame>['storage'];

// The parentheses are needed: a statement opening with a brace would be read as a block, not as a
// destructuring assignment.
beforeEach(() => {
  ({ main, storage } = freshGame());
});

/** What a board is made of: kind, count, cell and special kind of every live piece, in list order. */
const boardOf = (game: Main) =>
  game.objects
    .filter((piece) => !piece.destroy)
    .map((piece) => [piece.category, piece.lives, piece.posX, piece.posY, piece.specialType]);

describe('the saved board', () => {
  it('round-trips every piece kind through the stored text into a resumed game', () => {
    const kinds = ['YLASER', 'XLASER', 'LIFE', 'DOUBLED', 'DIE', 'BALL', 'DIRECTIONCHANGE', 'RANDOM', 'STAR'] as const;
    main.createBox({ x: 0, y: 0, lives: 17, posX: 0, posY: 0 });
    main.createTriangle({ x: 0, y: 0, lives: 9, posX: 6, posY: 6 });
    // The kinds fill row 1 from column 0 and wrap after seven: the ninth (i = 8) lands in column
    // 1, row 2 with count 9. No two pieces share a cell.
    kinds.forEach((specialType, i) => {
      main.createSpecial({ x: 0, y: 0, lives: i + 1, posX: i % 7, posY: 1 + Math.floor(i / 7), specialType });
    });
    // The length before the call is the index the next piece gets, as new pieces go to the end of
    // the list.
    const marked = main.objects.length;
    main.createBox({ x: 0, y: 0, lives: 3, posX: 5, posY: 5 });
    main.objects[marked].destroy = true;
    const saved = boardOf(main);
    saveData(main.objects, 23);

    loadProfile();
    expect(playerOptions.resumeLevel).toBe(23);
    // The marked block is absent here: the list holds one box, one triangle and the specials, in
    // saving order.
    expect(playerOptions.opoonents?.map((piece) => restoredPlacement(piece)?.kind)).toEqual([
      'BOX',
      'TRIANGLE',
      ...kinds.map(() => 'SPECIAL'),
    ]);

    // A new start of the app on the text the save wrote.
    const { main: resumed, run } = freshGame(storage.data.get(STORAGE_KEY));
    run.resumeSaved();
    expect(boardOf(resumed)).toEqual(saved);
    expect(resumed.currentLevel).toBe(23);
    // Blocks carry no special kind and pass on the first half; a restored special must start
    // unused.
    expect(resumed.objects.every((piece) => piece.specialType === undefined || piece.used === false)).toBe(true);
  });
});

describe('a stored piece read back', () => {
  // The special kind is the word 'undefined' because a save puts every field through `String`.
  const block = { type: 'OPPONENT', specialType: 'undefined', category: 'BOX', lives: '4', posX: '2', posY: '3' };

  it('becomes the piece that was saved: its kind, count and cell', () => {
    expect(restoredPlacement(block)).toEqual({
      kind: 'BOX',
      p: { x: columnX(2), y: rowY(3), lives: 4, posX: 2, posY: 3 },
    });
    expect(restoredPlacement({ ...block, type: 'SPECIAL', category: 'SPECIAL', specialType: 'STAR' })).toEqual({
      kind: 'SPECIAL',
      p: { x: columnX(2), y: rowY(3), lives: 4, posX: 2, posY: 3, specialType: 'STAR', used: false },
    });
  });

  it('is rebuilt from plain numbers, and as a block when it names no special kind at all', () => {
    // Taking the key out, rather than setting it, tests the missing field; the numbers skip the
    // digit check.
    const { specialType: _, ...unnamed } = block;
    expect(restoredPlacement({ ...unnamed, lives: 4, posX: 2, posY: 3 })).toEqual({
      kind: 'BOX',
      p: { x: columnX(2), y: rowY(3), lives: 4, posX: 2, posY: 3 },
    });
  });

  // What a hand-edited or damaged file may hold where the game writes digits; `Number` turns
  // most of these into a count or a cell.
  const NOT_DIGITS: readonly unknown[] = [true, false, null, [], ['2'], {}, '', ' ', ' 2', '2.5', '0x2', '-1', '1e1'];
  // Three fields by 13 values give 39 cases; the JSON text keeps '' and [] apart in the titles.
  const broken = ['posX', 'posY', 'lives'].flatMap((key) =>
    NOT_DIGITS.map((value): [string, string, unknown] => [key, JSON.stringify(value), value]),
  );
  it.each(broken)('is not rebuilt when %s is %s', (key, _shown, value) => {
    expect(restoredPlacement({ ...block, [key]: value })).toBeNull();
  });

  // Cells run from 0 to 6, so 7 is the first refused. A piece's type, category and special kind
  // must also agree with each other.
  it.each([
    ['a column past the board', { posX: '7' }],
    ['a row past the board', { posY: '7' }],
    ['no count left', { lives: '0' }],
    ['an unknown special', { type: 'SPECIAL', category: 'SPECIAL', specialType: 'NUKE' }],
    ['a block with a special kind', { specialType: 'STAR' }],
    ['a special shaped as a block', { type: 'SPECIAL', specialType: 'STAR' }],
    ['a special typed as a block', { category: 'SPECIAL', specialType: 'STAR' }],
    ['an unknown shape', { category: 'CIRCLE' }],
    ['no row at all', { posY: undefined }],
  ])('is not rebuilt with %s', (_, change) => {
    expect(restoredPlacement({ ...block, ...change })).toBeNull();
  });

  // `Number(true)` is 1, so a loose reading would put the first piece in row 1.
  it('a resumed game leaves out a piece whose row is true, and keeps the rest', () => {
    const stored = (posY: unknown) => ({ ...block, posY });
    const text = JSON.stringify({
      stars: '0',
      best: '9',
      resumeLevel: '9',
      levelObjects: [stored(true), stored('5')],
    });
    const { main: resumed, run } = freshGame(text);
    run.resumeSaved();
    expect(boardOf(resumed)).toEqual([['BOX', 4, 2, 5, undefined]]);
  });
});

describe('the stored level of a board', () => {
  const block = { type: 'OPPONENT', specialType: 'undefined', category: 'BOX', lives: '4', posX: '2', posY: '3' };

  // The last level is 2^53 + 1, which a double rounds to 2^53, still one past the largest safe
  // integer, so no board is offered.
  it.each([
    ['1', 1],
    ['0', undefined],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['9007199254740993', undefined],
  ])('%s is offered to resume as %s', (level, offered) => {
    const text = JSON.stringify({ stars: '0', best: '9', resumeLevel: level, levelObjects: [block] });
    freshGame(text);
    expect(playerOptions.resumeLevel).toBe(offered);
  });
});
