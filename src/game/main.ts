import { FOLD_START } from '../codec/fnv1a';
import { createBall, keepBallSpeeds } from './aiming';
import type { BoardRules } from './board-host';
import { BodyList } from './body-list';
import type { Command, GameEvent, LoggedCommand } from './commands';
import { GAME_WIDTH, type GameState, START_POS, TICK_MS } from './constants';
import * as flow from './flow';
import { LoopTimeout, loopTimeoutCallback } from './loop-timeout';
import { getPlatform } from './platform';
import { GameRandom } from './random';
import { BASE_FIGURES, type Figures, type Replay, type Snapshot } from './replay';
import { noRun, type RunPort } from './run-port';
import { restoreSnapshot, takeSnapshot } from './snapshot';
import type {
  AimPort,
  Ball,
  BoardObject,
  Body,
  Display,
  FramePort,
  PageEvent,
  PagePort,
  PiecePlacement,
  Platform,
  Point,
  ScreenPort,
  SoundPort,
  StarModel,
  TickObserver,
  TimePort,
  TimerHandle,
  ViewPort,
  Visual,
  World,
} from './types';
import { createPlayfield } from './world';

/** Physics steps per second: 60, or 15 while the speed-up runs the world four times as fast. */
const NORMAL_RATE = 60;
const FAST_RATE = 15;

/** Takes a listener out of its list; a second call finds it gone and takes nothing. */
function drop<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** The tick's visits of its balls and pieces, made once rather than as closures every tick. */
function visitBall(ball: Ball, visual: Visual): boolean {
  visual.update(ball);
  if (ball.action) ball.action();
  return ball.destroy === true;
}
function visitPiece(piece: BoardObject, visual: Visual): boolean {
  visual.update();
  return piece.destroy === true;
}
/** Apart from the tick, so that only a removal makes the closure's context, not every tick. */
function outroThenDestroy(visual: Visual): void {
  visual.outro(() => visual.destroy());
}

/** The listeners of a game that nobody aims at. */
const NO_AIMS: AimPort = { attached: false, moveAttached: false, attach() {}, detach() {} };

/**
 * The one game object: the simulation of one game. It owns the world, the pieces and balls with
 * their visuals, the volley counters, the state machine, its random streams and the upgrade
 * levels it plays with, and runs the frame tick. Every input comes through `command`, between two
 * ticks; what follows for the player's profile it reports as events (`onEvent`), for the layer
 * that runs it to save. The operations of each concern live in their own module and work on the
 * slice of this object that their host interface names. The page's operations whose rules are its
 * run's (`startGame`, the continues, the pause, the daily run, a replay) it hands to that run.
 */
export class Main<R extends RunPort = RunPort> {
  // The collaborators, by role.
  readonly view: ViewPort;
  readonly screens: ScreenPort;
  readonly sounds: SoundPort;
  readonly page: PagePort;
  readonly time: TimePort;
  /** The run that plays this game; a bare game object has none that does anything. */
  readonly run: R;
  private readonly aims: AimPort;
  private readonly frames: FramePort | undefined;

  // Bodies with their visuals.
  readonly pieces = new BodyList<BoardObject>();
  readonly ballList = new BodyList<Ball>();
  /** Made anew at each segment's start, so that a replay's world starts as the game's did. */
  world: World;
  walls: Body[];

  // The volley, the level and the state machine.
  startPos: Point = { x: START_POS.x, y: START_POS.y };
  model: StarModel;
  sp: Display;
  checkPoint: false | number = false;
  chepointballs = 1;
  paused = false;
  currentLevel = 0;
  totalBalls = 1;
  gameState: GameState = 'START';
  reloadCounter = 0;
  ballsFired = 0;
  /** The count the balls' face last showed. */
  private shownRemaining = -1;
  readyTofire = false;
  ballPower = 1;
  /** Where the last spent ball of a volley landed, and so where the next volley starts. */
  lastPosition: Point;
  newLevelPosition: Point;
  loopTimeout: LoopTimeout;
  /** The countdown's digit, or the blocks of the row just made. */
  counter: number | undefined = undefined;
  /** Physics steps per second: 60, or 15 while the speed-up runs the world four times as fast. */
  stepRate = NORMAL_RATE;
  highestY = 0;
  /** The countdown's next step, while one runs. */
  countdownTimer: TimerHandle | undefined = undefined;
  /** The game's own random streams. */
  readonly random = new GameRandom();
  /** The upgrade levels this game plays with, given when it starts. */
  figures: Figures = { ...BASE_FIGURES };
  /** Ticks of the volley in flight since its release, and ticks since the last volley or segment began. */
  volleyTicks = 0;
  idleTicks = 0;
  /**
   * The trace: every ball's position and velocity bits, folded after each tick since the last
   * release, so at a volley's end it is that volley's (and `volleyEnded` reports it). A record keeps
   * it so that a replay proves its engine made the same game bit for bit.
   */
  volleyTrace = FOLD_START;
  private inVolley = false;
  private ticking = false;
  /** The game ended in this tick; reported once the tick's volley is closed. */
  private endedInTick = false;

