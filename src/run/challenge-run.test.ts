/*
 * Plays accepted challenges through a whole headless game run and checks what they may change in
 * the player's profile. Before each test a fresh game is built from a played profile, with a day's
 * run put beside it in storage, and the helpers work on those shared variables. A test opens a
 * kept challenge, hands it to the run with a report that records what it hears, plays or quits it,
 * and then compares the report, the menus and the stored texts with what it expects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeReplay } from '../game/replay-codec';
import { DAILY_RUN_KEY } from '../profile/daily-run';
import { playerOptions, STORAGE_KEY } from '../profile/player';
import { readKeptReplays } from '../profile/replay-store';
import type { ChallengeEntry } from '../testing/challenge-scenarios';
import kept from '../testing/fixtures/challenges.json';
import { freshGame, type GameRun, type HeadlessPlatform, type Main, pointerEvent } from '../testing/headless';
import { checkReplay } from '../testing/replay-check';
import { challengeFromReplay, type OpenedChallenge, openChallenge } from './challenge';
import type { ChallengeReport } from './rules';

const TICK = 1000 / 60;
/** A played profile with a normal game's board waiting to be resumed at level 9, and a low best. */
const BOARD = '[{"type":"OPPONENT","specialType":"undefined","category":"BOX","lives":"8","posX":"3","posY":"2"}]';
/**
 * The board goes in as raw JSON while the numbers are strings. The first test compares the stored
 * text with this one character for character, the stars swapped, so key order and spacing matter.
 */
const RECORD = `{"stars":"100","best":"5","radius":"1","maxLife":"2","damage":"2","speed":"4","resumeLevel":"9","levelObjects":${BOARD},"watchedTutorail":"0"}`;
const DAY_RUN = '{"day":"2026-12-24","finished":false,"level":3,"replay":""}';

let main: Main;
let run: GameRun;
let platform: HeadlessPlatform;
let storage: ReturnType<typeof freshGame>['storage'];

beforeEach(() => {
  ({ main, run, platform, storage } = freshGame(RECORD));
  storage.data.set(DAILY_RUN_KEY, DAY_RUN);
});

/**
 * Opens the text anew at each call, so an `edit`, which changes the result in place, cannot reach
 * another test. An unknown name leaves `result` undefined and ends in the same error as a refused
 * challenge.
 */
function opened(name: string, edit: (o: OpenedChallenge) => void = () => {}): OpenedChallenge {
  const entry = (kept as ChallengeEntry[]).find((e) => e.name === name);
  const result = entry && openChallenge(entry.text);
  if (!result?.ok) throw new Error(`the kept challenge "${name}" does not open`);
  edit(result.opened);
  return result.opened;
}

/** What the run told the page. */
function listening(): ChallengeReport & { volleys: [number, number][]; ends: number[] } {
  // One object is both the report given to the run and the log the test reads, so the arrays fill
  // while the game plays.
  const heard = {
    volleys: [] as [number, number][],
    ends: [] as number[],
    volley: (n: number, level: number) => heard.volleys.push([n, level]),
    ended: (level: number) => heard.ends.push(level),
  };
  return heard;
}

function accept(challenge: OpenedChallenge, report: ChallengeReport): void {
  run.startChallenge(challenge, report);
  platform.clock.tick(4000);
}

/** Volleys aimed a little differently each time, until the game is lost. */
function playToTheEnd(): number {
  let volleys = 0;
  for (let i = 0; i < 400 && main.gameState !== 'ENDED'; i++) {
    if (main.gameState === 'STOP') {
      // The aim steps by 37 and wraps at 100: 500, 537, 574, then 511. As 37 and 100 share no
      // factor, a hundred volleys pass before an x comes again.
      const x = 500 + ((volleys * 37) % 100);
      platform.input.dispatchEvent(pointerEvent('pointerdown', x, 300));
      platform.input.dispatchEvent(pointerEvent('pointerup', x, 300));
      volleys += 1;
    }
    // At most 36,000 ticks, ten minutes of game time, so a volley that never settles cannot hold
    // this loop for good.
    for (let t = 0; t < 36_000 && (main.gameState === 'PLAY' || main.gameState === 'ENDING'); t++) {
      platform.clock.tick(TICK);
    }
    platform.clock.tick(TICK * 60);
  }
  // Both loops can also end by running out of turns, so the state is checked before the count is
  // handed back.
  expect(main.gameState).toBe('ENDED');
  return volleys;
}

