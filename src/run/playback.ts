// Playing a replay back on a game object: each segment starts from its recorded board, each volley
// is launched with its recorded velocity, and the recorded inputs are applied before the ticks they
// came before. The checks after each volley say whether the game still follows the record: its
// ticks, the level, the board and, where the record has it, the trace of every ball's path.
import type { Command } from '../game/commands';
import type { GameState } from '../game/constants';
import { boardHash, type InputKind, type Replay } from '../game/replay';
import type { BoardObject, Point } from '../game/types';

/** The game a replay plays on: its one entry, its tick, and what the checks read. */
export interface PlaybackHost {
  readonly gameState: GameState;
  readonly paused: boolean;
  readonly currentLevel: number;
  readonly pieces: { readonly bodies: readonly BoardObject[] };
  readonly newLevelPosition: Point;
  /** The balls' bits folded after each tick since the last release: the volley's trace at its end. */
  readonly volleyTrace: number;
  command(command: Command): void;
  /** One frame tick of the game. */
  tickOnce(): void;
  /** Shows the coming volley's aim, as the player's beam showed it. */
  showAim?(velocity: Point): void;
}

/** The command each recorded input was. */
const COMMANDS: Readonly<Record<InputKind, Command>> = {
  speedOn: { kind: 'speedUp', on: true },
  speedOff: { kind: 'speedUp', on: false },
  pauseOn: { kind: 'pause' },
  pauseOff: { kind: 'unpause' },
  stall: { kind: 'stall' },
  quit: { kind: 'quit' },
};

export type PlaybackOutcome =
  { kind: 'done'; level: number } | { kind: 'parted'; volley: number; level: number; reason: string };

/** Longest a volley may claim to last: an hour of ticks. */
export const MAX_VOLLEY_TICKS = 60 * 60 * 60;

/** What one step did: a tick to be seen, a tick nobody watches (the wait, a pause), or nothing. */
export type StepResult = 'tick' | 'quick' | 'over';

/** Half a second to see where a shot is aimed. */
const AIM_FRAMES = 30;

export class Playback {
  outcome: PlaybackOutcome | null = null;
  /** The viewer holds the speed-up: more ticks a frame, the same game. */
  viewerFast = false;
  /** Frames the coming shot's aim is shown before it leaves. */
  private holdFrames = 0;
  private aimShown = false;
  private segment = 0;
  private index = 0;
  private volleysDone = 0;
  private phase: 'start' | 'wait' | 'volley' = 'start';
  private waitLeft = 0;
  private tick = 0;
  private inputAt = 0;

  constructor(
    private readonly host: PlaybackHost,
    readonly replay: Replay,
    private readonly onEnd: (outcome: PlaybackOutcome) => void = () => {},
  ) {}

  /** The volleys played so far, and of how many. */
  get progress(): { done: number; total: number } {
    return { done: this.volleysDone, total: this.replay.segments.reduce((n, s) => n + s.volleys.length, 0) };
  }

  /** Runs the ticks of one frame of watching. */
  frame(): void {
    if (this.holdFrames > 0) {
      this.holdFrames -= this.viewerFast ? 4 : 1;
      return;
    }
    let seen = this.viewerFast ? 4 : 1;
    // Unwatched ticks run together, but not without end in one frame.
    let quick = 600;
    while (seen > 0 && quick > 0) {
      const result = this.step();
      if (result === 'over') return;
      if (result === 'tick') seen -= 1;
      else quick -= 1;
    }
  }

  /** Runs the replay to its end at once (the headless check). */
  runToEnd(): PlaybackOutcome {
    while (this.step() !== 'over');
    return this.outcome as PlaybackOutcome;
  }