  // The aim.
  canShoot = true;
  slingR = GAME_WIDTH / 1.2;
  startX = 0;
  startY = 0;
  mouseX = 0;
  mouseY = 0;
  distanceX = 0;
  distanceY = 0;
  tx = 0;
  ty = 0;
  canvasPosition: Point = { x: 0, y: 0 };
  /** The volley's launch velocity, taken once at its release; every ball leaves at it. */
  savedVelocity: Point = { x: 0, y: 0 };
  /** The mirrored launch velocity a direction change sends a ball back along. */
  randomVel: Point = { x: 0, y: 0 };

  /** Set by a fault inside the tick; the game object then never ticks again. */
  fault: { error: unknown } | null = null;
  private readonly tickObservers = new Set<TickObserver>();
  private readonly eventListeners: ((event: GameEvent) => void)[] = [];
  private readonly commandListeners: ((logged: LoggedCommand) => void)[] = [];
  /** The game's own tick, made once for the frame role to call. */
  private readonly ownTick = (): void => this.tickOnce();
  /** What the stall watchdog's timer does when it fires; a replay's recorded firing stands in for it. */
  onWatchdog: () => void = () => this.command({ kind: 'stall' });

  /**
   * `board` is the board's rules (src/board's `boardRules`), which the run hands in; `platform` the
   * page's roles, or the recording fakes of the tests and tools, with the run that plays the game.
   */
  constructor(
    readonly board: BoardRules,
    platform: Platform & { run?: R } = getPlatform(),
  ) {
    this.view = platform.view;
    this.screens = platform.screens;
    this.sounds = platform.sounds;
    this.page = platform.page;
    this.time = platform.time;
    this.aims = platform.aims ?? NO_AIMS;
    this.frames = platform.frame;
    this.run = platform.run ?? (noRun() as R);
    this.model = this.view.createModel();
    this.sp = this.view.createDisplay({ model: this.model });
    this.sp.onStart = () => this.command({ kind: 'speedUp', on: true });
    this.sp.onStop = () => this.command({ kind: 'speedUp', on: false });
    this.lastPosition = { ...this.startPos };
    this.newLevelPosition = { ...this.startPos };
    this.loopTimeout = new LoopTimeout({ callback: () => this.onWatchdog(), time: this.time });
    const playfield = createPlayfield();
    this.world = playfield.world;
    this.walls = playfield.walls;
    // Through the property, so that what holds the frames (an advert) holds this timer's too.
    this.time.every(TICK_MS, () => this.animate());
    this.canvasPosition = this.page.canvasPosition();
    this.listenToWorld();
    this.page.onResize(() => this.view.onWindowResize());
    this.view.onWindowResize();
  }

  // The lists as the page and the tests read them.
  get objects(): readonly BoardObject[] {
    return this.pieces.bodies;
  }
  get objectsSprites(): readonly Visual[] {
    return this.pieces.visuals;
  }
  get balls(): readonly Ball[] {
    return this.ballList.bodies;
  }
  get ballSprites(): readonly Visual[] {
    return this.ballList.visuals;
  }

  setGameState(state: GameState): void {
    this.gameState = state;
  }

  getCurrentLevel(): number {
    return this.currentLevel;
  }

  /** Sends a page-wide event. */
  signal(event: PageEvent): void {
    this.view.signal(event);
  }

