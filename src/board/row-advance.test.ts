/*
 * Plays advances on a headless game and checks what nextLevel leaves in the game object, the
 * player record, the recorded display and the in-memory storage. Most tests set the level, the
 * ball total and the pieces by hand and call nextLevel directly; the last goes through drawLevel
 * to pin the order of saving and drawing. The expected star totals start from zero, so the tests
 * depend on the setup before each one giving a clean player record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CELL, columnX, rowY } from '../game/constants';
import type { memoryBackend } from '../platform/storage';
import { playerOptions } from '../profile/player';
import { freshGame, type HeadlessPlatform, type Main } from '../testing/headless';
import { nextLevel } from './row-advance';
import { drawLevel } from './rows';
import { messageText } from './specials';

let platform: HeadlessPlatform;
let main: Main;
let storage: ReturnType<typeof memoryBackend>;

beforeEach(() => {
  ({ main, platform, storage } = freshGame());
});

/**
 * Keeps the body's position and its grid place in agreement, because nextLevel moves the two
 * separately: posY by one and the body by one cell.
 */
const at = (posX: number, posY: number, lives = 3) => ({ x: columnX(posX), y: rowY(posY), lives, posX, posY });

describe('checkpoints', () => {
  it('a board left with only specials records a checkpoint: 5 stars, the message, the level', () => {
    // The level must not be 0 here, since nextLevel skips the checkpoint test on the advance that
    // starts a game.
    main.currentLevel = 4;
    main.totalBalls = 6;
    main.createSpecial({ ...at(1, 2), specialType: 'LIFE' });
    nextLevel(main);
    expect(main.checkPoint).toBe(4);
    expect(main.chepointballs).toBe(6);
    expect(playerOptions.stars).toBe(5);
    expect([playerOptions.checkpoint, playerOptions.totalBalls]).toEqual([4, 6]);
    expect(platform.display.shown).toEqual([{ key: 'CHECKPOINT', level: 4 }]);
    expect(messageText('CHECKPOINT')).toBe('CHECKPOINT REACHED');
    // The special is still listed and still no block is, so level 5 records a checkpoint of its
    // own and another 5 stars arrive.
    nextLevel(main);
    expect([main.checkPoint, playerOptions.stars]).toEqual([5, 10]);
  });

  it('never at the start of a game, and not while a marked block is still listed', () => {
    nextLevel(main);
    expect(main.checkPoint).toBe(false);
    main.createBox(at(0, 3));
    // Marking does not take the block off the list. The level is already 1, so only the listed
    // block holds the checkpoint back.
    main.objects[0].destroy = true;
    nextLevel(main);
    expect(main.checkPoint).toBe(false);
    expect(playerOptions.stars).toBe(0);
  });
});

describe('the advance', () => {
  it('moves every piece down one cell and starts the next volley where the last ball was spent', () => {
    main.currentLevel = 3;
    main.lastPosition = { x: 200, y: main.startPos.y };
    main.createBox(at(2, 1));
    // A copy, so that the comparison still holds if the body hands out a live position object.
    const before = { ...main.objects[0].getPosition() };
    nextLevel(main);
    const piece = main.objects[0];
    expect(piece.posY).toBe(2);
    expect(piece.getPosition().x).toBeCloseTo(before.x, 12);
    expect(piece.getPosition().y).toBeCloseTo(before.y + CELL, 12);
    expect(main.newLevelPosition).toEqual({ x: 200, y: main.startPos.y });
    expect(platform.display.cannonX).toEqual([200]);
    expect(main.currentLevel).toBe(4);
    expect(playerOptions.best).toBe(4);
  });

  it('a block reaching row 6 stays; the one reaching row 7 ends the game and is removed; a special there just goes', () => {
    main.createBox(at(0, 5));
    main.createSpecial({ ...at(1, 6), specialType: 'STAR' });
    main.setGameState('STOP');
    nextLevel(main);
    expect(main.gameState).toBe('STOP');
    // The block goes from row 5 to 6, which is not past the last row. The special goes from 6 to 7
    // and is marked by its row alone, without touching the game state.
    expect(main.objects.map((o) => o.destroy)).toEqual([false, true]);
    nextLevel(main);
    expect(main.gameState).toBe('GAME_OVER');
    expect(main.objects[0].destroy).toBe(true);
    // The marked special is still listed and has moved on to row 8, but only blocks count towards
    // highestY.
    expect(main.highestY).toBe(7);
  });

  it('a used special goes at the next advance whatever its row; an unused one moves on', () => {
    main.createSpecial({ ...at(0, 0), specialType: 'LIFE', used: true });
    main.createSpecial({ ...at(1, 0), specialType: 'LIFE' });
    // Without a grid place the row test cannot apply, so the used flag alone marks this one.
    main.createSpecial({ x: 12, y: 20, specialType: 'RANDOM', used: true });
    nextLevel(main);
    expect(main.objects.map((o) => [o.destroy, o.posY])).toEqual([
      [true, 1],
      [false, 1],
      [true, undefined],
    ]);
  });

  // The level before the advance decides, and it must be above 99 and divisible by 3. So 99 fails
  // the first test, 100 and 101 the second, and 102 lifts 5 balls to 102 but leaves 110 alone.
  it.each([
    [99, 5, 5],
    [100, 5, 5],
    [101, 5, 5],
    [102, 5, 102],
    [102, 110, 110],
    [105, 104, 105],
  ])('advancing from level %i with %i balls gives %i balls', (level, balls, expected) => {
    main.currentLevel = level;
    main.totalBalls = balls;
    nextLevel(main);
    expect(main.totalBalls).toBe(expected);
  });

  it('saves the advanced board without the pieces marked for removal', () => {
    main.currentLevel = 2;
    main.createBox(at(0, 1, 4));
    main.createBox(at(1, 1, 2));
    main.objects[1].destroy = true;
    nextLevel(main);
    const saved = JSON.parse(storage.data.get('playerOptions') ?? '{}');
    expect(saved.resumeLevel).toBe('3');
    expect(saved.levelObjects).toEqual([
      { type: 'OPPONENT', specialType: 'undefined', category: 'BOX', lives: '4', posX: '0', posY: '2' },
    ]);
  });

  // nextLevel reports the board inside drawLevel before any new piece is created, so the saved
  // list is empty although the game already holds the new row.
  it('the board saved by drawLevel never holds the row drawn after it', () => {
    drawLevel(main);
    expect(main.objects.length).toBeGreaterThan(1);
    const saved = JSON.parse(storage.data.get('playerOptions') ?? '{}');
    expect(saved.levelObjects).toEqual([]);
  });
});
