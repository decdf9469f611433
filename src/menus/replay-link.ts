// Replay links: a `#replay=` part of the address opens straight into the replay it holds. The
// text is untrusted and is only ever decoded; a broken one is said and starts nothing.
import { decodeReplay, ReplayFormatError } from '../game/replay-codec';
import { t } from '../i18n';
import { breakBefore } from '../platform/ads';
import { replayErrorText } from './replay-errors';
import { note, watch } from './replay-viewer';

export const LINK_PREFIX = '#replay=';

/** The link that opens `replay` (its text) at the game's address `home`. */
export function replayLink(home: string, replay: string): string {
  return `${home}${LINK_PREFIX}${replay}`;
}

/** Opens the replay of a `#replay=` hash; false when the hash holds none. */
export function openReplayLink(hash: string): boolean {
  if (!hash.startsWith(LINK_PREFIX)) return false;
  try {
    const replay = decodeReplay(hash.slice(LINK_PREFIX.length));
    // Opening a link starts a game to watch: a network that wants a break before a game has it.
    breakBefore(() => watch(replay));
  } catch (error) {
    if (!(error instanceof ReplayFormatError)) throw error;
    note(() => t('replay.linkCannotPlay', { reason: replayErrorText(error) }));
  }
  return true;
}

/** Takes an opened link's replay out of the address, so a reload does not play it again. */
export function dropReplayLink(): void {
  if (location.hash.startsWith(LINK_PREFIX)) history.replaceState(null, '', `${location.pathname}${location.search}`);
}
