import { describe, expect, it } from 'vitest';
import type { MessageKey } from '../game/types';
import { messageText } from './specials';

describe('what the display writes for a message key', () => {
  it.each([
    ['LIFE', 'EXTRA LIFE'],
    ['DOUBLED', 'DOUBLE DAMAGE'],
    ['BALL', 'EXTRA BALL'],
    ['DIRECTIONCHANGE', 'DIRECTION CHANGE'],
    ['RANDOM', 'PULSE'],
    ['STAR', 'STAR'],
    ['CHECKPOINT', 'CHECKPOINT REACHED'],
    [3, '3'],
    [2, '2'],
    [1, '1'],
  ])('%s reads "%s"', (key, text) => {
    expect(messageText(key as MessageKey)).toBe(text);
  });

  // An empty text shows no message; a key with no entry (the star counter's number) is drawn as itself.
  it.each(['YLASER', 'XLASER', 'DIE', 42, 0, 'NUKE'])('%s has no text of its own', (key) => {
    expect(messageText(key as MessageKey)).toBe('');
  });
});
