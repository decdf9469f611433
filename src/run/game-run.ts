// What runs a game on the page: the game object with its run's rules, the pointer that aims and
// fires, the command log, the playback of a replay, and the saving of what the game reports.
import { boardRules } from '../board/rules';
import type { GameEvent, LoggedCommand, SavedPlacement } from '../game/commands';
import { continuePrice, count as countdown, startGame as startCountdown } from '../game/flow';
import { Main } from '../game/main';
import type { Replay } from '../game/replay';
import { takeSnapshot } from '../game/snapshot';
import type { Platform } from '../game/types';
import type { RunResult } from '../profile/daily-run';
import { playerOptions } from '../profile/player';
import { restoredPlacement } from '../profile/saved-board';
import { Playback, type PlaybackOutcome } from './playback';
import { PointerInput } from './pointer';
import { Recorder } from './recorder';
import { dailyRules, normalRules, type RunRules, type RunView, replayRules } from './rules';

export interface RunOptions {
  /** Where new normal games' seeds come from. */
  seeds?: () => number;
}

/** Seeds from Math.random, outside any game. */
const randomSeeds = (): number => Math.floor(Math.random() * 4294967296) >>> 0;

/** The saved board of the profile as placements, or null when there is none to go on from. */
function savedBoard(): { level: number; pieces: SavedPlacement[] } | null {
  const level = Number(playerOptions.resumeLevel);
  if (!Number.isInteger(level) || level < 1) return null;
  const pieces: SavedPlacement[] = [];
  for (const saved of playerOptions.opoonents ?? []) {
    const restored = restoredPlacement(saved);
    if (restored) pieces.push(restored);
  }
  return { level, pieces };
}

export class GameRun extends Main {
  /** The rules of the run in play. */
  rules: RunRules;
  private readonly normal: RunRules;
  private runDay = '';
  readonly recorder: Recorder;
  readonly pointer: PointerInput;
  playback: Playback | null = null;
  /** Told when a daily run ends, and when a replay has played to its end or parted from its record. */
  onDailyEnd: ((result: RunResult) => void) | null = null;
  onPlaybackEnd: ((outcome: PlaybackOutcome) => void) | null = null;
  private readonly runView: RunView;

  constructor(platform?: Platform, options: RunOptions = {}) {
    super(boardRules, platform);
    this.normal = normalRules(options.seeds ?? randomSeeds);
    this.rules = this.normal;
    this.pointer = new PointerInput(this, this.input);
    this.recorder = new Recorder(this);
    // While a replay plays, the speed-up only makes the watching faster: the game keeps its record.
    this.sp.onStart = () => this.speedUp(true);
    this.sp.onStop = () => this.speedUp(false);
    this.onWatchdog = () => {
      if (this.rules.liveWatchdog) this.command({ kind: 'stall' });
    };
    this.onCommand((logged) => this.logged(logged));
    this.onEvent((event) => this.reported(event));
    const run = this;
    this.runView = {
      get gameState() {
        return run.gameState;
      },
      get currentLevel() {
        return run.currentLevel;
      },
      get checkPoint() {
        return run.checkPoint;
      },
      screens: this.screens,
      get replay() {
        return run.recorder.replay;
      },
      board: () => takeSnapshot(this),
      stopRecording: () => this.recorder.stop(),
      dailyEnded: (result) => this.onDailyEnd?.(result),
    };
  }

  /** A normal game, the day's board, or a replay played back. */
  get mode(): RunRules['mode'] {
    return this.rules.mode;
  }
  /** The UTC day of a daily run. */
  get day(): string {
    return this.runDay;
  }
  get listenersAttached(): boolean {
    return this.pointer.attached;
  }
  get moveListenersAttached(): boolean {
    return this.pointer.moveAttached;
  }

  override addListeners(): void {
    this.pointer.attach();
  }
  override removeListeners(): void {
    this.pointer.detach();
  }

  private speedUp(on: boolean): void {
    if (this.playback) this.playback.viewerFast = on;
    else this.command({ kind: 'speedUp', on });
  }

  /** The command log: what the entry took, recorded unless the run records nothing. */
  private logged(logged: LoggedCommand): void {
    const command = logged.command;
    const record = this.rules.record;
    if ((command.kind === 'newGame' || command.kind === 'resumeBoard') && record) {
      this.recorder.begin(record.mode, record.day, command.seed);
    }
    this.recorder.command(logged);
  }

