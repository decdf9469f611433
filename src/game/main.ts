import { beginContact } from '../board/contacts';
import { createBox, createSpecial, createTriangle, drawLevel } from '../board/rows';
import { emit } from '../platform/events';
import {
  freshSeed,
  mixSeed,
  type SeededStream,
  seededRandom,
  setRandomSource,
  setRowSeed,
  textSeed,
} from '../platform/random';
import { keepDailyRun, type RunResult } from '../profile/daily-run';
import { playerOptions, saveData, saveProfileKeepingBoard } from '../profile/player';
import { keepReplay } from '../profile/replay-store';
import {
  addListeners,
  createBall,
  handleMouseDown,
  handleMouseMove,
  handleMouseUp,
  keepBallSpeeds,
  removeListeners,
} from './aiming';
import { BodyList } from './body-list';
import { GAME_WIDTH, type GameState, START_POS, TICK_MS } from './constants';
import * as flow from './flow';
import { LoopTimeout, loopTimeoutCallback } from './loop-timeout';
import { getPlatform } from './platform';
import { Playback, type PlaybackOutcome } from './playback';
import { Recorder, restoreSnapshot, takeSnapshot } from './recorder';
import { BASE_FIGURES, type Figures, type Replay, type Snapshot } from './replay';
import type {
  Ball,
  BoardObject,
  Body,
  Display,
  InputTarget,
  PagePort,
  PiecePlacement,
  Platform,
  Point,
  RunMode,
  ScreenPort,
  SoundPort,
  StarModel,
  TickObserver,
  ViewPort,
  Visual,
  World,
} from './types';
import { createPlayfield } from './world';

/**
 * The one game object. It owns the world, the pieces and balls with their visuals, the
 * volley counters and the state machine, and runs the frame tick for the life of the app.
 * The operations of each concern live in their own module and work on the slice of this
 * object that their host interface names; its fields stay plain properties so the page and
 * the tests can read them.
 */
export class Main {
  // The collaborators, by role.
  readonly view: ViewPort;
  readonly screens: ScreenPort;
  readonly sounds: SoundPort;
  readonly input: InputTarget;
  readonly page: PagePort;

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
  readyTofire = false;
  ballPower = 1;
  /** Where the last spent ball of a volley landed, and so where the next volley starts. */
  lastPosition: Point;
  newLevelPosition: Point;
  loopTimeout: LoopTimeout;
  /** The countdown's digit, or the blocks of the row just made. */
  counter: number | undefined = undefined;
  /** Physics steps per second: 60, or 15 while the speed-up runs the world four times as fast. */
  stepRate = 60;
  highestY = 0;
  countdownTimer: ReturnType<typeof setTimeout> | undefined = undefined;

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
  savedVelocity: Point = { x: 0, y: 0 };
  randomVel: Point = { x: 0, y: 0 };
  listenersAttached = false;
  moveListenersAttached = false;

  readonly frameTimer: ReturnType<typeof setInterval>;
  /** Set by a fault inside the tick; the game object then never ticks again. */
  fault: { error: unknown } | null = null;
  private readonly tickObservers = new Set<TickObserver>();

  // The run: a normal game, the day's board, or a replay played back.
  mode: RunMode = 'normal';
  /** The UTC day of a daily run. */
  day = '';
  /** Set for a daily run (the base ball) and a replay (its recorded figures); else the profile's. */
  figuresOverride: Figures | null = null;
  playback: Playback | null = null;
  /** A replay's frame draws its ticks once, after the last of them. */
  private drawnByFrame = false;
  private starsBeforePlayback = 0;
  readonly recorder: Recorder;
  /** The play stream of the seeded game; the row stream is seeded per level. */
  private playStream: SeededStream | null = null;
  /** Told when a daily run ends, and when a replay has played to its end or parted from its record. */
  onDailyEnd: ((result: RunResult) => void) | null = null;
  onPlaybackEnd: ((outcome: PlaybackOutcome) => void) | null = null;

  // Bound handlers, so the same function is attached and detached.
  readonly onPress = (e: Event): void => handleMouseDown(this, e);
  readonly onMove = (e: Event): void => handleMouseMove(this, e);
  readonly onRelease = (e: Event): void => handleMouseUp(this, e);

