// What the challenger's inset shows, apart from the page: their board after as many volleys as
// the player has played (their last once their game is over), both levels, and whether the player
// hid it, a choice kept under a key of its own and read back as untrusted text.
import { readItem, writeItem } from '../platform/storage';
import { type ChallengeBoard, challengerAfter, type OpenedChallenge } from '../run/challenge';

export const INSET_KEY = 'challengeInset';
const HIDDEN = 'hidden';
const SHOWN = 'shown';

/** Whether the player hid the inset; anything stored but the two words reads as shown. */
export function insetHidden(): boolean {
  return readItem(INSET_KEY) === HIDDEN;
}

export function keepInsetHidden(hidden: boolean): void {
  writeItem(INSET_KEY, hidden ? HIDDEN : SHOWN);
}

export interface InsetFrame {
  board: ChallengeBoard;
  /** The challenger's level then, and the player's now. */
  theirs: number;
  yours: number;
  /** Their game was over by then. */
  ended: boolean;
}

/** The inset after the player's `volleys` volleys, at their `level`. */
export function insetFrame(opened: OpenedChallenge, volleys: number, level: number): InsetFrame {
  const after = challengerAfter(opened, volleys);
  return { board: after.board, theirs: after.level, yours: level, ended: after.ended };
}
