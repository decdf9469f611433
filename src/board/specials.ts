import type { MessageKey } from '../game/types';

// The kinds are the game's (its record names them); the messages are the board's.
export { isSpecialKind, specials } from '../game/special-kinds';

export interface MessageEntry {
  type: string;
  text: string;
  color: number;
}

/** Message texts by key; an empty text shows no message. Colours are palette entries 9, 19, 50, 60, 90, 150, 180, 200. */
export const SPECIAL_ENUMS: Readonly<Record<string, MessageEntry>> = {
  YLASER: { type: 'Y-LASER', text: '', color: 0x66ff19 },
  XLASER: { type: 'X-LASER', text: '', color: 0x66ff19 },
  LIFE: { type: 'LIFE', text: 'EXTRA LIFE', color: 0xe63939 },
  DOUBLED: { type: 'DOUBLED', text: 'DOUBLE DAMAGE', color: 0xe6c839 },
  DIE: { type: 'DIE', text: '', color: 0xe0e639 },
  BALL: { type: '2BALL', text: 'EXTRA BALL', color: 0x75e639 },
  DIRECTIONCHANGE: { type: 'DIRECTION-CHANGE', text: 'DIRECTION CHANGE', color: 0x39e6d4 },
  RANDOM: { type: 'RANDOM', text: 'PULSE', color: 0x398ce6 },
  STAR: { type: 'STAR', text: 'STAR', color: 0x3945e6 },
  CHECKPOINT: { type: 'CHECKPOINT', text: 'CHECKPOINT REACHED', color: 0x49b239 },
  3: { type: '3', text: '3', color: 0 },
  2: { type: '2', text: '2', color: 0 },
  1: { type: '1', text: '1', color: 0 },
};

export function messageText(key: MessageKey): string {
  return SPECIAL_ENUMS[String(key)]?.text ?? '';
}