  constructor(platform: Platform = getPlatform()) {
    this.view = platform.view;
    this.screens = platform.screens;
    this.sounds = platform.sounds;
    this.input = platform.input;
    this.page = platform.page;
    this.model = this.view.createModel();
    this.sp = this.view.createDisplay({ model: this.model });
    // While a replay plays, the speed-up only makes the watching faster: the game keeps its record.
    this.sp.onStart = () => {
      if (this.playback) this.playback.viewerFast = true;
      else this.stepRate = 15;
    };
    this.sp.onStop = () => {
      if (this.playback) this.playback.viewerFast = false;
      else this.stepRate = 60;
    };
    this.lastPosition = { ...this.startPos };
    this.newLevelPosition = { ...this.startPos };
    this.loopTimeout = new LoopTimeout({ callback: () => this.onStall() });
    this.recorder = new Recorder(this);
    this.observeTick(this.recorder);
    this.recorder.onVolley = (replay) => this.volleyRecorded(replay);
    this.recorder.onEnded = (replay) => this.replayEnded(replay);
    const playfield = createPlayfield();
    this.world = playfield.world;
    this.walls = playfield.walls;
    this.frameTimer = setInterval(() => this.animate(), TICK_MS);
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

  /** A release in the STOP state fires the volley; the watchdog watches it from then on. */
  launchVolley(velocity: Point): void {
    this.savedVelocity = { x: velocity.x, y: velocity.y };
    // A direction change sends a ball back along the mirrored launch line.
    this.randomVel = { x: -velocity.x, y: velocity.y };
    // A replay's shot tilts the board as the player's release did.
    if (this.playback) emit('GAME_STARTED');
    this.recorder.release();
    this.setGameState('PLAY');
    this.loopTimeout.start();
    this.readyTofire = false;
  }

  get figures(): Figures {
    return (
      this.figuresOverride ?? {
        radius: playerOptions.radius,
        maxLife: playerOptions.maxLife,
        damage: playerOptions.damage,
      }
    );
  }

  get playStreamState(): number {
    return this.playStream?.state ?? 0;
  }
  set playStreamState(state: number) {
    this.playStream = seededRandom(state);
    setRandomSource(this.playStream);
  }

  /** Every draw of the game from here on follows the seed: rows per level, the rest from the play stream. */
  private useSeed(seed: number): void {
    this.playStreamState = mixSeed(seed, 1);
    setRowSeed(seed);
  }

  /** The stall watchdog's timer fired; in a replay the recorded firing stands in for it. */
  private onStall(): void {
    if (this.playback) return;
    this.stall();
  }

  stall(): void {
    this.recorder.stall();
    loopTimeoutCallback(this);
  }

  /** A new game or a resumed board begins: seeded, and recorded from its first volley. */
  gameStarting(resumed: boolean): void {
    if (this.mode === 'playback') return;
    if (!resumed) this.figuresOverride = this.mode === 'daily' ? { ...BASE_FIGURES } : null;
    const seed = this.mode === 'daily' ? textSeed(this.day) : freshSeed();
    this.useSeed(seed);
    this.recorder.begin(this.mode === 'daily' ? 'daily' : 'normal', this.mode === 'daily' ? this.day : '', seed);
  }

  private listenToWorld(): void {
    this.world.on('begin-contact', (contact) => beginContact(this, contact));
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
    if (this.mode === 'playback') return;
    const board = takeSnapshot(this);
    this.rebuildWorld(board);
    this.recorder.openSegment(board);
  }

  /**
   * What each row advance stores: a normal game its board in the profile; a daily run the stars it
   * earned, its own run being kept after the volley; a replay nothing.
   */
  saveProgress(): void {
    if (this.mode === 'normal') saveData(this.pieces.bodies, this.currentLevel);
    else if (this.mode === 'daily') saveProfileKeepingBoard();
  }

  /** After every volley of a daily run, the run so far with the board it goes on from. */
  private volleyRecorded(replay: Replay): void {
    if (this.mode !== 'daily' || this.gameState !== 'STOP') return;
    keepDailyRun(this.day, replay, takeSnapshot(this), false);
  }

  /** The game has ended; returns true when the run showed its own end (a daily run, a replay). */
  gameEnded(): boolean {
    if (this.mode === 'playback') return true;
    this.recorder.ended(this.currentLevel);
    return this.mode === 'daily';
  }

  /** A game's record is complete: kept as the last game; a daily run's result is kept and shown. */
  private replayEnded(replay: Replay): void {
    keepReplay(replay);
    if (this.mode !== 'daily') return;
    this.recorder.stop();
    const result = keepDailyRun(this.day, replay, takeSnapshot(this), true);
    this.onDailyEnd?.(result);
  }

  /** Plays a replay back in place of the game; input stays off until it is left. */
  startPlayback(replay: Replay): Playback {
    this.stopPlayback();
    removeListeners(this);
    this.loopTimeout.stop();
    this.recorder.stop();
    this.mode = 'playback';
    this.paused = false;
    // Stars a replay collects are not the viewer's.
    this.starsBeforePlayback = playerOptions.stars;
    setRowSeed(replay.seed);
    const playback = new Playback(this, replay, (outcome) => this.onPlaybackEnd?.(outcome));
    this.playback = playback;
    return playback;
  }

  /** Leaves a replay: nothing of it stays in play. */
  stopPlayback(): void {
    if (!this.playback) return;
    this.playback = null;
    this.figuresOverride = null;
    this.mode = 'normal';
    this.stepRate = 60;
    playerOptions.stars = this.starsBeforePlayback;
    this.loopTimeout.stop();
    for (const ball of this.balls) ball.destroy = true;
    for (const piece of this.objects) piece.destroy = true;
    this.setGameState('ENDED');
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

  /**
   * The frame tick, every 1000/60 ms; while a replay plays, that replay's ticks for one frame,
   * drawn once at its end: a held speed-up runs four ticks a frame and the wait between two shots
   * hundreds, and the half second a shot's aim is shown runs none.
   */
  animate(): void {
    if (this.playback && !this.fault) {
      this.drawnByFrame = true;
      try {
        this.playback.frame();
      } finally {
        this.drawnByFrame = false;
      }
      if (!this.fault) this.view.render();
      return;
    }
    this.tickOnce();
  }

  /** One tick of the game. A fault inside it stops the game once, not 60 times a second. */
  tickOnce(): void {
    if (this.fault) return;
    for (const observer of this.tickObservers) observer.beforeTick?.();
    try {
      this.tick();
    } catch (error) {
      this.stopOnFault(error);
      return;
    }
    for (const observer of this.tickObservers) observer.afterTick?.();
  }

  private stopOnFault(error: unknown): void {
    this.fault = { error };
    console.error('The frame tick failed; the game has stopped.', error);
    this.dispose();
    // Nothing is saved here: the profile stays as the last volley stored it.
    this.screens.showFault();
  }

  private tick(): void {
    const dt = this.paused ? 0 : 1 / this.stepRate;
    this.view.debugDraw?.(this.world);
    this.world.step(dt);
    keepBallSpeeds(this.balls);
    if (!this.drawnByFrame) this.view.render();
    this.advanceState();
    if (this.sweepBalls()) return;
    if (this.sweepBoard()) return;
    this.sp.ballsRemaining.text = `x${this.totalBalls - this.ballsFired}`;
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
          emit('GAME_STOPPED');
          drawLevel(this);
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
    const removed = this.ballList.sweep(this.world, (ball, visual) => {
      visual.update(ball);
      if (ball.action) ball.action();
      return ball.destroy === true;
    });
    removed?.visual.destroy();
    return removed !== null;
  }

  /** Returns true when a piece was removed, which ends the tick. */
  private sweepBoard(): boolean {
    const removed = this.pieces.sweep(this.world, (piece, visual) => {
      visual.update();
      return piece.destroy === true;
    });
    if (removed) removed.visual.outro(() => removed.visual.destroy());
    return removed !== null;
  }

  // What the page, the menus and the browser tests call.
  addListeners(): void {
    addListeners(this);
  }
  createBall(point: Point): void {
    createBall(this, point);
  }
  createBox(placement: PiecePlacement): void {
    createBox(this, placement);
  }
  createTriangle(placement: PiecePlacement): void {
    createTriangle(this, placement);
  }
  createSpecial(placement: PiecePlacement): void {
    createSpecial(this, placement);
  }
  /** The Play button's new game; a continue passes its own callback and keeps the run. */
  startGame(callback?: () => void): void {
    if (!callback) {
      this.mode = 'normal';
      this.figuresOverride = null;
    }
    flow.startGame(this, callback);
  }
  /** The day's board: the same rows for everyone that day, the base ball, no continue. */
  startDaily(day: string): void {
    this.mode = 'daily';
    this.day = day;
    this.figuresOverride = { ...BASE_FIGURES };
    flow.startGame(this);
  }
  /** Goes on with a daily run kept after its last volley: its board, and its record so far. */
  resumeDaily(day: string, replay: Replay): void {
    this.mode = 'daily';
    this.day = day;
    this.figuresOverride = { ...BASE_FIGURES };
    const board = replay.segments[replay.segments.length - 1]?.start;
    if (!board) return;
    flow.startGame(this, () => {
      this.restoreBoard(board, replay.seed);
      this.recorder.carryOn(replay);
      this.recorder.openSegment(takeSnapshot(this));
      this.setGameState('STOP');
      this.readyTofire = true;
    });
  }

  /** Puts a recorded board in place, with the rows seeded as its game's were, and shows it. */
  restoreBoard(board: Snapshot, seed: number): void {
    this.rebuildWorld(board);
    setRowSeed(seed);
    this.sp.updateStars();
  }
  resume(): void {
    flow.resume(this);
  }
  payedByStars(): void {
    flow.payedByStars(this);
  }
  payedByAdd(): void {
    flow.payedByAdd(this);
  }
  startFromCheckpoint(): void {
    flow.startFromCheckpoint(this);
  }
  pauseGame(): void {
    if (this.playback) return;
    flow.pauseGame(this);
  }
  unPauseGame(): void {
    flow.unPauseGame(this);
  }

  /** Stops the frame timer, the watchdog, the countdown and the input: the game object is done. */
  dispose(): void {
    clearInterval(this.frameTimer);
    this.loopTimeout.stop();
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    removeListeners(this);
  }
}
