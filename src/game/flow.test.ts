/*
 * Checks the ways into, out of and back into a game: countdown, loss, continue, checkpoint, pause
 * and resume. Each test starts on a freshly booted headless game, and time moves only when the
 * test ticks the clock or calls `main.animate` itself. The helpers build on each other:
 * `startNewGame` passes the countdown, and `loseAtLevel` sets up a lost board on top of it. Tests
 * reach rare situations by writing fields such as `currentLevel`, `checkPoint` or `totalBalls`
 * directly, so those writes have to come before the step that reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { playerOptions } from '../profile/player';
import { readKeptReplays } from '../profile/replay-store';
import { restoredPlacement } from '../profile/saved-board';
import { freshGame, type HeadlessPlatform, type Main, pointerEvent } from '../testing/headless';
import { checkReplayText } from '../testing/replay-check';
import { columnX, rowY } from './constants';
import { continuePrice } from './flow';
import { decodeReplay } from './replay-codec';

let platform: HeadlessPlatform;
let main: Main;
let store: ReturnType<typeof freshGame>['storage'];

function boot(stored?: string): void {
  ({ main, platform, storage: store } = freshGame(stored));
}

beforeEach(() => {
  boot();
});

const press = (x: number, y: number) => platform.input.dispatchEvent(pointerEvent('pointerdown', x, y));
const release = (x: number, y: number) => platform.input.dispatchEvent(pointerEvent('pointerup', x, y));

/** Runs frame ticks until the predicate holds (or a simulated minute passes). */
function tickUntil(done: () => boolean): void {
  // 3600 frames make 60 seconds. Reaching the cap raises no error, so the caller has to check the
  // state it waited for.
  for (let i = 0; i < 3600 && !done(); i++) platform.clock.tick(1000 / 60);
}

function startNewGame(): void {
  main.startGame();
  platform.clock.tick(4000);
}

describe('the countdown', () => {
  it('shows nothing for a second, then 3, 2, 1, then starts with the input attached', () => {
    main.startGame();
    expect(platform.display.pauseBTN.visible).toBe(false);
    // 999 ms and then 1 ms pin the first step to exactly one second.
    platform.clock.tick(999);
    expect(platform.display.shown).toEqual([]);
    platform.clock.tick(1);
    expect(platform.display.shown.map((m) => m.key)).toEqual([3]);
    expect(platform.display.pauseBTN.visible).toBe(false);
    // Two more steps, at 2000 and 3000 ms, show 2 and 1; the game itself starts only with the
    // fourth.
    platform.clock.tick(2000);
    expect(platform.display.shown.map((m) => m.key)).toEqual([3, 2, 1]);
    // Input is refused until the countdown ends.
    press(500, 300);
    release(500, 300);
    expect(main.gameState).toBe('START');
    platform.clock.tick(1000);
    expect(main.gameState).toBe('STOP');
    // A new game sets the level to 0 and drawing its first row brings it to 1.
    expect(main.getCurrentLevel()).toBe(1);
    expect(platform.display.pauseBTN.visible).toBe(true);
    press(500, 300);
    release(500, 300);
    expect(main.gameState).toBe('PLAY');
  });
});