  step(): StepResult {
    if (this.outcome) return 'over';
    const host = this.host;
    const segment = this.replay.segments[this.segment];
    if (this.phase === 'start') {
      if (!segment) return this.finish();
      if (segment.volleys.length === 0) {
        this.segment += 1;
        return 'quick';
      }
      if (this.segment > 0 && !this.continuesFromHere(segment.start)) {
        return this.part('the recorded board after a resume is not the board the game had', this.volleysDone + 1);
      }
      host.command({ kind: 'segment', board: segment.start, seed: this.replay.seed });
      this.phase = 'wait';
      this.waitLeft = segment.volleys[0].wait;
    }
    const volley = segment.volleys[this.index];
    if (this.phase === 'wait') {
      if (this.waitLeft > 0) {
        this.waitLeft -= 1;
        host.tickOnce();
        return 'quick';
      }
      if (host.showAim && !this.aimShown) {
        this.aimShown = true;
        host.showAim({ x: volley.vx, y: volley.vy });
        this.holdFrames = AIM_FRAMES;
        return 'tick';
      }
      this.aimShown = false;
      host.command({ kind: 'speedUp', on: volley.fast });
      host.command({ kind: 'unpause' });
      host.command({ kind: 'launch', velocity: { x: volley.vx, y: volley.vy } });
      this.phase = 'volley';
      this.tick = 0;
      this.inputAt = 0;
    }
    while (this.inputAt < volley.inputs.length && volley.inputs[this.inputAt].tick === this.tick) {
      host.command(COMMANDS[volley.inputs[this.inputAt].kind]);
      this.inputAt += 1;
    }
    const unwatched = host.paused;
    host.tickOnce();
    this.tick += 1;
    const state = host.gameState;
    if (state === 'PLAY' || state === 'ENDING') {
      if (this.tick >= Math.min(volley.ticks, MAX_VOLLEY_TICKS))
        return this.part('the volley lasts longer than recorded', this.volleysDone + 1);
      return unwatched ? 'quick' : 'tick';
    }
    this.volleysDone += 1;
    if (this.tick !== volley.ticks)
      return this.part(`the volley ended after ${this.tick} ticks, not ${volley.ticks}`, this.volleysDone);
    if (host.currentLevel !== volley.level)
      return this.part(`level ${host.currentLevel}, recorded ${volley.level}`, this.volleysDone);
    if (boardHash(host.pieces.bodies, host.newLevelPosition.x) !== volley.hash)
      return this.part('the board is not the recorded one', this.volleysDone);
    // Records made before traces were kept carry none, and play with the checks above.
    if (volley.trace !== undefined && host.volleyTrace !== volley.trace)
      return this.part('the balls’ paths differ from the record', this.volleysDone);
    this.index += 1;
    if (this.index >= segment.volleys.length) {
      this.segment += 1;
      this.index = 0;
      this.phase = 'start';
    } else {
      this.phase = 'wait';
      this.waitLeft = segment.volleys[this.index].wait;
    }
    return 'tick';
  }

  /**
   * A segment that follows a volley which did not end the game starts from a resumed board: it
   * must be the board that volley left. After a lost game a continue or a restart changes the
   * board, and its recorded start is taken as it is.
   */
  private continuesFromHere(start: Replay['segments'][number]['start']): boolean {
    const state = this.host.gameState;
    if (state === 'GAME_OVER' || state === 'ENDED') return true;
    return start.level === this.host.currentLevel && boardHash(start.pieces) === boardHash(this.host.pieces.bodies);
  }

  private finish(): StepResult {
    const level = this.host.currentLevel;
    if (level !== this.replay.finalLevel) {
      return this.part(`the game ends on level ${level}, recorded ${this.replay.finalLevel}`, this.volleysDone);
    }
    return this.end({ kind: 'done', level });
  }

  private part(reason: string, volley: number): StepResult {
    return this.end({ kind: 'parted', volley: Math.max(1, volley), level: this.host.currentLevel, reason });
  }

  private end(outcome: PlaybackOutcome): StepResult {
    this.outcome = outcome;
    this.onEnd(outcome);
    return 'over';
  }
}