describe("a friend's challenge", () => {
  it("is played on their board to its first loss, and leaves the saved board, the best level, the day's run and the checkpoint as they were, stars aside", () => {
    const challenge = opened('cut from: a saved board resumed');
    const heard = listening();
    let earned = 0;
    let checkpoints = 0;
    // Subscribed before the challenge is accepted, so that events of its start are counted too. A
    // checkpoint is worth 5 stars here, on top of the amounts that star events carry.
    main.onEvent((event) => {
      if (event.kind === 'checkpoint') {
        checkpoints += 1;
        earned += 5;
      }
      if (event.kind === 'stars') earned += event.amount;
    });
    const before = { checkpoint: playerOptions.checkpoint, totalBalls: playerOptions.totalBalls };
    accept(challenge, heard);
    expect(main.currentLevel).toBe(challenge.board.level);
    expect(main.objects.filter((p) => !p.destroy)).toHaveLength(challenge.board.pieces.length);
    expect(run.mode).toBe('challenge');

    const volleys = playToTheEnd();
    const level = main.currentLevel;
    // A game that passes its checkpoints and beats the best level: neither is the profile's.
    expect(checkpoints).toBeGreaterThan(0);
    expect(level).toBeGreaterThan(5);
    // One more than the volleys fired, since the report opens with volley 0 for the untouched
    // board: three volleys give 0, 1, 2, 3.
    expect(heard.volleys).toHaveLength(volleys + 1);
    expect(heard.volleys[0]).toEqual([0, challenge.board.level]);
    expect(heard.volleys.map(([n]) => n)).toEqual([...Array(volleys + 1).keys()]);
    expect(heard.volleys[volleys]).toEqual([volleys, level]);
    expect(heard.ends).toEqual([level]);

    // No way on: no game-over or checkpoint screen, and the continues and the restart do nothing.
    expect(platform.menus.gameOvers).toEqual([]);
    expect(platform.menus.checkpoints).toBe(0);
    const stars = playerOptions.stars;
    expect(stars).toBe(100 + earned);
    main.payedByStars();
    main.payedByAdd();
    // Sets a checkpoint by hand, so that the restart below cannot fail merely for want of a level
    // to go to.
    main.checkPoint = level - 1;
    main.startFromCheckpoint();
    platform.clock.tick(5000);
    expect([main.gameState, main.currentLevel, playerOptions.stars]).toEqual(['ENDED', level, stars]);

    expect(storage.data.get(STORAGE_KEY)).toBe(RECORD.replace('"stars":"100"', `"stars":"${stars}"`));
    expect(storage.data.get(DAILY_RUN_KEY)).toBe(DAY_RUN);
    expect(playerOptions).toMatchObject({ best: 5, resumeLevel: 9, ...before });
  });

  it('is recorded from their board, and that record goes back as a challenge on the same board', () => {
    const challenge = opened('upgraded figures and a name');
    accept(challenge, listening());
    // Their upgrades, not the player's.
    expect(main.figures).toEqual(challenge.figures);
    expect(main.figures).not.toEqual({ radius: 1, maxLife: 2, damage: 2 });
    const volleys = playToTheEnd();

    const last = readKeptReplays().last;
    expect(last).not.toBeNull();
    const replay = decodeReplay(last as string);
    expect(checkReplay(replay)).toMatchObject({ ok: true, level: main.currentLevel });
    const back = challengeFromReplay(replay, 'Zoë');
    const answer = back && openChallenge(back);
    expect(answer?.ok).toBe(true);
    if (!answer?.ok) return;
    expect(answer.opened).toMatchObject({ name: 'Zoë', level: main.currentLevel, volleys, figures: challenge.figures });
    expect(answer.opened.board).toEqual(challenge.board);
    expect(answer.opened.seed).toBe(challenge.seed);
  });

  it('offers no restart whatever checkpoint their board carries, also when ended from the pause screen', () => {
    const challenge = opened('a normal game, no name', (o) => {
      // Puts a changed copy in place: the opened board is the same object as the first segment's
      // start inside `challenge`, which must keep its own checkpoint.
      o.board = { ...o.board, checkPoint: 4, chepointballs: 4 };
    });
    const heard = listening();
    accept(challenge, heard);
    expect(main.checkPoint).toBe(4);
    main.pauseGame();
    run.endFromPause();
    platform.clock.tick(TICK * 3);
    expect(main.gameState).toBe('ENDED');
    // No volley was fired, so the level reported is still the starting board's.
    expect(heard.ends).toEqual([challenge.board.level]);
    expect(platform.menus.checkpoints).toBe(0);
    main.startFromCheckpoint();
    platform.clock.tick(5000);
    expect([main.gameState, main.currentLevel]).toEqual(['ENDED', challenge.board.level]);
  });
});