describe('continues', () => {
  it.each([
    [1, 0],
    [9, 4],
    [10, 5],
  ])('prices a continue at level %i at %i stars', (level, price) => {
    expect(continuePrice(level)).toBe(price);
  });

  // Leaves a board at the given level with one piece in row 5 and two in row 6, on either side of
  // the line a continue clears from (`posY` above 5).
  function loseAtLevel(level: number): void {
    startNewGame();
    main.currentLevel = level;
    for (const [posX, posY] of [
      [0, 5],
      [1, 6],
      [2, 6],
    ]) {
      // The position and the cell are passed separately and have to agree, so both come from the
      // same column and row.
      main.createBox({ x: columnX(posX), y: rowY(posY), lives: 3, posX, posY });
    }
    // Crossing the losing line only sets the state; the end is carried out in the tick after,
    // which `animate` runs here.
    main.setGameState('GAME_OVER');
    main.animate();
  }

  it.each([
    [3, false],
    [4, true],
  ])('at level 9 (price 4) a player with %i stars is offered the paid continue: %s', (stars, offered) => {
    // Set before the loss, because the offer is decided when the game-over screen is shown.
    playerOptions.stars = stars;
    loseAtLevel(9);
    // The list holds one entry for each showing, so this checks the offer and that the screen came
    // up once.
    expect(platform.menus.gameOvers).toEqual([offered]);
  });

  it('a continue paid with exactly the price leaves no stars', () => {
    // The price at level 9 is 9 / 2 rounded down, 4, so this is the least that still pays.
    playerOptions.stars = 4;
    loseAtLevel(9);
    main.payedByStars();
    expect(playerOptions.stars).toBe(0);
    expect(main.gameState).toBe('STOP');
  });

  it('ends a game without a checkpoint with a save and the game-over screen', () => {
    playerOptions.stars = 3;
    loseAtLevel(9);
    expect(main.gameState).toBe('ENDED');
    expect(platform.menus.gameOvers).toEqual([false]);
    expect(platform.sounds.played).toContain('die');
    // The profile is saved without a board, so a lost game leaves nothing there to resume.
    expect(store.data.get('playerOptions')).not.toContain('levelObjects');
  });

  it('pays with stars: takes the price, clears only the bottom row, gives level-many balls', () => {
    playerOptions.stars = 10;
    loseAtLevel(9);
    expect(platform.menus.gameOvers).toEqual([true]);
    main.payedByStars();
    expect(playerOptions.stars).toBe(6);
    // The state is STOP at once, but the listeners come back only when the countdown ends, which
    // is why they are checked after the 4000 ms below.
    expect(main.gameState).toBe('STOP');
    // Checked before any tick: cleared pieces are only marked at this point and still stand in the
    // list, where a sweep would remove them.
    expect(main.objects.filter((o) => o.destroy).map((o) => o.posY)).toEqual([6, 6]);
    expect(main.objects.find((o) => o.posY === 5)?.destroy).toBeFalsy();
    expect(main.totalBalls).toBe(9);
    platform.clock.tick(4000);
    expect(main.listenersAttached).toBe(true);
  });

  it('restarts from a checkpoint with a fresh row and the balls of that checkpoint', () => {
    startNewGame();
    main.checkPoint = 6;
    // Differs from both the checkpoint's level 6 and the level 7 reached, so the count of fired
    // balls shows where it came from.
    main.chepointballs = 5;
    main.setGameState('GAME_OVER');
    main.animate();
    expect(platform.menus.checkpoints).toBe(1);
    main.startFromCheckpoint();
    // The restart takes level 6 from the checkpoint and then draws a row, which raises it to 7.
    expect(main.getCurrentLevel()).toBe(7);
    // The checkpoint is used up by the restart.
    expect(main.checkPoint).toBe(false);
    expect(main.gameState).toBe('STOP');
    platform.clock.tick(4000);
    press(200, 300);
    release(200, 300);
    tickUntil(() => main.gameState !== 'PLAY');
    expect(main.ballsFired).toBe(5);
  });
});