  /** Listens to what the game reports; returns the unsubscribe. */
  onEvent(listener: (event: GameEvent) => void): () => void {
    this.eventListeners.push(listener);
    return () => drop(this.eventListeners, listener);
  }

  /** Listens to every command the entry takes, as it takes it; the command log is one. */
  onCommand(listener: (logged: LoggedCommand) => void): () => void {
    this.commandListeners.push(listener);
    return () => drop(this.commandListeners, listener);
  }

  report(event: GameEvent): void {
    // The end of a game is told after its tick, once the tick's volley is closed.
    if (event.kind === 'gameEnded') {
      this.endedInTick = true;
      return;
    }
    for (const listener of this.eventListeners) listener(event);
  }

  /**
   * The one entry of every input. A command that would change nothing (a pause while paused, a
   * launch while no volley can leave) is not taken; one that is taken is told to the command
   * listeners first, with the tick it comes before, then applied.
   */
  command(command: Command): void {
    // The end from the pause screen lets the pause go first, as its own input.
    if (command.kind === 'quit' && this.paused) this.command({ kind: 'unpause' });
    if (!this.takes(command)) return;
    if (this.commandListeners.length > 0) {
      const logged: LoggedCommand = {
        command,
        tick: this.volleyTicks,
        idle: this.idleTicks,
        // Inside the tick the game changes itself: only what comes between ticks is the volley's input.
        inVolley: this.inVolley && !this.ticking,
        fast: this.stepRate !== NORMAL_RATE,
      };
      for (const listener of this.commandListeners) listener(logged);
    }
    this.apply(command);
  }

  private takes(command: Command): boolean {
    switch (command.kind) {
      case 'launch':
        return this.gameState === 'STOP';
      case 'speedUp':
        return command.on !== (this.stepRate !== NORMAL_RATE);
      case 'pause':
        return !this.paused;
      case 'unpause':
        return this.paused;
      default:
        return true;
    }
  }

  private apply(command: Command): void {
    switch (command.kind) {
      case 'newGame':
        this.random.useSeed(command.seed);
        this.figures = { ...command.figures };
        if (command.fresh) this.fromFirstPlace();
        flow.newGame(this);
        break;
      case 'resumeBoard':
        this.random.useSeed(command.seed);
        this.figures = { ...command.figures };
        flow.resumeBoard(this, command.level, command.pieces);
        break;
      case 'segment':
        this.figures = { ...command.board.figures };
        this.rebuildWorld(command.board);
        this.random.setRowSeed(command.seed);
        this.sp.updateStars();
        this.setGameState('STOP');
        this.paused = false;
        this.readyTofire = true;
        this.report({ kind: 'segmentStarted', board: takeSnapshot(this) });
        this.idleTicks = 0;
        break;
      case 'launch':
        this.launchVolley(command.velocity);
        break;
      case 'speedUp':
        this.stepRate = command.on ? FAST_RATE : NORMAL_RATE;
        break;
      case 'pause':
        this.removeListeners();
        this.paused = true;
        break;
      case 'unpause':
        this.paused = false;
        break;
      case 'quit':
        this.setGameState('GAME_OVER');
        break;
      case 'stall':
        loopTimeoutCallback(this);
        break;
      case 'continue':
        flow.continueLostGame(this);
        break;
      case 'restart':
        flow.startFromCheckpoint(this);
        break;
    }
  }

  /** The launcher back at its first place, and no checkpoint to restart from. */
  private fromFirstPlace(): void {
    this.lastPosition = { ...this.startPos };
    this.newLevelPosition = { ...this.startPos };
    this.checkPoint = false;
    this.chepointballs = 1;
  }

  /** A release in the STOP state fires the volley; the watchdog watches it from then on. */
  private launchVolley(velocity: Point): void {
    this.savedVelocity = { x: velocity.x, y: velocity.y };
    // A direction change sends a ball back along the mirrored launch line.
    this.randomVel = { x: -velocity.x, y: velocity.y };
    this.setGameState('PLAY');
    this.loopTimeout.start();
    this.readyTofire = false;
    this.inVolley = true;
    this.volleyTicks = 0;
    this.volleyTrace = FOLD_START;
    // The board tilts away as the volley leaves, for a replay's shot as for the player's release.
    this.signal('GAME_STARTED');
  }

