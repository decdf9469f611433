import { beforeEach, describe, expect, it } from 'vitest';
import { resumeGame } from '../game/flow';
import { useFakeTime } from '../testing/fake-time';
import { freshGame, type Main } from '../testing/headless';
import { loadProfile, playerOptions, STORAGE_KEY, saveData } from './player';
import { restoredPlacement } from './saved-board';

let main: Main;
let storage: ReturnType<typeof freshGame>['storage'];

useFakeTime();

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
    kinds.forEach((specialType, i) => {
      main.createSpecial({ x: 0, y: 0, lives: i + 1, posX: i % 7, posY: 1 + Math.floor(i / 7), specialType });
    });
    const marked = main.objects.length;
    main.createBox({ x: 0, y: 0, lives: 3, posX: 5, posY: 5 });
    main.objects[marked].destroy = true;
    const saved = boardOf(main);
    saveData(main.objects, 23);

    loadProfile();
    expect(playerOptions.resumeLevel).toBe(23);
    expect(playerOptions.opoonents?.map((piece) => restoredPlacement(piece)?.kind)).toEqual([
      'BOX',
      'TRIANGLE',
      ...kinds.map(() => 'SPECIAL'),
    ]);

    // A new start of the app on the text the save wrote.
    const { main: resumed } = freshGame(storage.data.get(STORAGE_KEY));
    resumeGame(resumed);
    expect(boardOf(resumed)).toEqual(saved);
    expect(resumed.currentLevel).toBe(23);
    expect(resumed.objects.every((piece) => piece.specialType === undefined || piece.used === false)).toBe(true);
  });
});
