import type { Body, World } from 'planck';
import { beginContact } from '../board/contacts';
import { nextLevel, saveCheckpoint, testCheckPoint } from '../board/row-advance';
import { createBox, createItem, createSpecial, createTriangle, drawLevel, generateLevelObjects } from '../board/rows';
import { specials } from '../board/specials';
import { emit } from '../platform/events';
import {
  addListeners,
  createBall,
  handleMouseDown,
  handleMouseMove,
  handleMouseUp,
  keepBallSpeeds,
  removeListeners,
  takeCanvasPosition,
} from './aiming';
import { GAME_WIDTH, type GameState, GRID, imageSize, START_POS, TICK_MS } from './constants';
import * as flow from './flow';
import { LoopTimeout, loopTimeoutCallback } from './loop-timeout';
import { getPlatform } from './platform';
import type {
  Ball,
  BoardObject,
  Display,
  PiecePlacement,
  Platform,
  Point,
  SpecialKind,
  StarModel,
  Visual,
} from './types';
import { createPlayfield, stepWorld } from './world';

/**
 * The one game object. It owns the world, the pieces and balls with their visuals, the
 * volley counters and the state machine, and runs the frame tick for the life of the app.
 * The operations of each concern live in their own module and work on this object; its
 * fields stay plain properties so the page and the tests can read them.
 */
/** Watches the frame tick (simulator, benchmarks). */
export interface TickObserver {
  beforeTick?(): void;
  afterTick?(): void;
}

export class Main {
  // Public fields.
  grid = { x: GRID.x, y: GRID.y };
  startPos: Point = { x: START_POS.x, y: START_POS.y };
  objects: BoardObject[] = [];
  objectsSprites: Visual[] = [];
  balls: Ball[] = [];
  ballSprites: Visual[] = [];
  model: StarModel;
  checkPoint: false | number = false;
  paused = false;

  // Shared state of the game operations.
  /** @internal */ currentLevel = 0;
  /** @internal */ totalBalls = 1;
  /** @internal */ gameState: GameState = 'START';
  /** @internal */ reloadCounter = 0;
  /** @internal */ ballsFired = 0;
  /** @internal */ readyTofire = false;
  /** @internal */ canShoot = true;
  /** @internal */ ballPower = 1;
  /** @internal */ lastPosition: Point;
  /** @internal */ newLevelPosition: Point;
  /** @internal */ loopTimeout: LoopTimeout;
  /** @internal */ counter: number | undefined = undefined;
  /** @internal */ sp: Display;
  /** @internal */ stepRate = 60;
  /** @internal */ chepointballs = 1;
  /** @internal */ highestY = 0;
  /** @internal */ imageSize = imageSize;

  // Physics.
  /** @internal */ world: World;
  /** @internal */ walls: Body[];

  // Aim state.
  /** @internal */ slingR = GAME_WIDTH / 1.2;
  /** @internal */ startX = 0;
  /** @internal */ startY = 0;
  /** @internal */ mouseX = 0;
  /** @internal */ mouseY = 0;
  /** @internal */ distanceX = 0;
  /** @internal */ distanceY = 0;
  /** @internal */ tx = 0;
  /** @internal */ ty = 0;
  /** @internal */ canvasPosition: Point = { x: 0, y: 0 };
  /** @internal */ savedVelocity: Point = { x: 0, y: 0 };
  /** @internal */ randomVel: Point = { x: 0, y: 0 };
  /** @internal */ listenersAttached = false;
  /** @internal */ moveListenersAttached = false;
  /** @internal */ countdownTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** @internal */ readonly frameTimer: ReturnType<typeof setInterval>;

  /** @internal */ readonly platform: Platform;
  /** @internal */ readonly specials: readonly SpecialKind[] = specials;
  private readonly tickObservers = new Set<TickObserver>();

  // Bound handlers, so the same function is attached and detached.
  /** @internal */ readonly onPress = (e: Event): void => handleMouseDown(this, e);
  /** @internal */ readonly onMove = (e: Event): void => handleMouseMove(this, e);
  /** @internal */ readonly onRelease = (e: Event): void => handleMouseUp(this, e);

