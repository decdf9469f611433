/*
 * Seeded games from the simulator are kept as text, decoded and played back headless, and a
 * playback has to reach the recorded level with every volley's checks matching. Other cases
 * disturb a record or the engine by a tiny amount and require the playback to part at the right
 * volley. Further on, games are driven by pointer events, pauses and a continue, a replay is
 * watched frame by frame, and the text format is tested for exactness and refusals. The recorded
 * games depend only on their seeds, so a change to the rules or the ball engine can alter which
 * volleys they hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { boardRules } from '../board/rules';
import { fromBase64Url, toBase64Url } from '../codec/bytes';
import { fnv1a } from '../codec/fnv1a';
import { readKeptReplays } from '../profile/replay-store';
import { Playback, type PlaybackOutcome } from '../run/playback';
import { freshGame, type HeadlessClock, headlessPlatform, type Main, pointerEvent } from '../testing/headless';
import { checkReplay, checkReplayText } from '../testing/replay-check';
import { simulate } from '../testing/simulator';
import { GAME_HEIGHT, GAME_WIDTH } from './constants';
import { Main as BareMain } from './main';
import { GAME_VERSION, type Replay, volleyCount } from './replay';
import { decodeReplay, encodeReplay, ReplayFormatError } from './replay-codec';

/** CPU-bound work that waits on nothing: a busy machine only makes it slower. */
const SIMULATION_MS = 60_000;

/** Lost games of a seeded simulation, with their kept replays. */
function recordedGames(options: { seed: number; volleys: number; speedUp?: boolean; daily?: string }) {
  const games: { text: string; level: number }[] = [];
  // The list is returned as soon as `simulate` returns, so this relies on `onReplay` having been
  // called for each lost game by then.
  simulate({ ...options, onReplay: (text, record) => games.push({ text, level: record.level }) });
  return games;
}

