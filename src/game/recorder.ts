// Recording a game as it is played: a board at each segment's start, then per volley what came
// from outside the tick, and the checks after it. The recorder watches the tick through its
// observer hooks; it never changes the game.
import { createBox, createSpecial, createTriangle, type PieceHost } from '../board/rows';
import type { GameState } from './constants';
import {
  boardHash,
  type Figures,
  GAME_VERSION,
  type InputKind,
  MAX_WAIT,
  type Replay,
  type ReplayMode,
  type Snapshot,
  type SnapshotPiece,
  type Volley,
} from './replay';
import type { Ball, Point } from './types';

/** What a board's snapshot reads and a restore writes. */
export interface SnapshotHost extends PieceHost {
  readonly ballList: { removeAll(world: PieceHost['world']): { destroy(): void }[] };
  currentLevel: number;
  totalBalls: number;
  reloadCounter: number;
  ballsFired: number;
  checkPoint: false | number;
  chepointballs: number;
  highestY: number;
  newLevelPosition: Point;
  lastPosition: Point;
  readonly startPos: Point;
  readonly figures: Figures;
  playStreamState: number;
}

const TRIANGLE_ANGLES = [0, Math.PI / 2, Math.PI, Math.PI + Math.PI / 2];

function orientationOf(angle: number): number {
  let best = 0;
  for (let i = 1; i < 4; i++) {
    if (Math.abs(TRIANGLE_ANGLES[i] - angle) < Math.abs(TRIANGLE_ANGLES[best] - angle)) best = i;
  }
  return best;
}

export function takeSnapshot(host: SnapshotHost): Snapshot {
  const pieces: SnapshotPiece[] = [];
  for (const body of host.pieces.bodies) {
    if (body.destroy) continue;
    const p = body.getPosition();
    const piece: SnapshotPiece = { category: body.category ?? 'BOX', lives: body.lives, x: p.x, y: p.y };
    if (body.posX !== undefined) piece.posX = body.posX;
    if (body.posY !== undefined) piece.posY = body.posY;
    if (piece.category === 'TRIANGLE') piece.orientation = orientationOf(body.getAngle());
    if (piece.category === 'SPECIAL') {
      piece.specialType = body.specialType;
      piece.used = body.used === true;
    }
    pieces.push(piece);
  }
  return {
    level: host.currentLevel,
    totalBalls: host.totalBalls,
    checkPoint: host.checkPoint === false ? 0 : host.checkPoint,
    chepointballs: host.chepointballs,
    highestY: host.highestY,
    launchX: host.newLevelPosition.x,
    lastX: host.lastPosition.x,
    stream: host.playStreamState,
    figures: { ...host.figures },
    pieces,
  };
}

/** Puts a recorded board in place at once: the old pieces and any ball leave without their exit. */
export function restoreSnapshot(host: SnapshotHost, s: Snapshot): void {
  for (const visual of host.pieces.removeAll(host.world)) visual.destroy();
  for (const visual of host.ballList.removeAll(host.world)) visual.destroy();
  host.currentLevel = s.level;
  host.totalBalls = s.totalBalls;
  // A segment starts between volleys, with none of a volley's balls counted.
  host.reloadCounter = 0;
  host.ballsFired = 0;
  host.checkPoint = s.checkPoint === 0 ? false : s.checkPoint;
  host.chepointballs = s.chepointballs;
  host.highestY = s.highestY;
  host.newLevelPosition = { x: s.launchX, y: host.startPos.y };
  host.lastPosition = { x: s.lastX, y: host.startPos.y };
  host.playStreamState = s.stream;
  for (const p of s.pieces) {
    const placement = {
      x: p.x,
      y: p.y,
      lives: p.lives,
      posX: p.posX,
      posY: p.posY,
      specialType: p.specialType,
      used: p.used,
      orientation: p.orientation,
    };
    if (p.category === 'BOX') createBox(host, placement);
    else if (p.category === 'SPECIAL') createSpecial(host, placement);
    else createTriangle(host, { ...placement, orientation: p.orientation ?? 0 });
  }
}

/** What the recorder reads of the game. */
export interface RecordedGame extends SnapshotHost {
  readonly gameState: GameState;
  readonly paused: boolean;
  readonly stepRate: number;
  readonly savedVelocity: Point;
  readonly balls: readonly Ball[];
}

interface OpenVolley {
  volley: Volley;
  ticks: number;
  paused: boolean;
  fast: boolean;
}

