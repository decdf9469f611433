// What runs a game on the page: it makes the game object and hands it its platform (the page's
// roles, with the pointer listeners, the frame and the run itself), holds the run's rules, the
// pointer that aims and fires, the command log and the playback of a replay, feeds the game its
// commands and saves what the game reports.
import { boardRules } from '../board/rules';
import type { GameEvent, LoggedCommand, SavedPlacement } from '../game/commands';
import { continuePrice, count as countdown, startGame as startCountdown } from '../game/flow';
import { Main } from '../game/main';
import { getPlatform } from '../game/platform';
import type { Replay } from '../game/replay';
import type { RunPort } from '../game/run-port';
import { takeSnapshot } from '../game/snapshot';
import type { AimPort, Platform, ViewPort } from '../game/types';
import type { RunResult } from '../profile/daily-run';
import { playerOptions } from '../profile/player';
import { restoredPlacement } from '../profile/saved-board';
import { challengeSegment, type OpenedChallenge } from './challenge';
import { Playback, type PlaybackOutcome } from './playback';
import { PointerInput } from './pointer';
import { Recorder } from './recorder';
import {
  type ChallengeReport,
  challengeRules,
  dailyRules,
  normalRules,
  type RunRules,
  type RunView,
  replayRules,
} from './rules';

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

/**
 * The page's view, whose draws the run holds while a frame of a replay runs many ticks: that
 * frame is drawn once, after the last of them.
 */
function heldView(view: ViewPort, held: () => boolean): ViewPort {
  return {
    createVisual: (options) => view.createVisual(options),
    createDisplay: (options) => view.createDisplay(options),
    createModel: () => view.createModel(),
    render: () => {
      if (!held()) view.render();
    },
    onWindowResize: () => view.onWindowResize(),
    debugDraw: view.debugDraw,
    signal: (event) => view.signal(event),
  };
}

export class GameRun implements RunPort {
  /** The game object this run plays: the page's `main`. */
  readonly game: Main<GameRun>;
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
  /** The page's view, drawn once after a replay's frame of many ticks. */
  private readonly view: ViewPort;
  private drawsHeld = false;

  constructor(platform: Platform = getPlatform(), options: RunOptions = {}) {
    this.normal = normalRules(options.seeds ?? randomSeeds);
    this.rules = this.normal;
    this.view = platform.view;
    const run = this;
    // The pointer aims at the game, which is made with the pointer's listeners: each waits for the other.
    const aims: AimPort = {
      attach: () => run.pointer.attach(),
      detach: () => run.pointer.detach(),
      get attached() {
        return run.pointer.attached;
      },
      get moveAttached() {
        return run.pointer.moveAttached;
      },
    };
    const game = new Main<GameRun>(boardRules, {
      ...platform,
      view: heldView(platform.view, () => this.drawsHeld),
      aims,
      frame: { frame: (tick) => this.frame(tick) },
      run: this,
    });
    this.game = game;
    this.pointer = new PointerInput(game, platform.input);
    this.recorder = new Recorder(game);
    // While a replay plays, the speed-up only makes the watching faster: the game keeps its record.
    game.sp.onStart = () => this.speedUp(true);
    game.sp.onStop = () => this.speedUp(false);
    game.onWatchdog = () => {
      if (this.rules.liveWatchdog) game.command({ kind: 'stall' });
    };
    game.onCommand((logged) => this.logged(logged));
    game.onEvent((event) => this.reported(event));
    this.runView = {
      get gameState() {
        return game.gameState;
      },
      get currentLevel() {
        return game.currentLevel;
      },
      get checkPoint() {
        return game.checkPoint;
      },
      screens: game.screens,
      get replay() {
        return run.recorder.replay;
      },
      board: () => takeSnapshot(game),
      stopRecording: () => this.recorder.stop(),
      dailyEnded: (result) => this.onDailyEnd?.(result),
    };
  }

  /** A normal game, the day's board, a friend's challenge, or a replay played back. */
  get mode(): RunRules['mode'] {
    return this.rules.mode;
  }
  /** The UTC day of a daily run. */
  get day(): string {
    return this.runDay;
  }