describe('the speed-up held to the end of a game', () => {
  /** A volley with the speed-up pressed after its release and held: the walls turn red, the world runs fast. */
  function holdSpeedUpThroughAVolley(): void {
    press(360, 300);
    release(360, 300);
    expect(main.gameState).toBe('PLAY');
    // Pressed only once the volley is in flight and not let go afterwards, so the end of the game
    // finds it still on.
    platform.display.pressSpeedUp();
    // A lower `stepRate` means a faster world: 15 here against the normal 60.
    expect(main.stepRate).toBe(15);
  }
  // The actions are functions because the tables are built while tests are being collected, before
  // `beforeEach` has given `main` a value.
  const ends: [string, () => void][] = [
    [
      'lost at the losing line',
      () => {
        // Blocks in the last row that one ball cannot clear: the row advance pushes them past it.
        for (const posX of [0, 6]) main.createBox({ x: columnX(posX), y: rowY(6), lives: 99, posX, posY: 6 });
        holdSpeedUpThroughAVolley();
        tickUntil(() => main.gameState === 'ENDED');
      },
    ],
    [
      'ended from the pause screen mid-volley',
      () => {
        holdSpeedUpThroughAVolley();
        // Lets the volley get under way, so that the pause falls in the middle of it.
        platform.clock.tick(100);
        main.pauseGame();
        main.endFromPause();
        // Ending from the pause screen takes effect in a following tick, so the clock has to run
        // on before the state is checked.
        platform.clock.tick(50);
      },
    ],
  ];
  const waysBack: [string, () => void][] = [
    ['a new game', () => main.startGame()],
    ['a continue', () => main.payedByAdd()],
    ['a restart from the checkpoint', () => main.startFromCheckpoint()],
  ];

  // Two ends times three ways back give six tests. Both names come first in each row because the
  // title fills its placeholders in order.
  it.each(ends.flatMap(([end, finish]) => waysBack.map(([way, back]) => [end, way, finish, back] as const)))(
    '%s ends it with the game: %s starts at the normal rate and its first release fires',
    (_end, way, finish, back) => {
      startNewGame();
      // Put in place before the game ends, so that the end already finds a checkpoint.
      if (way === 'a restart from the checkpoint') main.checkPoint = 1;
      finish();
      expect(main.gameState).toBe('ENDED');
      // The release that would have ended it cannot come: the end took the board's listeners away.
      expect(main.listenersAttached).toBe(false);
      expect([main.stepRate, platform.display.speedUpActivated]).toEqual([60, false]);
      back();
      platform.clock.tick(4000);
      expect([main.gameState, main.stepRate, platform.display.speedUpActivated]).toEqual(['STOP', 60, false]);
      // If the speed-up had survived, this first release could have gone to ending it instead of
      // firing.
      press(200, 300);
      release(200, 300);
      expect(main.gameState).toBe('PLAY');
    },
  );

  it('leaves the record of the game it ended as it was: no input after the end, and it verifies', () => {
    startNewGame();
    holdSpeedUpThroughAVolley();
    platform.clock.tick(100);
    main.pauseGame();
    main.endFromPause();
    platform.clock.tick(50);
    const kept = readKeptReplays().last ?? '';
    const [volley] = decodeReplay(kept).segments[0].volleys;
    // The speed-up has no matching end in the list: the game's end switches it off without
    // recording an input.
    expect(volley.inputs.map((i) => i.kind)).toEqual(['speedOn', 'quit']);
    // The volley cut short by the quit still counts as one.
    expect(checkReplayText(kept)).toMatchObject({ ok: true, volleys: 1 });
  });
});

describe('every way into a game', () => {
  const stored =
    '{"stars":"7","best":"12","radius":"1","maxLife":"2","damage":"2","speed":"1","resumeLevel":"12","levelObjects":[' +
    '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"12","posX":"3","posY":"1"}],"watchedTutorail":"0"}';

  it.each<[string, () => void]>([
    ['a new game', () => startNewGame()],
    [
      'a resumed game',
      () => {
        // A resume rebuilds the board only when the countdown ends, hence the ticks; the restart
        // below clears its board at once and needs none.
        main.resume();
        platform.clock.tick(4000);
      },
    ],
    [
      'a restart from a checkpoint',
      () => {
        main.checkPoint = 6;
        main.startFromCheckpoint();
      },
    ],
  ])('%s clears the board it finds', (_, enter) => {
    boot(stored);
    main.createBox({ x: columnX(6), y: rowY(5), lives: 9, posX: 6, posY: 5 });
    // Held by reference, because the piece may be gone from `main.objects` by the time it is
    // checked.
    const left = main.objects[0];
    enter();
    expect(left.destroy).toBe(true);
    expect(main.gameState).toBe('STOP');
  });
});

describe('pause', () => {
  it('freezes a volley while its remaining balls keep being created, and ends after a countdown', () => {
    startNewGame();
    main.totalBalls = 4;
    press(200, 300);
    release(200, 300);
    // One tick by hand, so that the first ball exists before the pause.
    main.animate();
    main.pauseGame();
    expect(main.listenersAttached).toBe(false);
    // Copied, so that the expected value stays put even if the ball goes on updating the same
    // object.
    const frozen = { ...main.balls[0].getPosition() };
    // The pause stops movement but not the firing: within these 20 ticks the other three of the
    // four balls appear.
    for (let i = 0; i < 20; i++) main.animate();
    expect(main.balls).toHaveLength(4);
    expect(main.balls[0].getPosition()).toEqual(frozen);
    main.unPauseGame();
    // 10 ms short of the countdown's 4000, so the ball must still be frozen; the next 100 ms pass
    // its end.
    platform.clock.tick(3990);
    expect(main.balls[0].getPosition()).toEqual(frozen);
    platform.clock.tick(100);
    expect(main.paused).toBe(false);
    expect(main.balls[0].getPosition()).not.toEqual(frozen);
  });
});

