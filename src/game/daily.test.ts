/*
 * Plays daily runs on a headless game and checks what they leave on the board, in the profile and
 * in storage. `boot` replaces the shared `main`, `run`, `platform` and `storage`; `startDaily`
 * gets past the countdown, and `playVolley` and `loseRun` aim and then tick until the state moves
 * on. Time passes only through `platform.clock.tick`, so a volley gets no further than the ticks
 * given to it. A test that boots a second time has to carry over by hand whatever it wants to
 * compare or restore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DAILY_RUN_KEY, readDailyRun } from '../profile/daily-run';
import { DAILY_STATS_KEY, readDailyStats } from '../profile/daily-stats';
import { playerOptions, STORAGE_KEY } from '../profile/player';
import { freshGame, type GameRun, type HeadlessPlatform, type Main, pointerEvent } from '../testing/headless';
import { checkReplay } from '../testing/replay-check';

const TICK = 1000 / 60;
let main: Main;
let run: GameRun;
let platform: HeadlessPlatform;
let storage: ReturnType<typeof freshGame>['storage'];

function boot(stored?: string): void {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ main, run, platform, storage } = freshGame(stored));
}

beforeEach(() => boot());

function release(x: number): void {
  platform.input.dispatchEvent(pointerEvent('pointerdown', x, 300));
  platform.input.dispatchEvent(pointerEvent('pointerup', x, 300));
}

/**
 * Needs the state STOP, where a release is accepted. The cap of 36,000 ticks is ten simulated
 * minutes (36,000 / 60 = 600 seconds), so a volley that does not end cannot hang the test.
 */
function playVolley(x: number): void {
  release(x);
  expect(main.gameState).toBe('PLAY');
  for (let i = 0; i < 36_000 && (main.gameState === 'PLAY' || main.gameState === 'ENDING'); i++) {
    platform.clock.tick(TICK);
  }
  // The next tick sweeps what the advance took off the board.
  platform.clock.tick(TICK * 60);
}

function startDaily(day: string): void {
  main.startDaily(day);
  // The countdown takes four steps of 1000 ms: 3, 2 and 1 appear at 1000, 2000 and 3000, and play
  // opens at 4000.
  platform.clock.tick(4000);
}

/** The row just drawn: each piece of row 0 as kind, column and count. */
function topRow(): string[] {
  // Pieces marked `destroy` can still be in the list until a sweep, so they are left out. A box in
  // column 3 with 5 lives reads `BOX@3x5`, a star in column 4 `SPECIAL:STAR@4x1`.
  return main.objects
    .filter((p) => p.posY === 0 && !p.destroy)
    .map((p) => `${p.category}${p.category === 'SPECIAL' ? `:${p.specialType}` : ''}@${p.posX}x${p.lives}`);
}

/** Plays volleys aimed at `x` until the run is lost. */
function loseRun(x: number): void {
  // One pass is either a whole volley or a single tick, and 200 bounds both together; the check
  // after the loop tells a lost run from one that used up its passes.
  for (let i = 0; i < 200 && main.gameState !== 'ENDED'; i++) {
    if (main.gameState === 'STOP') playVolley(x);
    else platform.clock.tick(TICK);
  }
  expect(main.gameState).toBe('ENDED');
}

