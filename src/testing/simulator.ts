/**
 * A headless bot that plays the real game core as fast as the CPU allows: the real `Main`,
 * physics and rules on the recording fakes, on a clock it moves itself. It aims every volley at a
 * random upward angle, starts a new game when one is lost, and checks the invariants of the
 * board and the balls after every frame tick.
 */
import { specials } from '../board/specials';
import { BALL, CELL, GAME_HEIGHT, GAME_WIDTH, OPPONENT, SCALE, SPECIAL, START_POS, TICK_MS } from '../game/constants';
import type { Vec2Value } from '../game/physics';
import { mixSeed, seededRandom, seedSequence } from '../game/random';
import type { Ball, BoardObject, Body, SpecialKind } from '../game/types';
import { type KeyValueBackend, memoryBackend, setStorageBackend } from '../platform/storage';
import { loadProfile, playerOptions } from '../profile/player';
import { readKeptReplays } from '../profile/replay-store';
import { GameRun } from '../run/game-run';
import { headlessPlatform, type Main, pointerEvent } from './headless';

export interface SimulationOptions {
  seed: number;
  volleys: number;
  speedUp?: boolean;
  /** Where the profile is saved; a fresh in-memory store when absent. */
  storage?: KeyValueBackend;
  /** Called with each game's record as soon as the game is over. */
  onGame?: (record: GameRecord) => void;
  /** Changes the game object before the first game; tests use it to break the run on purpose. */
  prepare?: (main: Main) => void;
  /** Plays the day's board (YYYY-MM-DD) instead of normal games. */
  daily?: string;
  /** Called with each ended game's replay text, as the game keeps it. */
  onReplay?: (text: string, record: GameRecord) => void;
  /** Called with every begin-contact of every world the game steps (a new game starts in a new world). */
  onContact?: (a: unknown, b: unknown) => void;
}

export interface GameRecord {
  game: number;
  /** Highest level the game reached. */
  level: number;
  volleys: number;
  checkpoints: number;
  /** Stars earned during the game. */
  stars: number;
  /** Activations of each special kind. */
  specials: Record<SpecialKind, number>;
  /** Balls per volley when the game ended. */
  balls: number;
  /** False for the game still running when the volleys ran out. */
  lost: boolean;
  ticks: number;
}

export interface Violation {
  tick: number;
  seed: number;
  invariant: string;
}

export interface SimulationResult {
  seed: number;
  games: GameRecord[];
  volleys: number;
  /** Frame ticks whose invariants were checked. */
  ticks: number;
  violation: Violation | null;
}

/** A volley that has not ended after this many ticks (ten simulated minutes) is stuck. */
const MAX_VOLLEY_TICKS = 60 * 600;

/** Distance of the bot's pointer from the page centre, in page pixels. */
const AIM_DISTANCE = 250;

/** Room for a ball's centre beyond the wall lines: contact slop and one step's overlap. */
const WALL_TOLERANCE = 0.05;

const BOUNDS = {
  left: 0,
  right: GAME_WIDTH / SCALE,
  top: GAME_WIDTH / 7 / SCALE,
  bottom: START_POS.y / SCALE + CELL / 2,
};

function emptyCounts(): Record<SpecialKind, number> {
  return Object.fromEntries(specials.map((k) => [k, 0])) as Record<SpecialKind, number>;
}

const isFiniteVec = (v: Vec2Value): boolean => Number.isFinite(v.x) && Number.isFinite(v.y);
const length = (v: Vec2Value): number => Math.hypot(v.x, v.y);

/** What the begin-contacts of one tick touched. */
interface Touched {
  /** Specials a ball entered, as either fixture of the contact. */
  specials: Set<BoardObject>;
}

