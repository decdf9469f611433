// What the challenge benchmark runs, in Node and bundled into a page: a challenge opened, and the
// plain replay check of the same record on the same kind of bare game object.
import { boardRules } from '../src/board/rules';
import { barePlatform } from '../src/game/bare-platform';
import { GAME_HEIGHT, GAME_WIDTH } from '../src/game/constants';
import { Main } from '../src/game/main';
import { decodeReplay, encodeReplay } from '../src/game/replay-codec';
import { decodeChallenge, openChallenge } from '../src/run/challenge';
import { Playback } from '../src/run/playback';

/** The challenge's record as a replay text. */
export function replayOf(challengeText: string): string {
  return encodeReplay(decodeChallenge(challengeText).replay);
}

/** Opens the challenge; its level, or 0 when it is refused. */
export function open(challengeText: string): number {
  const result = openChallenge(challengeText);
  return result.ok ? result.opened.level : 0;
}

/** The replay checked as a replay: read, then played to its end on a bare game object; its level, or 0. */
export function check(replayText: string): number {
  const main = new Main(boardRules, barePlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  const outcome = new Playback(main, decodeReplay(replayText)).runToEnd();
  main.world.destroy();
  return outcome.kind === 'done' ? outcome.level : 0;
}