  private speedUp(on: boolean): void {
    if (this.playback) this.playback.viewerFast = on;
    else this.game.command({ kind: 'speedUp', on });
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
        if (rules.earnsStars) playerOptions.stars += 5;
        if (rules.notesCheckpoints) {
          playerOptions.totalBalls = event.totalBalls;
          playerOptions.checkpoint = event.level;
        }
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
    startCountdown(this.game, () => this.newGame());
  }

  private newGame(): void {
    this.game.command({
      kind: 'newGame',
      seed: this.rules.seed(),
      figures: this.rules.figures(),
      fresh: this.rules.freshStart,
    });
  }

  /** The Resume button: after the countdown the saved board goes on where it was. */
  resume(): void {
    this.rules = this.normal;
    this.game.counter = 3;
    countdown(this.game, () => this.resumeSaved());
  }

  /** The profile's saved board goes on where it was; a new game when there is none. */
  resumeSaved(): void {
    const board = savedBoard();
    if (!board) {
      this.game.sp.updateStars();
      this.newGame();
      return;
    }
    this.game.command({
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
    startCountdown(this.game, () => this.newGame());
  }

  /** Goes on with a daily run kept after its last volley: its board, and its record so far. */
  resumeDaily(day: string, replay: Replay): void {
    this.rules = dailyRules(day);
    this.runDay = day;
    const board = replay.segments[replay.segments.length - 1]?.start;
    if (!board) return;
    startCountdown(this.game, () => {
      this.recorder.carryOn(replay);
      this.game.command({ kind: 'segment', board, seed: replay.seed });
    });
  }

  /**
   * A friend's challenge accepted: after the countdown their board is put in place, with their
   * upgrade levels, and the game is recorded from it; `report` hears of each volley and the end.
   */
  startChallenge(opened: OpenedChallenge, report: ChallengeReport): void {
    const rules = challengeRules(opened, report);
    this.rules = rules;
    startCountdown(this.game, () => {
      const record = rules.record;
      if (record) this.recorder.begin(record.mode, record.day, opened.seed);
      this.game.command(challengeSegment(opened));
      report.volley(0, this.game.currentLevel);
    });
  }

  payedByStars(): void {
    if (!this.rules.continues) return;
    playerOptions.stars -= continuePrice(this.game.currentLevel);
    this.game.command({ kind: 'continue', by: 'stars' });
  }
  payedByAdd(): void {
    if (!this.rules.continues) return;
    this.game.command({ kind: 'continue', by: 'ad' });
  }
  startFromCheckpoint(): void {
    if (!this.rules.continues) return;
    this.game.command({ kind: 'restart' });
  }
  pauseGame(): void {
    if (this.playback) return;
    this.game.command({ kind: 'pause' });
  }
  /** The pause screen's resume: the countdown, then play goes on. */
  unPauseGame(): void {
    this.game.counter = 3;
    countdown(this.game, () => this.game.command({ kind: 'unpause' }));
  }
  /** The pause screen's end of the game. */
  endFromPause(): void {
    this.game.command({ kind: 'quit' });
  }

  /** Plays a replay back in place of the game; input stays off until it is left. */
  startPlayback(replay: Replay): Playback {
    const game = this.game;
    this.stopPlayback();
    game.removeListeners();
    game.loopTimeout.stop();
    this.recorder.stop();
    this.rules = replayRules;
    game.command({ kind: 'unpause' });
    const playback = new Playback(game, replay, (outcome) => this.onPlaybackEnd?.(outcome));
    this.playback = playback;
    return playback;
  }

  /** Leaves a replay: nothing of it stays in play. */
  stopPlayback(): void {
    if (!this.playback) return;
    const game = this.game;
    this.playback = null;
    this.rules = this.normal;
    game.command({ kind: 'speedUp', on: false });
    game.loopTimeout.stop();
    for (const ball of game.balls) ball.destroy = true;
    for (const piece of game.objects) piece.destroy = true;
    game.setGameState('ENDED');
  }

  /**
   * A beat of the frame timer: the game's tick; while a replay plays, that replay's ticks for one
   * frame, drawn once at its end: a held speed-up runs four ticks a frame and the wait between two
   * shots hundreds, and the half second a shot's aim is shown runs none.
   */
  private frame(tick: () => void): void {
    const game = this.game;
    if (!this.playback || game.fault) {
      tick();
      return;
    }
    this.drawsHeld = true;
    try {
      this.playback.frame();
    } finally {
      this.drawsHeld = false;
    }
    if (!game.fault) this.view.render();
  }
}