/** The first broken invariant of the game object, or null. */
function checkInvariants(
  main: Main,
  walls: readonly Body[],
  givenSpeed: WeakMap<Body, number>,
  touched: Touched,
): string | null {
  if (main.objects.length !== main.objectsSprites.length) {
    return `objects (${main.objects.length}) and objectsSprites (${main.objectsSprites.length}) differ in length`;
  }
  if (main.balls.length !== main.ballSprites.length) {
    return `balls (${main.balls.length}) and ballSprites (${main.ballSprites.length}) differ in length`;
  }
  const expected = new Set<Body>([...walls, ...main.objects, ...main.balls]);
  if (expected.size !== walls.length + main.objects.length + main.balls.length) {
    return 'a body is listed twice';
  }
  let count = 0;
  for (const body of main.world.getBodies()) {
    count += 1;
    if (!expected.has(body)) return `the world holds a body (${String(body.getUserData())}) that no list holds`;
    if (!isFiniteVec(body.getPosition()) || !isFiniteVec(body.getLinearVelocity())) {
      return `a ${String(body.getUserData() ?? 'wall')} has a NaN position or velocity`;
    }
  }
  if (count !== expected.size) return `the world holds ${count} bodies, expected ${expected.size}`;
  for (const ball of main.balls) {
    const p = ball.getPosition();
    if (
      p.x < BOUNDS.left - WALL_TOLERANCE ||
      p.x > BOUNDS.right + WALL_TOLERANCE ||
      p.y < BOUNDS.top - WALL_TOLERANCE ||
      p.y > BOUNDS.bottom + WALL_TOLERANCE
    ) {
      return `a ball is outside the walls at (${p.x.toFixed(3)}, ${p.y.toFixed(3)})`;
    }
    const given = givenSpeed.get(ball);
    const speed = length(ball.getLinearVelocity());
    if (given !== undefined && Math.abs(speed - given) > given * 0.01) {
      return `a ball moves at ${speed.toFixed(3)} units/s, last given ${given.toFixed(3)}`;
    }
  }
  for (const special of touched.specials) {
    if (special.used !== true) return `a ${special.specialType} special a ball entered was not applied`;
  }
  // Between the launch and the row advance only a hit takes a block off the board.
  const inVolley = main.gameState === 'PLAY' || main.gameState === 'ENDING';
  for (const piece of main.objects) {
    if (piece.lives < 1 && piece.destroy !== true) return `a piece with the count ${piece.lives} stays on the board`;
    if (inVolley && piece.destroy === true && piece.lives >= 1 && piece.getUserData() === OPPONENT) {
      return `a block with the count ${piece.lives} left is marked for removal`;
    }
  }
  for (const piece of main.objects) {
    if (piece.posY === undefined) {
      if (piece.specialType !== 'RANDOM' || !piece.used) return 'a piece other than the watchdog pulse has no row';
    } else if (!Number.isInteger(piece.posY) || piece.posY < 0 || piece.posY > 7) {
      return `a piece has the row ${piece.posY}`;
    }
  }
  return null;
}

