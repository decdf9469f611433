// The command log: a game recorded where its inputs enter. A segment starts at each board the game
// reports (a new game's first row, a resume, a continue, a restart); a launch opens a volley with
// its velocity as the command carried it; the speed-up, the pause, the end from the pause screen
// and the watchdog's firing are noted at the tick they came before. After each volley the level,
// a hash of the board and the volley's trace (as the game reports it) are written as its checks.
import type { GameEvent, LoggedCommand } from '../game/commands';
import {
  boardHash,
  GAME_VERSION,
  type InputKind,
  MAX_WAIT,
  type Replay,
  type ReplayInput,
  type ReplayMode,
  type Volley,
} from '../game/replay';
import { type SnapshotHost, takeSnapshot } from '../game/snapshot';
import type { BoardObject, Point } from '../game/types';

/** What the checks after a volley read of the game. */
export interface RecordedGame extends SnapshotHost {
  readonly pieces: { readonly bodies: readonly BoardObject[] } & SnapshotHost['pieces'];
  readonly newLevelPosition: Point;
}

/** The volley inputs each command stands for, as the record names them. */
function inputOf(logged: LoggedCommand): InputKind | null {
  const command = logged.command;
  switch (command.kind) {
    case 'speedUp':
      return command.on ? 'speedOn' : 'speedOff';
    case 'pause':
      return 'pauseOn';
    case 'unpause':
      return 'pauseOff';
    case 'quit':
      return 'quit';
    case 'stall':
      return 'stall';
    default:
      return null;
  }
}

/**
 * The inputs as the record holds them: per gap between two ticks, the watchdog's firings, then
 * the speed-up and the pause where they changed over the gap, then the end from the pause
 * screen. A pause pressed and ended in one gap changed nothing the tick saw.
 */
function betweenTicks(inputs: readonly ReplayInput[]): ReplayInput[] {
  const out: ReplayInput[] = [];
  for (let i = 0; i < inputs.length; ) {
    const tick = inputs[i].tick;
    let speed: InputKind | null = null;
    let pause: InputKind | null = null;
    let quit = false;
    for (; i < inputs.length && inputs[i].tick === tick; i++) {
      const kind = inputs[i].kind;
      if (kind === 'stall') out.push(inputs[i]);
      // Each of these toggles: a second one in the gap undoes the first.
      else if (kind === 'speedOn' || kind === 'speedOff') speed = speed ? null : kind;
      else if (kind === 'pauseOn' || kind === 'pauseOff') pause = pause ? null : kind;
      else quit = true;
    }
    if (speed) out.push({ tick, kind: speed });
    if (pause) out.push({ tick, kind: pause });
    if (quit) out.push({ tick, kind: 'quit' });
  }
  return out;
}

export class Recorder {
  replay: Replay | null = null;
  private segmentOpen = false;
  private open: Volley | null = null;

  constructor(private readonly game: RecordedGame) {}

  /** A new game. */
  begin(mode: ReplayMode, day: string, seed: number): void {
    this.replay = { version: GAME_VERSION, mode, day, seed, finalLevel: 0, segments: [] };
    this.segmentOpen = false;
    this.open = null;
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

  /** A command the game's entry took. */
  command(logged: LoggedCommand): void {
    const replay = this.replay;
    if (!replay) return;
    if (logged.command.kind === 'launch') {
      // A game always opens its segment first; a release without one records from the board as it is.
      if (!this.segmentOpen) this.openSegment(takeSnapshot(this.game));
      const { x, y } = logged.command.velocity;
      this.open = {
        wait: Math.min(logged.idle, MAX_WAIT),
        fast: logged.fast,
        vx: x,
        vy: y,
        inputs: [],
        ticks: 0,
        level: 0,
        hash: 0,
      };
      return;
    }
    const kind = inputOf(logged);
    if (kind && logged.inVolley) this.open?.inputs.push({ tick: logged.tick, kind });
  }

  /** What the game reported. */
  event(event: GameEvent): void {
    if (event.kind === 'segmentStarted') this.openSegment(event.board);
    else if (event.kind === 'volleyEnded') this.closeVolley(event.ticks, event.trace);
    else if (event.kind === 'gameEnded' && this.replay) this.replay.finalLevel = event.level;
  }

  private openSegment(start: Replay['segments'][number]['start']): void {
    if (!this.replay) return;
    this.replay.finalLevel = 0;
    this.replay.segments.push({ start, volleys: [] });
    this.segmentOpen = true;
    this.open = null;
  }

  /** A volley ends when its last ball is gone, or when the pause screen ends the game. */
  private closeVolley(ticks: number, trace: number): void {
    const volley = this.open;
    if (!volley) return;
    volley.ticks = ticks;
    volley.trace = trace;
    volley.inputs = betweenTicks(volley.inputs);
    volley.level = this.game.currentLevel;
    volley.hash = boardHash(this.game.pieces.bodies, this.game.newLevelPosition.x);
    const replay = this.replay;
    replay?.segments[replay.segments.length - 1].volleys.push(volley);
    this.open = null;
  }

  /** Nothing more is recorded until the next game begins. */
  stop(): void {
    this.replay = null;
    this.open = null;
  }
}