  constructor(platform: Platform = getPlatform()) {
    this.platform = platform;
    this.stepRate = 60;
    this.model = platform.createModel();
    this.sp = platform.createDisplay({ model: this.model });
    this.sp.onStart = () => {
      this.stepRate = 15;
    };
    this.sp.onStop = () => {
      this.stepRate = 60;
    };
    this.checkPoint = false;
    this.ballPower = 1;
    this.lastPosition = { ...this.startPos };
    this.newLevelPosition = { ...this.startPos };
    this.loopTimeout = new LoopTimeout({ callback: () => loopTimeoutCallback(this) });
    const playfield = createPlayfield();
    this.world = playfield.world;
    this.walls = playfield.walls;
    this.frameTimer = setInterval(() => this.animate(), TICK_MS);
    takeCanvasPosition(this);
    this.tx = 0;
    this.ty = 0;
    this.world.on('begin-contact', (contact) => beginContact(this, contact));
    platform.onResize(() => platform.onWindowResize());
    platform.onWindowResize();
  }

  setGameState(state: GameState): void {
    this.gameState = state;
  }

  getCurrentLevel(): number {
    return this.currentLevel;
  }

  /** Calls the observer before and after every frame tick; returns its unsubscribe. */
  observeTick(observer: TickObserver): () => void {
    this.tickObservers.add(observer);
    return () => {
      this.tickObservers.delete(observer);
    };
  }

  /** The frame tick, every 1000/60 ms. */
  animate(): void {
    for (const observer of this.tickObservers) observer.beforeTick?.();
    try {
      this.tick();
    } finally {
      for (const observer of this.tickObservers) observer.afterTick?.();
    }
  }

  private tick(): void {
    const dt = this.paused ? 0 : 1 / this.stepRate;
    this.platform.debugDraw?.(this.world);
    stepWorld(this.world, dt);
    keepBallSpeeds(this);
    this.platform.render();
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
          this.drawLevel();
        }
        break;
      case 'GAME_OVER':
        this.endGame();
        break;
      default:
        break;
    }
  }

  /** Returns true when a ball was removed, which ends the tick. */
  private sweepBalls(): boolean {
    for (let i = 0; i < this.balls.length; i++) {
      const ball = this.balls[i];
      const sprite = this.ballSprites[i];
      sprite?.update(ball);
      if (ball.action) ball.action();
      if (ball.destroy) {
        this.world.destroyBody(ball);
        this.balls.splice(i, 1);
        sprite?.destroy();
        this.ballSprites.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  /** Returns true when a piece was removed, which ends the tick. */
  private sweepBoard(): boolean {
    for (let i = 0; i < this.objects.length; i++) {
      const piece = this.objects[i];
      const sprite = this.objectsSprites[i];
      sprite?.update();
      if (piece.destroy) {
        this.world.destroyBody(piece);
        this.objects.splice(i, 1);
        sprite?.outro(() => sprite.destroy());
        this.objectsSprites.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  // Aiming and shooting.
  addListeners(): void {
    addListeners(this);
  }
  removeListeners(): void {
    removeListeners(this);
  }
  createBall(point: Point): void {
    createBall(this, point);
  }

  // Rows.
  generateLevelObjects(): boolean[] {
    return generateLevelObjects(this);
  }
  drawLevel(): void {
    drawLevel(this);
  }
  createItem(placement: PiecePlacement): void {
    createItem(this, placement);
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

  // Row advance.
  nextLevel(): void {
    nextLevel(this);
  }
  testCheckPoint(): boolean {
    return testCheckPoint(this);
  }
  saveCheckpoint(): void {
    saveCheckpoint(this);
  }

  // Game flow.
  startGame(callback?: () => void): void {
    flow.startGame(this, callback);
  }
  resume(): void {
    flow.resume(this);
  }
  resumeGame(): void {
    flow.resumeGame(this);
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
  /** @internal */ endGame(): void {
    flow.endGame(this);
  }

  /** Stops the frame timer; only tests and the simulator ever drop a game object. */
  dispose(): void {
    clearInterval(this.frameTimer);
    this.loopTimeout.stop();
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    removeListeners(this);
  }
}
