import type { Replay } from './replay';

/**
 * The run that plays the game: a normal game, the day's board or a replay watched. The page's
 * operations whose rules are the run's (which game a button starts, whether a lost game goes on
 * and who pays, what a viewer may do) reach the game object, which hands them on; the page reads
 * what the run plays through the game object too. The types left open here are the run's own.
 */
export interface RunPort {
  readonly mode: string;
  /** The UTC day of a daily run. */
  readonly day: string;
  /** The replay being played back, or null. */
  readonly playback: unknown;
  onDailyEnd: unknown;
  onPlaybackEnd: unknown;
  startGame(): void;
  resume(): void;
  payedByStars(): void;
  payedByAdd(): void;
  startFromCheckpoint(): void;
  pauseGame(): void;
  unPauseGame(): void;
  endFromPause(): void;
  startDaily(day: string): void;
  resumeDaily(day: string, replay: Replay): void;
  startPlayback(replay: Replay): unknown;
  stopPlayback(): void;
}

/** The run of a bare game object: there is none, so its operations do nothing. */
export function noRun(): RunPort {
  return {
    mode: 'normal',
    day: '',
    playback: null,
    onDailyEnd: null,
    onPlaybackEnd: null,
    startGame() {},
    resume() {},
    payedByStars() {},
    payedByAdd() {},
    startFromCheckpoint() {},
    pauseGame() {},
    unPauseGame() {},
    endFromPause() {},
    startDaily() {},
    resumeDaily() {},
    startPlayback() {
      return null;
    },
    stopPlayback() {},
  };
}
