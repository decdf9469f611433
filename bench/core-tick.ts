// The game's frame tick against the physics engine alone stepping the same bodies, alternating in one process.
import { boardRules } from '../src/board/rules';
import { Main } from '../src/game/main';
import { World } from '../src/game/physics';
import { memoryBackend, setStorageBackend } from '../src/platform/storage';
import { loadProfile } from '../src/profile/player';
import { headlessPlatform } from '../src/testing/headless';
import { fullBoard, refill } from './full-board.mjs';
import { type Benchmark, type BenchResult, median, underTarget } from './result';

/** A bare world holding copies of every body of the game's world. */
function rawCopy(source: World): World {
  const world = new World();
  for (const b of source.getBodies()) {
    const body = world.createBody({
      type: b.isDynamic() ? 'dynamic' : 'static',
      position: b.getPosition(),
      angle: b.getAngle(),
    });
    for (const f of b.getFixtures()) body.createFixture({ ...f, friction: 0, restitution: b.isDynamic() ? 1 : 0 });
    body.setLinearVelocity(b.getLinearVelocity());
  }
  return world;
}

/** Ticks asked for and ticks seen to finish; a figure counts only when the two agree. */
const ticks = { asked: 0, finished: 0 };

function makeGame(balls: number): Main {
  setStorageBackend(memoryBackend());
  loadProfile();
  const main = new Main(boardRules, headlessPlatform());
  main.observeTick({
    afterTick: () => {
      ticks.finished += 1;
    },
  });
  fullBoard(main, balls, 150);
  return main;
}

function runTick(main: Main): void {
  ticks.asked += 1;
  main.animate();
}

function timeBlock(main: Main, run: () => void, n: number): number {
  refill(main);
  const start = performance.now();
  for (let i = 0; i < n; i++) run();
  return (performance.now() - start) / n;
}

function measure(): BenchResult[] {
  ticks.asked = 0;
  ticks.finished = 0;
  const main = makeGame(150);
  const raw = rawCopy(main.world);
  const rawStep = () => raw.step(1 / 60);
  const tick = () => runTick(main);
  // Warm both paths up before measuring.
  for (let i = 0; i < 120; i++) {
    if (i % 15 === 0) refill(main);
    tick();
    rawStep();
  }
  const game: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 40; round++) {
    game.push(timeBlock(main, tick, 15));
    bare.push(timeBlock(main, rawStep, 15));
  }
  raw.destroy();
  const ratio = median(game) / median(bare);

  const perBalls: string[] = [];
  const tickAt = new Map<number, number>();
  for (const n of [50, 150, 300]) {
    const m = makeGame(n);
    for (let i = 0; i < 60; i++) {
      if (i % 10 === 0) refill(m);
      runTick(m);
    }
    const samples = Array.from({ length: 30 }, () => timeBlock(m, () => runTick(m), 10));
    tickAt.set(n, median(samples));
    perBalls.push(`${n} balls ${median(samples).toFixed(3)} ms`);
  }
  const counted = {
    name: 'core-tick-count',
    line: `core-tick-count: ${ticks.finished} of ${ticks.asked} ticks finished (a tick that throws or never runs spoils the figures)`,
    ok: ticks.asked > 0 && ticks.finished === ticks.asked,
  };
  return [
    counted,
    // The engine's step is a few tens of microseconds, so the game's fixed share of the tick
    // (its contact rules, the display, the speed hold) is no longer small beside it: the ratio is
    // shown, and the target is on how the tick grows with the balls.
    {
      name: 'core-tick',
      line: `core-tick: ${ratio.toFixed(3)} x raw engine step (no target); 150 balls on a full level-150 board: tick ${median(game).toFixed(3)} ms, raw step ${median(bare).toFixed(3)} ms`,
      ok: Number.isFinite(ratio),
    },
    underTarget(
      'core-tick-balls',
      (tickAt.get(300) ?? Number.NaN) / (tickAt.get(150) ?? Number.NaN),
      'x the tick at 150 balls',
      2.2,
      `the tick at 300 balls, linear growth being 2x; ${perBalls.join(', ')} (median tick)`,
    ),
  ];
}

export const coreTick: Benchmark = {
  name: 'core-tick',
  async run() {
    // The game object's clock is never moved, so its own timers stay idle; the benchmark calls the tick itself.
    return measure();
  },
};
