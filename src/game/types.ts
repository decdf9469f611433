import type { GameState } from './constants';
import type { Body, Contact, World } from './physics';

export type SpecialKind =
  'YLASER' | 'XLASER' | 'LIFE' | 'DOUBLED' | 'DIE' | 'BALL' | 'DIRECTIONCHANGE' | 'RANDOM' | 'STAR';

/** The page-wide events the game sends: the board tilts and the launcher answers. */
export type PageEvent = 'GAME_STARTING' | 'GAME_STARTED' | 'GAME_STOPPED';

export type PieceCategory = 'BOX' | 'TRIANGLE' | 'SPECIAL';
export type VisualType = 'BALL' | PieceCategory;

export interface Point {
  x: number;
  y: number;
}

/** The visual of one body; the presentation implements it, tests record it. */
export interface Visual {
  /** The scene position of the visual; lasers read it. */
  position: { x: number; y: number; z: number };
  update(...args: unknown[]): void;
  hit(): void;
  animateOut(): void;
  setColor(color: number): void;
  outro(callback: () => void): void;
  destroy(): void;
}

/** Fields hung on a board piece's body. */
export interface PieceFields {
  lives: number;
  posX?: number;
  posY?: number;
  category?: PieceCategory;
  specialType?: SpecialKind;
  used?: boolean;
  destroy?: boolean;
  sprite?: Visual;
}

/** Fields hung on a ball's body. */
export interface BallFields {
  lives: number;
  power: number;
  destroy?: boolean;
  sprite?: Visual;
  category?: VisualType;
  action?: (() => void) | null;
  wasHere?: boolean;
  used?: boolean;
  /** The speed it was last given, which the frame tick holds it to after every step (on the ball: a look-up per ball per tick). */
  givenSpeed?: number;
}

export type BoardObject = Body & PieceFields;
export type Ball = Body & BallFields;

/** The input of the operations that make pieces. */
export interface PiecePlacement {
  x: number;
  y: number;
  lives?: number;
  posX?: number;
  posY?: number;
  specialType?: SpecialKind;
  used?: boolean;
  /** Triangles of a recorded board: the half of the cell; `x`, `y` are then the body's own pose. */
  orientation?: number;
}

export interface VisualOptions {
  type: VisualType;
  body: Body & { sprite?: Visual; category?: VisualType };
  radius?: number;
}

/** Something that can be shown and hidden (an aim pointer, a screen button). */
export interface Toggle {
  visible: boolean;
}

/** Message keys: the special kinds, the checkpoint, and the countdown digits. */
export type MessageKey = SpecialKind | 'CHECKPOINT' | 1 | 2 | 3;

/** The launcher and in-game display, `StartPos`. */
export interface Display {
  pointer: Toggle;
  pauseBTN: Toggle;
  speedUpActivated: boolean;
  onStart: () => void;
  onStop: () => void;
  /** Memory of the messages shown in the current level; cleared by replacing it. */
  messages: Record<string, MessageKey[]>;
  ballsRemaining: { text: string };
  currentLevel: { text: string };
  update(params: { tx: number; ty: number; moveX: number; moveY: number }): void;
  updateCannon(x?: number): void;
  updateStars(): void;
  showMessage(key: MessageKey, level?: number): void;
  showLaser(type: 'x' | 'y', position: number): void;
  deactivate(): void;
}

/** The star-shape helper handed to the display. */
export interface StarModel {
  drawStarPoints(cx: number, cy: number, spikes: number, outerRadius: number, innerRadius: number): unknown;
}

/** The panels the game opens: the end of a game, a checkpoint, and the stop after a fault. */
export interface ScreenPort {
  showGameOver(canPay: boolean): void;
  showCheckPoint(): void;
  /** The game has stopped on a fault: a short message and the way back to the main menu. */
  showFault(): void;
}

export interface SoundPort {
  play(name: string): void;
}

/** The minimum of an event target the input handlers need (the page, or a test's EventTarget). */
export interface InputTarget {
  addEventListener(type: string, listener: (e: Event) => void, options?: boolean | AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (e: Event) => void, options?: boolean | EventListenerOptions): void;
}

/** The drawn game: a visual per body, the launcher display, the frame's render. */
export interface ViewPort {
  createVisual(options: VisualOptions): Visual;
  createDisplay(options: { model: StarModel }): Display;
  createModel(): StarModel;
  render(): void;
  onWindowResize(): void;
  /** Draws the world's debug view when the page has one. */
  debugDraw?: (world: World) => void;
  /** Sends a page-wide event (synchronously: every listener has run when it returns). */
  signal(event: PageEvent): void;
}

/** The page around the canvas. */
export interface PagePort {
  pageSize(): { width: number; height: number };
  canvasPosition(): Point;
  /** Subscribes to window resizes. */
  onResize(listener: () => void): void;
}

/** A timer that is yet to fire; cancelling one that has fired does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * The game's clock: the frame timer, the countdown's steps and the watchdog's one-shot. On the page
 * these are the page's own timers and `Date.now`; away from it the caller moves the clock, or
 * nothing is ever due and the caller ticks the game itself.
 */
export interface TimePort {
  /** Runs `tick` every `ms` for the life of the game object; nothing stops it. */
  every(ms: number, tick: () => void): void;
  /** Runs `fire` once, `ms` from now. */
  after(ms: number, fire: () => void): TimerHandle;
  /** Now, in ms, on the clock the timers keep. */
  now(): number;
}

/** The pointer listeners through which the board takes aims: attached while it takes them. */
export interface AimPort {
  attach(): void;
  detach(): void;
  readonly attached: boolean;
  /** The move listener, attached between a press and its release. */
  readonly moveAttached: boolean;
}

/** What each beat of the frame timer runs: the game's own tick, or a frame of the run's in its place. */
export interface FramePort {
  frame(tick: () => void): void;
}

/** Everything `Main` needs from outside the core, by role; the page registers the real ones, tests pass fakes. */
export interface Platform {
  view: ViewPort;
  screens: ScreenPort;
  sounds: SoundPort;
  /** Where pointer listeners are attached (the whole page). */
  input: InputTarget;
  page: PagePort;
  time: TimePort;
  /** The board's pointer listeners; a game with none takes aims from nobody. */
  aims?: AimPort;
  /** The frame timer's beat; the game's own tick when absent. */
  frame?: FramePort;
}

/** Runs around every frame tick; tools that watch the tick count and check through it. */
export interface TickObserver {
  beforeTick?(): void;
  afterTick?(): void;
}

export type { Body, Contact, GameState, World };