describe('resume', () => {
  // Wraps the pieces in a profile saved at level 12. Numbers are strings, as in a stored profile,
  // and the resume has to turn them back.
  const board = (pieces: string) =>
    `{"stars":"7","best":"12","radius":"1","maxLife":"2","damage":"2","speed":"1","resumeLevel":"12","levelObjects":[${pieces}],"watchedTutorail":"0"}`;

  it('rebuilds a stored board of three pieces at level 12 with 12 balls per volley', () => {
    boot(
      board(
        '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"12","posX":"0","posY":"1"},' +
          '{"type":"SPECIAL","specialType":"STAR","category":"SPECIAL","lives":"1","posX":"4","posY":"3"},' +
          '{"type":"OPPONENT","specialType":"undefined","category":"TRIANGLE","lives":"7","posX":"6","posY":"5"}',
      ),
    );
    main.resume();
    platform.clock.tick(4000);
    expect(main.getCurrentLevel()).toBe(12);
    expect(platform.display.currentLevel.text).toBe('12');
    // A resumed board gets as many balls as its level.
    expect(main.totalBalls).toBe(12);
    expect(main.gameState).toBe('STOP');
    expect(main.readyTofire).toBe(true);
    // The pieces come back in their stored order, with lives and cells as numbers.
    expect(main.objects.map((o) => [o.category, o.lives, o.posX, o.posY])).toEqual([
      ['BOX', 12, 0, 1],
      ['SPECIAL', 1, 4, 3],
      ['TRIANGLE', 7, 6, 5],
    ]);
    expect(main.objects[1].specialType).toBe('STAR');
    expect(main.objects[1].used).toBe(false);
    // Row 1 lies at two cells plus the offset of 8, about 14.857 world units; nine decimals leave
    // room for rounding.
    expect(main.objects[0].getPosition().y).toBeCloseTo(rowY(1), 9);
  });

  it('keeps the first of two stored pieces on one cell, and skips entries that are not pieces', () => {
    boot(
      board(
        'null,3,"BOX",[],' +
          '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"4","posX":"2","posY":"3"},' +
          '{"type":"OPPONENT","specialType":"undefined","category":"TRIANGLE","lives":"9","posX":"2","posY":"3"},' +
          '{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"5","posX":"3","posY":"2"}',
      ),
    );
    main.resume();
    platform.clock.tick(4000);
    expect(main.gameState).toBe('STOP');
    // The box and the triangle both map to cell 3 * 7 + 2 = 23, so the later triangle is dropped;
    // the last box is on cell 2 * 7 + 3 = 17 and stays.
    expect(main.objects.map((o) => [o.category, o.lives, o.posX, o.posY])).toEqual([
      ['BOX', 4, 2, 3],
      ['BOX', 5, 3, 2],
    ]);
  });

  it.each([
    ['an unknown type', { type: 'BOSS', category: 'BOX' }],
    ['an unknown category', { category: 'CIRCLE' }],
    ['an unknown special kind', { type: 'SPECIAL', category: 'SPECIAL', specialType: 'NUKE' }],
    ['a special without a column', { type: 'SPECIAL', category: 'SPECIAL', specialType: 'STAR', posX: 'undefined' }],
    ['a column off the board', { posX: '7' }],
    ['a row that is not whole', { posY: '2.5' }],
    ['no lives', { lives: '0' }],
    ['infinite lives', { lives: 'Infinity' }],
    ['markup for lives', { lives: '<img src=x onerror=alert(1)>' }],
    ['a nested object', { posX: { valueOf: 3 } }],
  ])('skips a stored piece with %s', (_name, change) => {
    // A valid box in itself; the spread comes last so that each case's fields replace the good
    // ones.
    const saved = {
      type: 'OPPONENT',
      specialType: 'undefined',
      category: 'BOX',
      lives: '3',
      posX: '2',
      posY: '2',
      ...change,
    };
    // Null is how a stored entry is refused; the rest of the board can still be restored, as the
    // test before this shows.
    expect(restoredPlacement(saved)).toBeNull();
  });
});
