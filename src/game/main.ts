import { beginContact } from '../board/contacts';
import { createBox, createSpecial, createTriangle, drawLevel } from '../board/rows';
import { emit } from '../platform/events';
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
  readonly world: World;
  readonly walls: Body[];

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
    this.sp.onStart = () => {
      this.stepRate = 15;
    };
    this.sp.onStop = () => {
      this.stepRate = 60;
    };
    this.lastPosition = { ...this.startPos };
    this.newLevelPosition = { ...this.startPos };
    this.loopTimeout = new LoopTimeout({ callback: () => loopTimeoutCallback(this) });
    const playfield = createPlayfield();
    this.world = playfield.world;
    this.walls = playfield.walls;
    this.frameTimer = setInterval(() => this.animate(), TICK_MS);
    this.canvasPosition = this.page.canvasPosition();
    this.world.on('begin-contact', (contact) => beginContact(this, contact));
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
  launchVolley(): void {
    this.setGameState('PLAY');
    this.loopTimeout.start();
    this.readyTofire = false;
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

  /** The frame tick, every 1000/60 ms. A fault inside it stops the game once, not 60 times a second. */
  animate(): void {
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
    this.view.render();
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
  startGame(callback?: () => void): void {
    flow.startGame(this, callback);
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