  private listenToWorld(): void {
    this.world.on('begin-contact', (contact) => this.board.beginContact(this, contact));
  }

  /**
   * Puts a board in place in a new world, its pieces made in their order from their recorded poses.
   * The engine's results can depend on what a world has held before (the order in which it pairs
   * bodies), so a segment's game and its replay both start from this same state.
   */
  rebuildWorld(board: Snapshot): void {
    for (const visual of this.pieces.removeAll(this.world)) visual.destroy();
    for (const visual of this.ballList.removeAll(this.world)) visual.destroy();
    this.world.destroy();
    const playfield = createPlayfield();
    this.world = playfield.world;
    this.walls = playfield.walls;
    this.listenToWorld();
    restoreSnapshot(this, board);
    this.sp.currentLevel.text = String(this.currentLevel);
    this.sp.updateCannon(this.newLevelPosition.x);
  }

  /** The beam a replay's shot leaves along: its velocity's direction, drawn as the aim draws it. */
  showAim(velocity: Point): void {
    const page = this.page.pageSize();
    // The velocity is the aim's offset scaled; only its direction sets the beam.
    this.sp.pointer.visible = true;
    this.sp.update({
      tx: page.width + velocity.x,
      ty: this.startPos.y + velocity.y,
      moveX: page.width,
      moveY: this.startPos.y,
    });
  }

  /** Aiming begins on a board the last volley did not leave: a new game, a resume, a continue, a restart. */
  segmentStarts(): void {
    const board = takeSnapshot(this);
    this.rebuildWorld(board);
    this.report({ kind: 'segmentStarted', board });
    this.idleTicks = 0;
  }

  /**
   * Watches every frame tick, whether the timer or a caller runs it; returns the unsubscribe.
   * The simulator and the benchmarks count and check ticks through it.
   */
  observeTick(observer: TickObserver): () => void {
    this.tickObservers.add(observer);
    return () => {
      this.tickObservers.delete(observer);
    };
  }

  /** The frame tick, every 1000/60 ms: the game's tick, or the run's frame in its place (a replay's ticks). */
  animate(): void {
    if (this.frames) this.frames.frame(this.ownTick);
    else this.tickOnce();
  }

  /** One tick of the game. A fault inside it stops the game once, not 60 times a second. */
  tickOnce(): void {
    if (this.fault) return;
    for (const observer of this.tickObservers) observer.beforeTick?.();
    try {
      this.ticking = true;
      this.tick();
      this.ticking = false;
      this.countTick();
    } catch (error) {
      this.ticking = false;
      this.stopOnFault(error);
      return;
    }
    for (const observer of this.tickObservers) observer.afterTick?.();
  }

  /** The volley's ticks, or the wait before the next; a volley ends after the tick that left PLAY and ENDING. */
  private countTick(): void {
    if (this.inVolley) {
      // Every tick of the volley, its last included; the release starts it afresh.
      this.volleyTrace = this.world.foldBalls(this.volleyTrace);
      this.volleyTicks += 1;
      if (this.gameState !== 'PLAY' && this.gameState !== 'ENDING') {
        this.inVolley = false;
        this.idleTicks = 0;
        this.report({ kind: 'volleyEnded', ticks: this.volleyTicks, trace: this.volleyTrace });
      }
    } else this.idleTicks += 1;
    if (this.endedInTick) {
      this.endedInTick = false;
      for (const listener of this.eventListeners) listener({ kind: 'gameEnded', level: this.currentLevel });
    }
  }

  private stopOnFault(error: unknown): void {
    this.fault = { error };
    console.error('The frame tick failed; the game has stopped.', error);
    // The frame timer runs on and finds the fault; nothing else may start anew.
    this.loopTimeout.stop();
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
    this.removeListeners();
    // Nothing is saved here: the profile stays as the last volley stored it.
    this.screens.showFault();
  }

  private tick(): void {
    const dt = this.paused ? 0 : 1 / this.stepRate;
    this.view.debugDraw?.(this.world);
    this.world.step(dt);
    keepBallSpeeds(this.balls);
    this.view.render();
    this.advanceState();
    if (this.sweepBalls()) return;
    if (this.sweepBoard()) return;
    // A new string every tick would be most of the tick's garbage; the count changes a few times a volley.
    const remaining = this.totalBalls - this.ballsFired;
    if (remaining !== this.shownRemaining) {
      this.shownRemaining = remaining;
      this.sp.ballsRemaining.text = `x${remaining}`;
    }
  }