describe('a recorded game played back headless', () => {
  // Five games or more a row: twenty and more recorded games, ten and more of them daily runs.
  it.each([
    ['normal games', { seed: 21, volleys: 90 }],
    ['normal games with the speed-up held', { seed: 22, volleys: 90, speedUp: true }],
    ['daily runs', { seed: 23, volleys: 120, daily: '2026-12-24' }],
    [
      'daily runs of another day, with the speed-up held',
      { seed: 27, volleys: 160, daily: '2026-12-25', speedUp: true },
    ],
  ])(
    '%s end on the level each game reached, every check matching',
    (_, options) => {
      const games = recordedGames(options);
      // Without a minimum, a run that lost no game would pass the loop below without checking
      // anything.
      expect(games.length).toBeGreaterThanOrEqual(5);
      for (const game of games) {
        expect(checkReplayText(game.text)).toEqual({
          ok: true,
          level: game.level,
          volleys: volleyCount(decodeReplay(game.text)),
        });
      }
    },
    SIMULATION_MS,
  );

  it(
    'catches a volley whose velocity was altered, at that volley',
    () => {
      const games = recordedGames({ seed: 24, volleys: 60 });
      expect(games.length).toBeGreaterThan(0);
      const [game] = games;
      const replay = decodeReplay(game.text);
      const volleys = replay.segments.flatMap((s) => s.volleys);
      // Five volleys or more keep the three positions tried below distinct: 1, 3 and the last.
      expect(volleys.length).toBeGreaterThan(4);
      for (const at of [1, 3, volleys.length]) {
        // Decoded afresh on each pass, so the change made for one position is not carried into the
        // next.
        const altered = decodeReplay(game.text);
        // `flatMap` builds a new list of the same volley objects, so writing to this one changes
        // `altered` itself. `at` counts from one across all segments, hence the minus one.
        const volley = altered.segments.flatMap((s) => s.volleys)[at - 1];
        // A slightly different aim: a tenth of a degree.
        const c = 0.9999984769132877;
        const s = 0.0017453283658983088;
        // Both right-hand values are worked out before either is assigned, so the new `vy` still
        // uses the old `vx`. The turn keeps the speed, up to rounding: (0, -50) becomes about
        // (0.0873, -49.9999).
        [volley.vx, volley.vy] = [volley.vx * c - volley.vy * s, volley.vx * s + volley.vy * c];
        const check = checkReplay(altered);
        expect(check).toMatchObject({ ok: false, volley: at });
      }
    },
    SIMULATION_MS,
  );

  /** Plays a record on a bare game object; `afterTick` may reach into the game between two ticks. */
  function playBack(replay: Replay, afterTick?: (main: BareMain, playback: Playback) => void): PlaybackOutcome {
    const main = new BareMain(boardRules, headlessPlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
    main.onWatchdog = () => {};
    const playback = new Playback(main, replay);
    if (afterTick) main.observeTick({ afterTick: () => afterTick(main, playback) });
    return playback.runToEnd();
  }
  /** The record as it was kept before volleys had traces. */
  const untraced = (text: string): Replay => {
    const replay = decodeReplay(text);
    for (const v of replay.segments.flatMap((s) => s.volleys)) delete v.trace;
    return replay;
  };
  /** The next number up from `v`: its last bit changed. */
  const nextUp = (v: number): number => {
    const n = new Float64Array([v]);
    // Both arrays view the same eight bytes, so adding one to the integer gives the neighbouring
    // double: 1 becomes 1.0000000000000002. For a negative number the step leads away from zero.
    new BigInt64Array(n.buffer)[0] += 1n;
    return n[0];
  };
  // A playback that never parted counts as parting after every volley, so "later than" comparisons
  // hold for it too.
  const parted = (outcome: PlaybackOutcome) => (outcome.kind === 'parted' ? outcome.volley : Number.POSITIVE_INFINITY);

  it(
    'catches one ball’s velocity one bit off in the middle of a volley at that volley, where the board let it through',
    () => {
      const [game] = recordedGames({ seed: 24, volleys: 60 });
      const count = volleyCount(decodeReplay(game.text));
      // With at least 11 volleys the four positions differ; for 11 they are 1, 2, 6 and 11.
      expect(count).toBeGreaterThan(10);
      for (const at of [1, 2, Math.ceil(count / 2), count]) {
        let nudged = false;
        const nudge = (main: BareMain, playback: Playback): void => {
          // While volley `at` runs, `at - 1` volleys are done. The nudge is made once, after that
          // volley's twentieth tick, and only if a ball is still on the board.
          if (nudged || playback.progress.done !== at - 1 || main.volleyTicks !== 20 || main.balls.length === 0) return;
          const v = main.balls[0].getLinearVelocity();
          main.balls[0].setLinearVelocity({ x: nextUp(v.x), y: v.y });
          nudged = true;
        };
        expect(playBack(decodeReplay(game.text), nudge)).toMatchObject({
          kind: 'parted',
          volley: at,
          reason: 'the balls’ paths differ from the record',
        });
        expect(nudged).toBe(true);
        // The second playback needs its own nudge. Left true, the flag would let the record play
        // unaltered, and the comparison below would pass without testing anything.
        nudged = false;
        // The ticks, the level and the board alone pass that volley.
        expect(parted(playBack(untraced(game.text), nudge))).toBeGreaterThan(at);
      }
    },
    SIMULATION_MS,
  );

  it(
    'parts sooner than the board does when every hundredth square root is a bit off',
    () => {
      const [game] = recordedGames({ seed: 24, volleys: 60 });
      // Taken before the spy is installed, because the mock would otherwise call itself.
      const sqrt = Math.sqrt;
      const withFaultySqrt = (replay: Replay): PlaybackOutcome => {
        // The count starts again for each playback, so the traced and the untraced run begin with
        // the same faults.
        let calls = 0;
        const spy = vi.spyOn(Math, 'sqrt').mockImplementation((x) => {
          calls += 1;
          return calls % 100 === 0 ? nextUp(sqrt(x)) : sqrt(x);
        });
        // The real `Math.sqrt` has to come back even if the playback throws, or the faulty one
        // would leak into later tests.
        try {
          return playBack(replay);
        } finally {
          spy.mockRestore();
        }
      };
      const traced = withFaultySqrt(decodeReplay(game.text));
      // This also makes sure `parted(traced)` is a real volley number and not infinity, which
      // nothing could exceed.
      expect(traced).toMatchObject({ kind: 'parted', reason: 'the balls’ paths differ from the record' });
      expect(parted(withFaultySqrt(untraced(game.text)))).toBeGreaterThan(parted(traced));
    },
    SIMULATION_MS,
  );

  it(
    'refuses a replay of another version without playing it',
    () => {
      const [game] = recordedGames({ seed: 25, volleys: 20 });
      const replay: Replay = { ...decodeReplay(game.text), version: GAME_VERSION + 1 };
      expect(checkReplayText(encodeReplay(replay))).toMatchObject({ ok: false, reason: /another version/ });
    },
    SIMULATION_MS,
  );
});

describe('inputs from outside the tick', () => {
  const TICK = 1000 / 60;
  function aimAndRelease(main: Main, input: EventTarget, x: number): void {
    input.dispatchEvent(pointerEvent('pointerdown', x, 300));
    input.dispatchEvent(pointerEvent('pointerup', x, 300));
    expect(main.gameState).toBe('PLAY');
  }
  function tickUntil(clock: HeadlessClock, done: () => boolean): void {
    // At most 36,000 ticks, ten minutes of game time. Reaching the limit raises no error here; the
    // expectations that follow have to notice it.
    for (let i = 0; i < 36_000 && !done(); i++) clock.tick(TICK);
  }
  const volleyOver = (main: Main) => () => main.gameState !== 'PLAY' && main.gameState !== 'ENDING';

  it('a pause mid-volley, a stall, a continue and an end from the pause screen replay exactly', () => {
    const { main, platform } = freshGame();
    main.startGame();
    platform.clock.tick(4000);
    // Two volleys with a pause in the middle of the second; the watchdog fires during the pause.
    aimAndRelease(main, platform.input, 200);
    tickUntil(platform.clock, volleyOver(main));
    aimAndRelease(main, platform.input, 520);
    // Three ticks after the release the volley is still running, so the pause is recorded as one
    // of its inputs.
    platform.clock.tick(TICK * 3);
    main.pauseGame();
    platform.clock.tick(6000);
    main.unPauseGame();
    platform.clock.tick(4000);
    tickUntil(platform.clock, volleyOver(main));
    // Ended from the pause screen in the middle of a volley, then continued by an advertisement.
    aimAndRelease(main, platform.input, 360);
    platform.clock.tick(TICK * 10);
    main.pauseGame();
    main.endFromPause();
    platform.clock.tick(TICK * 2);
    expect(main.gameState).toBe('ENDED');
    main.payedByAdd();
    platform.clock.tick(4000);
    aimAndRelease(main, platform.input, 250);
    tickUntil(platform.clock, volleyOver(main));
    // This pause comes between volleys, so ending here adds no fifth volley to the record.
    main.pauseGame();
    main.endFromPause();
    platform.clock.tick(TICK * 2);

    const kept = readKeptReplays().last;
    expect(kept).not.toBeNull();
    const replay = decodeReplay(kept as string);
    const inputs = replay.segments.flatMap((s) => s.volleys.flatMap((v) => v.inputs.map((i) => i.kind)));
    // `arrayContaining` asks only that these kinds occur; their order and any further inputs are
    // not checked.
    expect(inputs).toEqual(expect.arrayContaining(['pauseOn', 'stall', 'pauseOff', 'quit']));
    expect(replay.segments).toHaveLength(2);
    expect(replay.finalLevel).toBe(main.currentLevel);
    const level = main.currentLevel;
    // Three volleys before the continue and one after it, in two segments.
    expect(checkReplay(replay)).toEqual({ ok: true, level, volleys: 4 });
  });
});

describe('a replay watched in the game view', () => {
  const [game] = recordedGames({ seed: 28, volleys: 40, speedUp: true });

  it('is drawn once a frame, through each shot’s aim, the waits and a held speed-up, and ends as recorded', () => {
    const replay = decodeReplay(game.text);
    const { main, platform } = freshGame();
    const playback = main.startPlayback(replay);
    const drawn: number[] = [];
    // The limit makes a playback that never ends fail on its missing outcome instead of hanging
    // the test.
    for (let frame = 0; frame < 100_000 && !playback.outcome; frame++) {
      // The viewer holds the speed-up through the second half.
      playback.viewerFast = playback.progress.done >= playback.progress.total / 2;
      const before = platform.renders;
      main.animate();
      drawn.push(platform.renders - before);
    }
    expect(playback.outcome).toEqual({ kind: 'done', level: game.level });
    // The set holds only 1 if each frame rendered exactly once; a skipped frame would add 0, a
    // double one 2, and no frames at all would leave it empty.
    expect(new Set(drawn)).toEqual(new Set([1]));
  });
});

describe('the replay text', () => {
  // Recorded while the tests are being collected, because the table of damaged texts below already
  // needs `game.text` then.
  const [game] = recordedGames({ seed: 26, volleys: 12 });

  it('round-trips every number bit for bit', () => {
    const replay = decodeReplay(game.text);
    expect(encodeReplay(replay)).toBe(game.text);
    const volley = replay.segments[0].volleys[0];
    // Both values differ from a rounder number only in their low bits, which a shorter decimal or
    // a 32-bit float would lose.
    volley.vx = -0.1 - 2 ** -50;
    volley.vy = -54.99999999999999;
    expect(decodeReplay(encodeReplay(replay)).segments[0].volleys[0]).toMatchObject({ vx: volley.vx, vy: volley.vy });
  });

  it('keeps each volley’s trace in four bytes, and writes a record without traces as before', () => {
    const replay = decodeReplay(game.text);
    const volleys = replay.segments.flatMap((s) => s.volleys);
    // A missing trace fails as well: -1 `>>> 0` is 4294967295, which is not `undefined`.
    expect(volleys.every((v) => Number.isInteger(v.trace) && (v.trace ?? -1) >>> 0 === v.trace)).toBe(true);
    const bare = decodeReplay(game.text);
    for (const v of bare.segments.flatMap((s) => s.volleys)) delete v.trace;
    const old = fromBase64Url(encodeReplay(bare));
    const now = fromBase64Url(game.text);
    expect([old?.[2], now?.[2]]).toEqual([1, 2]);
    // The whole difference is the traces, so ten volleys make the text's bytes 40 longer; marking
    // a volley as traced costs no extra byte.
    expect((now?.length ?? 0) - (old?.length ?? 0)).toBe(4 * volleys.length);
    expect(decodeReplay(encodeReplay(bare))).toEqual(bare);
    // A run kept before traces and gone on with after them holds both kinds of volley.
    delete replay.segments[0].volleys[0].trace;
    expect(decodeReplay(encodeReplay(replay))).toEqual(replay);
  });

  /** The text with its format byte set to `format`, its checksum made right again. */
  const withFormat = (text: string, format: number): string => {
    const bytes = fromBase64Url(text) as Uint8Array;
    bytes[2] = format;
    // The checksum is the last four bytes, little-endian, over all bytes before them, so the
    // format byte must be set first. Offsets count from the start of the buffer, which `bytes`
    // must therefore fill from its beginning.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, fnv1a(bytes.subarray(0, bytes.length - 4)), true);
    return toBase64Url(bytes);
  };
  // Format 1 is a known one, so reading gets as far as the volleys and stops at the flag for a
  // trace; 0 and 3 are refused for the format itself.
  it.each([
    [0, 'the replay is of an unknown format'],
    [1, 'a volley of the replay has unknown flags'],
    [3, 'the replay is of an unknown format'],
  ])('refuses traced volleys claimed as format %i', (format, message) => {
    expect(() => decodeReplay(withFormat(game.text, format))).toThrow(message);
  });

  it.each([
    ['empty', ''],
    ['cut short', game.text.slice(0, game.text.length - 7)],
    ['cut to a few characters', game.text.slice(0, 5)],
    ['with one character changed', game.text.slice(0, 40) + (game.text[40] === 'A' ? 'B' : 'A') + game.text.slice(41)],
    ['with characters no replay has', `${game.text.slice(0, 20)}<img src=x>${game.text.slice(20)}`],
    ['not a replay at all', 'aGVsbG8gd29ybGQsIHRoaXMgaXMgbm90IGEgcmVwbGF5'],
    ['far too long', 'A'.repeat(2_000_001)],
  ])('is refused when %s', (_, text) => {
    // The error's class is checked as well, so a stray `RangeError` or `TypeError` from reading
    // damaged bytes would fail the test.
    expect(() => decodeReplay(text)).toThrow(ReplayFormatError);
  });
});