  /** What the game reported: recorded, then kept as the run's rules say. */
  private reported(event: GameEvent): void {
    this.recorder.event(event);
    const rules = this.rules;
    switch (event.kind) {
      case 'advanced':
        rules.advanced(event.pieces, event.level);
        break;
      case 'checkpoint':
        if (!rules.earnsStars) break;
        playerOptions.stars += 5;
        playerOptions.totalBalls = event.totalBalls;
        playerOptions.checkpoint = event.level;
        break;
      case 'stars':
        if (rules.earnsStars) playerOptions.stars += event.amount;
        break;
      case 'volleyEnded':
        rules.volleyEnded(this.runView);
        break;
      case 'gameEnded':
        rules.gameEnded(this.runView);
        break;
      default:
        break;
    }
  }

  /** The Play button's new game. */
  startGame(): void {
    this.rules = this.normal;
    startCountdown(this, () => this.newGame());
  }

  private newGame(): void {
    this.command({
      kind: 'newGame',
      seed: this.rules.seed(),
      figures: this.rules.figures(),
      fresh: this.rules.freshStart,
    });
  }

  /** The Resume button: after the countdown the saved board goes on where it was. */
  resume(): void {
    this.rules = this.normal;
    this.counter = 3;
    countdown(this, () => this.resumeSaved());
  }

  /** The profile's saved board goes on where it was; a new game when there is none. */
  resumeSaved(): void {
    const board = savedBoard();
    if (!board) {
      this.sp.updateStars();
      this.newGame();
      return;
    }
    this.command({
      kind: 'resumeBoard',
      seed: this.rules.seed(),
      figures: this.rules.figures(),
      level: board.level,
      pieces: board.pieces,
    });
  }

  /** The day's board: the same rows for everyone that day, the base ball, no continue. */
  startDaily(day: string): void {
    this.rules = dailyRules(day);
    this.runDay = day;
    startCountdown(this, () => this.newGame());
  }

  /** Goes on with a daily run kept after its last volley: its board, and its record so far. */
  resumeDaily(day: string, replay: Replay): void {
    this.rules = dailyRules(day);
    this.runDay = day;
    const board = replay.segments[replay.segments.length - 1]?.start;
    if (!board) return;
    startCountdown(this, () => {
      this.recorder.carryOn(replay);
      this.command({ kind: 'segment', board, seed: replay.seed });
    });
  }

  payedByStars(): void {
    if (!this.rules.continues) return;
    playerOptions.stars -= continuePrice(this.currentLevel);
    this.command({ kind: 'continue', by: 'stars' });
  }
  payedByAdd(): void {
    if (!this.rules.continues) return;
    this.command({ kind: 'continue', by: 'ad' });
  }
  startFromCheckpoint(): void {
    if (!this.rules.continues) return;
    this.command({ kind: 'restart' });
  }
  pauseGame(): void {
    if (this.playback) return;
    this.command({ kind: 'pause' });
  }
  /** The pause screen's resume: the countdown, then play goes on. */
  unPauseGame(): void {
    this.counter = 3;
    countdown(this, () => this.command({ kind: 'unpause' }));
  }
  /** The pause screen's end of the game. */
  endFromPause(): void {
    this.command({ kind: 'quit' });
  }

  /** Plays a replay back in place of the game; input stays off until it is left. */
  startPlayback(replay: Replay): Playback {
    this.stopPlayback();
    this.removeListeners();
    this.loopTimeout.stop();
    this.recorder.stop();
    this.rules = replayRules;
    this.command({ kind: 'unpause' });
    const playback = new Playback(this, replay, (outcome) => this.onPlaybackEnd?.(outcome));
    this.playback = playback;
    return playback;
  }

  /** Leaves a replay: nothing of it stays in play. */
  stopPlayback(): void {
    if (!this.playback) return;
    this.playback = null;
    this.rules = this.normal;
    this.command({ kind: 'speedUp', on: false });
    this.loopTimeout.stop();
    for (const ball of this.balls) ball.destroy = true;
    for (const piece of this.objects) piece.destroy = true;
    this.setGameState('ENDED');
  }

  /**
   * The frame tick, every 1000/60 ms; while a replay plays, that replay's ticks for one frame,
   * drawn once at its end: a held speed-up runs four ticks a frame and the wait between two shots
   * hundreds, and the half second a shot's aim is shown runs none.
   */
  override animate(): void {
    if (this.playback && !this.fault) {
      this.drawsEachTick = false;
      try {
        this.playback.frame();
      } finally {
        this.drawsEachTick = true;
      }
      if (!this.fault) this.view.render();
      return;
    }
    this.tickOnce();
  }
}