export class Recorder {
  replay: Replay | null = null;
  private segmentOpen = false;
  private open: OpenVolley | null = null;
  /** Ticks since the last volley's end or the segment's start. */
  private idle = 0;
  /** Told after each volley is recorded (a daily run saves itself then). */
  onVolley: ((replay: Replay) => void) | null = null;
  /** Told once a game has ended and its last volley is recorded. */
  onEnded: ((replay: Replay) => void) | null = null;
  private endedAt = 0;

  constructor(private readonly game: RecordedGame) {}

  /** A new game. */
  begin(mode: ReplayMode, day: string, seed: number): void {
    this.replay = { version: GAME_VERSION, mode, day, seed, finalLevel: 0, segments: [] };
    this.segmentOpen = false;
    this.open = null;
    this.idle = 0;
  }

  /**
   * Goes on recording a game stored earlier (a resumed daily run); a segment with no volley at its
   * end (the board it was kept with) is dropped, as the game opens its own from here.
   */
  carryOn(replay: Replay): void {
    const segments = replay.segments.filter((s, i) => i < replay.segments.length - 1 || s.volleys.length > 0);
    this.replay = { ...replay, finalLevel: 0, segments };
    this.segmentOpen = false;
    this.open = null;
  }

  /** A segment starts on this board: a new game's first row, a resume, a continue, a restart. */
  openSegment(start: Snapshot): void {
    if (!this.replay) return;
    this.replay.finalLevel = 0;
    this.replay.segments.push({ start, volleys: [] });
    this.segmentOpen = true;
    this.open = null;
    this.idle = 0;
  }

  /** The release of a volley, before its first tick. */
  release(): void {
    const replay = this.replay;
    if (!replay) return;
    // A game always opens its segment first; a release without one records from the board as it is.
    if (!this.segmentOpen) this.openSegment(takeSnapshot(this.game));
    const fast = this.game.stepRate !== 60;
    this.open = {
      volley: { wait: Math.min(this.idle, MAX_WAIT), fast, vx: 0, vy: 0, inputs: [], ticks: 0, level: 0, hash: 0 },
      ticks: 0,
      paused: this.game.paused,
      fast,
    };
  }

  /** The stall watchdog fired. */
  stall(): void {
    this.input('stall');
  }

  private input(kind: InputKind): void {
    this.open?.volley.inputs.push({ tick: this.open.ticks, kind });
  }

  beforeTick(): void {
    const open = this.open;
    if (!open) return;
    const fast = this.game.stepRate !== 60;
    if (fast !== open.fast) this.input(fast ? 'speedOn' : 'speedOff');
    if (this.game.paused !== open.paused) this.input(this.game.paused ? 'pauseOn' : 'pauseOff');
    if (this.game.gameState === 'GAME_OVER') this.input('quit');
    open.fast = fast;
    open.paused = this.game.paused;
  }

  afterTick(): void {
    this.closeVolley();
    const replay = this.replay;
    if (this.endedAt > 0 && replay) {
      replay.finalLevel = this.endedAt;
      this.endedAt = 0;
      this.onEnded?.(replay);
    }
  }

  private closeVolley(): void {
    const open = this.open;
    if (!open) {
      this.idle += 1;
      return;
    }
    open.ticks += 1;
    if (open.ticks === 1) {
      open.volley.vx = this.game.savedVelocity.x;
      open.volley.vy = this.game.savedVelocity.y;
    }
    // Inside the tick the speed-up may end by itself; only changes between ticks are inputs.
    open.fast = this.game.stepRate !== 60;
    // A volley ends when its last ball is gone, or when the pause screen ends the game.
    const state = this.game.gameState;
    if (state === 'PLAY' || state === 'ENDING') return;
    open.volley.ticks = open.ticks;
    open.volley.level = this.game.currentLevel;
    open.volley.hash = boardHash(this.game.pieces.bodies, this.game.newLevelPosition.x);
    const replay = this.replay;
    replay?.segments[replay.segments.length - 1].volleys.push(open.volley);
    this.open = null;
    this.idle = 0;
    if (replay) this.onVolley?.(replay);
  }

  /**
   * The game has ended on this level (inside the tick); once the tick is over, its last volley is
   * closed and `onEnded` gets the replay. A continue may still take it on.
   */
  ended(level: number): void {
    if (this.replay) this.endedAt = level;
  }

  /** Nothing more is recorded until the next game begins. */
  stop(): void {
    this.replay = null;
    this.open = null;
    this.endedAt = 0;
  }
}
