// The board's rules as one record, which the run hands to the game object.
import type { BoardRules } from '../game/board-host';
import { beginContact } from './contacts';
import { createBox, createSpecial, createTriangle, drawLevel } from './rows';

export const boardRules: BoardRules = { beginContact, drawLevel, createBox, createTriangle, createSpecial };