/** Runs games until `volleys` volleys have been played or an invariant breaks. */
export function simulate(options: SimulationOptions): SimulationResult {
  const { seed, volleys: wanted, speedUp = false } = options;
  setStorageBackend(options.storage ?? memoryBackend());
  loadProfile();
  // The games' seeds follow the seed; the bot aims from a stream of its own, so that what it
  // draws is no draw of the game's.
  const random = seededRandom(mixSeed(seed, 0xa1));
  const platform = headlessPlatform({ width: GAME_WIDTH, height: GAME_HEIGHT });
  const clock = platform.clock;
  const display = platform.display;
  // Every velocity a ball is given (launch, direction change, pulse) becomes its expected speed.
  // A tick steps the world and holds the balls to their speeds before it renders: a velocity set
  // then is the hold's correction, which must bring back the expected speed, not replace it.
  const givenSpeed = new WeakMap<Body, number>();
  let holding = false;
  const render = platform.view.render;
  platform.view.render = () => {
    holding = false;
    render();
  };
  const createVisual = platform.view.createVisual;
  platform.view.createVisual = (visualOptions) => {
    if (visualOptions.type === 'BALL') {
      const ball = visualOptions.body as Ball;
      givenSpeed.set(ball, length(ball.getLinearVelocity()));
      const setVelocity = ball.setLinearVelocity.bind(ball);
      ball.setLinearVelocity = (v: Vec2Value) => {
        if (!holding) givenSpeed.set(ball, length(v));
        setVelocity(v);
      };
    }
    return createVisual(visualOptions);
  };

  const main = new GameRun(platform, { seeds: seedSequence(seed) }).game;
  const touched: Touched = { specials: new Set() };
  // A replayed segment starts in a new world: each world the game steps is listened to.
  let listened: typeof main.world | null = null;
  const listen = (): void => {
    if (listened === main.world) return;
    listened = main.world;
    main.world.on('begin-contact', ({ bodyA, bodyB }) => {
      const [a, b] = [bodyA.getUserData(), bodyB.getUserData()];
      options.onContact?.(a, b);
      if (a === BALL && b === SPECIAL) touched.specials.add(bodyB as BoardObject);
      else if (b === BALL && a === SPECIAL) touched.specials.add(bodyA as BoardObject);
    });
  };
  const games: GameRecord[] = [];
  let tick = 0;
  let violation: Violation | null = null;
  const fail = (invariant: string): void => {
    violation ??= { tick, seed, invariant };
  };

  // Every tick that starts is counted, and every one that ends is checked: the two counts agree.
  let started = 0;
  const stopWatching = main.observeTick({
    beforeTick: () => {
      started += 1;
      holding = true;
      listen();
      touched.specials.clear();
    },
    afterTick: () => {
      tick += 1;
      holding = false;
      const broken = checkInvariants(main, main.walls, givenSpeed, touched);
      if (broken) fail(broken);
    },
  });
  options.prepare?.(main);

  let game = null as GameRecord | null;
  let starsAtStart = 0;
  const newRecord = (): GameRecord => ({
    game: games.length + 1,
    level: 0,
    volleys: 0,
    checkpoints: 0,
    stars: 0,
    specials: emptyCounts(),
    balls: 1,
    lost: false,
    ticks: 0,
  });
  const finishGame = (lost: boolean): void => {
    if (!game) return;
    game.level = main.currentLevel;
    game.balls = main.totalBalls;
    game.stars = playerOptions.stars - starsAtStart;
    game.lost = lost;
    games.push(game);
    options.onGame?.(game);
    if (lost) {
      const kept = readKeptReplays().last;
      if (kept) options.onReplay?.(kept, game);
    }
    game = null;
  };
  // A new game runs its countdown first; until it ends the state is still the old one.
  let starting = false;
  const startNewGame = (): void => {
    game = newRecord();
    starsAtStart = playerOptions.stars;
    starting = true;
    if (options.daily) main.startDaily(options.daily);
    else main.startGame();
  };

  const press = (type: string, x: number, y: number): void => {
    platform.input.dispatchEvent(pointerEvent(type, x, y));
  };
  let volleys = 0;
  let volleyTicks = 0;
  let inVolley = false;
  let ticksAtVolleyStart = 0;

  try {
    startNewGame();
    while (!violation) {
      clock.tick(TICK_MS);
      if (main.fault) throw main.fault.error;
      if (violation) break;
      if (game) game.ticks += 1;
      collectMessages(display.shown, game);
      trimRecordings(platform);

      if (starting) {
        if (main.gameState !== 'STOP') continue;
        starting = false;
      }
      if (main.gameState === 'ENDED') {
        finishGame(true);
        inVolley = false;
        if (volleys >= wanted) break;
        startNewGame();
        continue;
      }
      if (inVolley) {
        volleyTicks += 1;
        if (main.gameState === 'STOP' || main.gameState === 'GAME_OVER') {
          inVolley = false;
          if (tick === ticksAtVolleyStart) fail('a volley ended without a checked frame tick');
        } else if (volleyTicks > MAX_VOLLEY_TICKS) fail(`a volley has not ended after ${MAX_VOLLEY_TICKS} ticks`);
        continue;
      }
      if (volleys >= wanted) break;
      if (main.gameState !== 'STOP' || !main.readyTofire || !main.listenersAttached) continue;
      // A player takes a moment to aim; by then the sweep has taken the old pieces away.
      if (main.objects.some((piece) => piece.destroy) || main.balls.length > 0) continue;

      const { width, height } = platform.page.pageSize();
      if (display.speedUpActivated) {
        // The first release after a speed-up only ends it.
        press('pointerdown', width / 2, height / 4);
        press('pointerup', width / 2, height / 4);
      }
      const angle = random() * Math.PI;
      const x = width / 2 + AIM_DISTANCE * Math.cos(angle);
      const y = height / 2 - AIM_DISTANCE * Math.sin(angle);
      press('pointerdown', x, y);
      press('pointermove', x, y);
      press('pointerup', x, y);
      if (stateOf(main) !== 'PLAY') {
        fail('an aimed release above the bottom band did not start a volley');
        break;
      }
      if (speedUp) display.pressSpeedUp();
      volleys += 1;
      if (game) game.volleys += 1;
      inVolley = true;
      volleyTicks = 0;
      ticksAtVolleyStart = tick;
    }
    if (game) finishGame(false);
    if (started !== tick) fail(`${started - tick} frame ticks ran without their invariant check`);
    if (volleys > 0 && tick === 0) fail('no frame tick was checked');
  } finally {
    stopWatching();
    // The game is done with its world; its engine memory (the reference engine's, in WebAssembly)
    // goes back now, not at some later collection.
    main.world.destroy();
  }
  return { seed, games, volleys, ticks: tick, violation };
}

/** Read through a call, so the state is not taken as fixed between two events. */
const stateOf = (main: Main): string => main.gameState;

function collectMessages(shown: { key: unknown }[], game: GameRecord | null): void {
  if (game) {
    for (const { key } of shown) {
      if (key === 'CHECKPOINT') game.checkpoints += 1;
      else if (typeof key === 'string' && key in game.specials) game.specials[key as SpecialKind] += 1;
    }
  }
  shown.length = 0;
}

/** The fakes record everything; a long run keeps only what it reads. */
function trimRecordings(platform: ReturnType<typeof headlessPlatform>): void {
  platform.visuals.length = 0;
  platform.sounds.played.length = 0;
  platform.display.aims.length = 0;
  platform.display.lasers.length = 0;
  platform.display.cannonX.length = 0;
}

/** The first lost game's replay of a simulation: the records the tests and benchmarks hand a browser. */
export function firstReplay(options: Omit<SimulationOptions, 'onReplay'>): string {
  let text = '';
  simulate({
    ...options,
    onReplay: (replay) => {
      text ||= replay;
    },
  });
  if (!text) throw new Error(`the simulated game of seed ${options.seed} did not end in ${options.volleys} volleys`);
  return text;
}
