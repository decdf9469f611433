// The fixed list of recorded games: simulated ones, and scripted ones that hold every input a
// record can: the speed-up, a pause, the watchdog's firing, the end from the pause screen, both
// continues, a restart from a checkpoint, a resumed board and a resumed daily run. Every game
// draws its seeds from a fixed sequence, so the same build records the same texts every time.
import { TICK_MS } from '../game/constants';
import { seedSequence } from '../game/random';
import { decodeReplay } from '../game/replay-codec';
import { readDailyRun } from '../profile/daily-run';
import { playerOptions, STORAGE_KEY } from '../profile/player';
import { readKeptReplays } from '../profile/replay-store';
import { freshGame, type HeadlessPlatform, type Main, pageReloads, pointerEvent } from './headless';
import { type GameRecord, simulate } from './simulator';

export interface RecordedEntry {
  name: string;
  text: string;
  level: number;
  volleys: number;
}

/** Plays and records the list; the scripted games run one after another, each on a page opened anew. */
export function recordReplays(): RecordedEntry[] {
  const entries: RecordedEntry[] = [];

  function keep(name: string, text: string | null | undefined): void {
    if (!text) throw new Error(`${name}: no replay kept`);
    const replay = decodeReplay(text);
    const volleys = replay.segments.reduce((n, s) => n + s.volleys.length, 0);
    entries.push({ name, text, level: replay.finalLevel, volleys });
  }

  // Games the simulator plays (its clock is its own).
  function fromSimulator(name: string, options: { seed: number; volleys: number; speedUp?: boolean; daily?: string }) {
    const texts: string[] = [];
    simulate({ ...options, onReplay: (text) => texts.push(text) });
    for (const [i, text] of texts.slice(0, 2).entries()) keep(`${name} ${i + 1}`, text);
  }
  fromSimulator('normal games', { seed: 41, volleys: 40 });
  fromSimulator('normal games, speed-up held from each release', { seed: 42, volleys: 40, speedUp: true });
  fromSimulator('daily runs', { seed: 43, volleys: 60, daily: '2026-12-24' });
  fromSimulator('daily runs, speed-up held', { seed: 44, volleys: 60, daily: '2026-12-25', speedUp: true });

  // Scripted games, each on the page opened anew: its clock goes on from the time the last one left.
  const pages = pageReloads();
  let main!: Main;
  let platform!: HeadlessPlatform;
  let storage!: ReturnType<typeof freshGame>['storage'];
  // Each scripted game draws its seeds from a sequence of its own, so the list is the same every run.
  let boots = 0;
  function boot(stored?: string): void {
    ({ main, platform, storage } = freshGame(stored, { seeds: seedSequence(1000 + boots++), ...pages.open() }));
  }
  const ticks = (n: number): void => {
    for (let i = 0; i < n; i++) platform.clock.tick(TICK_MS);
  };
  /** Read through a call, so the state is not taken as fixed between two events. */
  const state = (): string => main.gameState;
  const inVolley = (): boolean => main.gameState === 'PLAY' || main.gameState === 'ENDING';
  function release(x: number, y = 300): void {
    // The first release after a speed-up only ends it.
    if (platform.display.speedUpActivated) platform.input.dispatchEvent(pointerEvent('pointerup', x, y));
    platform.input.dispatchEvent(pointerEvent('pointerdown', x, y));
    platform.input.dispatchEvent(pointerEvent('pointermove', x, y));
    platform.input.dispatchEvent(pointerEvent('pointerup', x, y));
    if (main.gameState !== 'PLAY') throw new Error('a release did not fire');
  }
  function finishVolley(): void {
    for (let i = 0; i < 36_000 && inVolley(); i++) ticks(1);
    ticks(30);
  }
  /** Ends the game from the pause screen, as its button does. */
  function endFromPause(): void {
    main.pauseGame();
    main.endFromPause();
    ticks(2);
    if (main.gameState !== 'ENDED') throw new Error('the pause screen did not end the game');
  }
  const aims = [150, 560, 300, 420, 90, 640, 250, 480];
  let aimIndex = 0;
  const nextAim = (): number => aims[aimIndex++ % aims.length];
  /** Plays volleys until the game is lost (or `most` volleys). */
  function playUntilLost(most = 200, during?: (volley: number) => void): void {
    for (let v = 0; v < most && state() !== 'ENDED'; v++) {
      while (state() !== 'STOP' && state() !== 'ENDED') ticks(1);
      if (state() === 'ENDED') break;
      release(nextAim());
      during?.(v);
      finishVolley();
    }
  }

  // A pause mid-volley long enough for the watchdog to fire, a resume from the pause, an end from
  // the pause screen mid-volley, a continue by an advertisement.
  boot();
  main.startGame();
  ticks(250);
  release(200);
  finishVolley();
  release(520);
  ticks(3);
  main.pauseGame();
  ticks(360);
  main.unPauseGame();
  ticks(250);
  finishVolley();
  release(360);
  ticks(10);
  endFromPause();
  main.payedByAdd();
  ticks(250);
  playUntilLost(3);
  endFromPause();
  keep(
    'a pause with the watchdog firing, an end from the pause screen, an advertisement continue',
    readKeptReplays().last,
  );

  // The speed-up pressed and let go in the middle of volleys, and a continue paid with stars.
  boot();
  playerOptions.stars = 1000;
  main.startGame();
  ticks(250);
  playUntilLost(200, (v) => {
    ticks(5 + v);
    platform.display.pressSpeedUp();
    ticks(7);
    if (v % 2 === 0 && inVolley()) {
      // The first release after a speed-up only ends it.
      platform.input.dispatchEvent(pointerEvent('pointerup', 360, 300));
    }
  });
  main.payedByStars();
  ticks(250);
  playUntilLost(200);
  if (main.gameState !== 'ENDED') endFromPause();
  keep('the speed-up pressed and let go mid-volley, a continue with stars', readKeptReplays().last);

  // A restart from a checkpoint: games until one is lost with a checkpoint behind it.
  let restarted = false;
  for (let attempt = 0; attempt < 60 && !restarted; attempt++) {
    boot();
    main.startGame();
    ticks(250);
    aimIndex = attempt;
    playUntilLost(200);
    if (main.checkPoint !== false) {
      main.startFromCheckpoint();
      ticks(250);
      playUntilLost(200);
      if (main.gameState !== 'ENDED') endFromPause();
      keep('a restart from a checkpoint', readKeptReplays().last);
      restarted = true;
    }
  }
  if (!restarted) throw new Error('no game reached a checkpoint');

  // A saved board resumed after the page was opened again.
  boot();
  main.startGame();
  ticks(250);
  for (let v = 0; v < 3; v++) {
    release(nextAim());
    finishVolley();
  }
  const stored = storage.data.get(STORAGE_KEY);
  boot(stored);
  main.resume();
  ticks(250);
  playUntilLost(200);
  keep('a saved board resumed', readKeptReplays().last);

  // A daily run resumed the same day, then lost.
  boot();
  main.startDaily('2026-12-24');
  ticks(250);
  release(200);
  finishVolley();
  release(500);
  finishVolley();
  const dailyStore = Object.fromEntries(storage.data);
  boot(dailyStore[STORAGE_KEY]);
  for (const [k, v] of Object.entries(dailyStore)) storage.data.set(k, v);
  const run = readDailyRun();
  if (!run) throw new Error('no daily run kept');
  main.resumeDaily('2026-12-24', run.replay);
  ticks(250);
  playUntilLost(200);
  keep('a daily run resumed the same day', readDailyRun()?.text);
  return entries;
}

/** The simulator's output for seed 1 over 200 volleys: every game's record and kept replay. */
export function simulatorRun(): {
  seed: number;
  volleys: number;
  ticks: number;
  games: GameRecord[];
  replays: string[];
} {
  const games: GameRecord[] = [];
  const replays: string[] = [];
  const result = simulate({
    seed: 1,
    volleys: 200,
    onGame: (g) => games.push(g),
    onReplay: (text) => replays.push(text),
  });
  return { seed: 1, volleys: 200, ticks: result.ticks, games, replays };
}
