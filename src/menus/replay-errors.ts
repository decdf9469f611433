// Why a replay's text cannot be read, in the page's language. The game says it in its own words
// (a `ReplayFormatError`'s message); each of them has its text here.
import { type TextKey, t } from '../i18n';

export const REPLAY_ERRORS: Readonly<Record<string, TextKey>> = {
  'the replay is empty': 'replayError.empty',
  'the replay is too long': 'replayError.tooLong',
  'the replay is cut short': 'replayError.cutShort',
  'the replay holds characters no replay has': 'replayError.characters',
  'this is not a replay': 'replayError.notReplay',
  'the replay is damaged': 'replayError.damaged',
  'the replay is of an unknown format': 'replayError.format',
  'the replay is of an unknown mode': 'replayError.mode',
  'the replay names no valid day': 'replayError.day',
  'the replay has bytes past its end': 'replayError.trailing',
  'a figure of the replay is out of range': 'replayError.range',
  'a number of the replay is not finite': 'replayError.finite',
  'a recorded board has no level': 'replayError.boardLevel',
  'a recorded piece is of no known kind': 'replayError.pieceKind',
  'a recorded piece is off the board': 'replayError.offBoard',
  'a recorded triangle has no known orientation': 'replayError.triangle',
  'a recorded special is of no known kind': 'replayError.specialKind',
  'a volley of the replay has unknown flags': 'replayError.flags',
  'an input of the replay is of no known kind': 'replayError.input',
};

/** The reason of `error`; one this table does not know reads as a damaged replay. */
export function replayErrorText(error: Error): string {
  return t(REPLAY_ERRORS[error.message] ?? 'replayError.damaged');
}
