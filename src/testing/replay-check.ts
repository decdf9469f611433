/**
 * Plays a replay on a fresh headless game object and says whether the game followed its record:
 * every volley's checks, and the final level. This is what a score server would run on a
 * claimed result instead of trusting the client that sent it.
 */
import { boardRules } from '../board/rules';
import { GAME_HEIGHT, GAME_WIDTH } from '../game/constants';
import { Main } from '../game/main';
import { GAME_VERSION, type Replay } from '../game/replay';
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import { Playback, type PlaybackOutcome } from '../run/playback';
import { headlessPlatform } from './headless';

export type ReplayCheck =
  { ok: true; level: number; volleys: number } | { ok: false; reason: string; volley?: number; level?: number };

export function checkReplayText(text: string): ReplayCheck {
  let replay: Replay;
  try {
    replay = decodeReplay(text.trim());
  } catch (error) {
    if (error instanceof ReplayFormatError) return { ok: false, reason: error.message };
    throw error;
  }
  return checkReplay(replay);
}

export function checkReplay(replay: Replay): ReplayCheck {
  if (replay.version !== GAME_VERSION) {
    return {
      ok: false,
      reason: `the replay is from another version of the game (${replay.version}, this is ${GAME_VERSION})`,
    };
  }
  if (replay.finalLevel < 1) return { ok: false, reason: 'the replay is of a game that has not ended' };
  // A bare game: no profile, no storage, nothing shared. Its clock never moves: the playback runs
  // the ticks itself, at once, and the watchdog's firings are the recorded ones.
  const main = new Main(boardRules, headlessPlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  main.onWatchdog = () => {};
  const outcome: PlaybackOutcome = new Playback(main, replay).runToEnd();
  if (main.fault) return { ok: false, reason: 'the game stopped on a fault' };
  const volleys = replay.segments.reduce((n, s) => n + s.volleys.length, 0);
  if (outcome.kind === 'done') return { ok: true, level: outcome.level, volleys };
  return { ok: false, reason: outcome.reason, volley: outcome.volley, level: outcome.level };
}