  private advanceState(): void {
    switch (this.gameState) {
      case 'PLAY':
        if (this.reloadCounter % 4 === 0 && this.ballsFired <= this.totalBalls) {
          this.createBall(this.newLevelPosition);
          this.ballsFired += 1;
          if (this.ballsFired === this.totalBalls) this.gameState = 'ENDING';
        }
        this.reloadCounter += 1;
        break;
      case 'ENDING':
        this.reloadCounter = 0;
        if (this.balls.length === 0) {
          this.ballsFired = 0;
          this.loopTimeout.stop();
          this.gameState = 'STOP';
          this.signal('GAME_STOPPED');
          this.board.drawLevel(this);
        }
        break;
      case 'GAME_OVER':
        flow.endGame(this);
        break;
      default:
        break;
    }
  }

  /** Returns true when a ball was removed, which ends the tick. */
  private sweepBalls(): boolean {
    const removed = this.ballList.sweep(this.world, visitBall);
    removed?.visual.destroy();
    return removed !== null;
  }

  /** Returns true when a piece was removed, which ends the tick. */
  private sweepBoard(): boolean {
    const removed = this.pieces.sweep(this.world, visitPiece);
    if (removed) outroThenDestroy(removed.visual);
    return removed !== null;
  }

  /** The board takes aims (the run's pointer listens), or no longer does. */
  addListeners(): void {
    this.aims.attach();
  }
  removeListeners(): void {
    this.aims.detach();
  }
  get listenersAttached(): boolean {
    return this.aims.attached;
  }
  get moveListenersAttached(): boolean {
    return this.aims.moveAttached;
  }

  createBall(point: Point): void {
    createBall(this, point);
  }
  createBox(placement: PiecePlacement): void {
    this.board.createBox(this, placement);
  }
  createTriangle(placement: PiecePlacement): void {
    this.board.createTriangle(this, placement);
  }
  createSpecial(placement: PiecePlacement): void {
    this.board.createSpecial(this, placement);
  }

  // What the menus, the pause button and the day's and replay's cards ask of the game. Which game
  // a button starts, whether a lost game may go on and who pays, and what a viewer may do are the
  // rules of the run (normal, daily, a replay), which stand above the game: it hands them on.
  startGame(): void {
    this.run.startGame();
  }
  resume(): void {
    this.run.resume();
  }
  payedByStars(): void {
    this.run.payedByStars();
  }
  payedByAdd(): void {
    this.run.payedByAdd();
  }
  startFromCheckpoint(): void {
    this.run.startFromCheckpoint();
  }
  pauseGame(): void {
    this.run.pauseGame();
  }
  unPauseGame(): void {
    this.run.unPauseGame();
  }
  /** The pause screen's end of the game. */
  endFromPause(): void {
    this.run.endFromPause();
  }
  startDaily(day: string): void {
    this.run.startDaily(day);
  }
  resumeDaily(day: string, replay: Replay): void {
    this.run.resumeDaily(day, replay);
  }
  startPlayback(replay: Replay): ReturnType<R['startPlayback']> {
    return this.run.startPlayback(replay) as ReturnType<R['startPlayback']>;
  }
  stopPlayback(): void {
    this.run.stopPlayback();
  }
  /** A normal game, the day's board, or a replay played back. */
  get mode(): R['mode'] {
    return this.run.mode;
  }
  get day(): R['day'] {
    return this.run.day;
  }
  get playback(): R['playback'] {
    return this.run.playback;
  }
  get onDailyEnd(): R['onDailyEnd'] {
    return this.run.onDailyEnd;
  }
  set onDailyEnd(listener: R['onDailyEnd']) {
    this.run.onDailyEnd = listener;
  }
  get onPlaybackEnd(): R['onPlaybackEnd'] {
    return this.run.onPlaybackEnd;
  }
  set onPlaybackEnd(listener: R['onPlaybackEnd']) {
    this.run.onPlaybackEnd = listener;
  }
}