describe('the daily board', () => {
  it('gives every player of a day the same rows, whatever they aimed at; another day other rows', () => {
    const rowsOf = (day: string, aim: number): string[][] => {
      boot();
      startDaily(day);
      const rows = [topRow()];
      for (let v = 0; v < 3 && main.gameState === 'STOP'; v++) {
        playVolley(aim);
        rows.push(topRow());
      }
      return rows;
    };
    const first = rowsOf('2026-12-24', 120);
    const second = rowsOf('2026-12-24', 600);
    // The first row plus one after each of three volleys. A run lost early would give a shorter
    // list and compare fewer rows.
    expect(first).toHaveLength(4);
    expect(second).toEqual(first);
    expect(rowsOf('2026-12-25', 120)).not.toEqual(first);
  });

  it('deals every player the same first board, whatever was played before on the page', () => {
    // A function, because `boot` replaces `run`: each call reads the recorder of the current game.
    const firstBoard = () => run.recorder.replay?.segments[0]?.start;
    startDaily('2026-12-24');
    const fresh = firstBoard();
    expect(fresh?.launchX).toBe(main.startPos.x);
    boot();
    main.startGame();
    platform.clock.tick(4000);
    loseRun(40);
    // Makes sure the earlier game really moved the launch point; otherwise the comparison below
    // would show nothing about carrying it over.
    expect(main.newLevelPosition.x).not.toBe(main.startPos.x);
    startDaily('2026-12-24');
    // `highestY` is set to 0 on both sides, which takes it out of the comparison.
    expect({ ...firstBoard(), highestY: 0 }).toEqual({ ...fresh, highestY: 0 });
  });

  it('plays with the base ball whatever the shop sold, and leaves the profile as it was', () => {
    Object.assign(playerOptions, { radius: 10, maxLife: 9, damage: 7 });
    startDaily('2026-12-24');
    release(360);
    platform.clock.tick(TICK);
    expect(platform.visuals.find((v) => v.options.type === 'BALL')?.options.radius).toBe(14);
    expect(playerOptions).toMatchObject({ radius: 10, maxLife: 9, damage: 7 });
  });

  it('cannot be continued with stars or an advertisement, nor restarted from a checkpoint', () => {
    // Covers a continue up to level 2001 (half of it, rounded down, is 1000), so a refusal cannot
    // come from a lack of stars.
    playerOptions.stars = 1000;
    const ended: number[] = [];
    main.onDailyEnd = (result) => ended.push(result.level);
    startDaily('2026-12-24');
    loseRun(40);
    const level = main.currentLevel;
    // The callback pushes on every call, so this also shows that the end was reported just once.
    expect(ended).toEqual([level]);
    expect(platform.menus.gameOvers).toEqual([]);
    expect(platform.menus.checkpoints).toBe(0);
    // Read after the loss, since the volleys may have collected stars on the way.
    const stars = playerOptions.stars;
    main.payedByStars();
    main.payedByAdd();
    // Set by hand so that the restart has a checkpoint to go to and its refusal is not merely for
    // want of one.
    main.checkPoint = level - 1;
    main.startFromCheckpoint();
    platform.clock.tick(5000);
    expect(main.gameState).toBe('ENDED');
    expect(main.currentLevel).toBe(level);
    expect(playerOptions.stars).toBe(stars);
    expect(readDailyRun()).toMatchObject({ day: '2026-12-24', finished: true, level });
    expect(readDailyStats()).toEqual({ streak: 1, best: level, lastDay: '2026-12-24' });
  });

  it('is kept after every volley and resumed where it was, its replay whole across the resume', () => {
    const normal = JSON.stringify({
      stars: '3',
      best: '9',
      radius: '1',
      maxLife: '2',
      damage: '2',
      speed: '1',
      watchedTutorail: '0',
    });
    storage.data.set(STORAGE_KEY, normal);
    startDaily('2026-12-24');
    playVolley(200);
    playVolley(500);
    const kept = readDailyRun();
    expect(kept).toMatchObject({ day: '2026-12-24', finished: false, level: main.currentLevel });
    const board = topRow();
    const level = main.currentLevel;
    // A copy, because the next `boot` replaces `storage`.
    const stored = { ...Object.fromEntries(storage.data) };

    // The page is closed and opened again the same day.
    boot(stored[STORAGE_KEY]);
    // `boot` was given only the profile text; the daily run and the other keys have to be back
    // before `readDailyRun` looks for them.
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
    // This local `run` is the stored record and hides the shared `run` of the file within this
    // test.
    const run = readDailyRun();
    expect(run).not.toBeNull();
    main.resumeDaily('2026-12-24', run?.replay as NonNullable<typeof run>['replay']);
    platform.clock.tick(4000);
    expect(main.currentLevel).toBe(level);
    expect(topRow()).toEqual(board);
    loseRun(300);

    // Stars collected in the daily run do reach the profile, so the expected text below differs
    // from the stored one in that field alone.
    const stars = playerOptions.stars;
    const finished = readDailyRun();
    expect(finished?.finished).toBe(true);
    expect(checkReplay(finished?.replay as NonNullable<typeof finished>['replay'])).toMatchObject({
      ok: true,
      level: main.currentLevel,
    });
    // Neither the normal game's record nor its form changed: it gets a key of its own.
    expect(storage.data.get(STORAGE_KEY)).toBe(normal.replace('"stars":"3"', `"stars":"${stars}"`));
    expect([...storage.data.keys()].sort()).toEqual([DAILY_RUN_KEY, DAILY_STATS_KEY, STORAGE_KEY, 'replays'].sort());
  }, 60_000);
  it('once over, leaves a saved normal board to be resumed as a normal game, saved as it goes, the day untouched', () => {
    const board = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"3","posX":"3","posY":"2"}]';
    boot(
      `{"stars":"0","best":"9","radius":"1","maxLife":"2","damage":"2","speed":"1","resumeLevel":"9","levelObjects":${board},"watchedTutorail":"1"}`,
    );
    startDaily('2026-12-24');
    loseRun(40);
    const day = readDailyRun();
    main.resume();
    platform.clock.tick(4000);
    expect(main.currentLevel).toBe(9);
    playVolley(300);
    // One volley moves the board on by one level, from 9 to 10, and the profile stores numbers as
    // strings.
    expect(JSON.parse(storage.data.get(STORAGE_KEY) ?? '{}').resumeLevel).toBe('10');
    expect(readDailyRun()).toEqual(day);
  });
});
