/*
 * Drives the vibration class with an injected recorder in place of the device and a clock turned
 * by hand, so both the patterns sent and the gap between special ticks can be checked exactly.
 * Messages reach it through a wrapped display; the remaining cases call buzz directly, with the
 * silence switch on or with a vibrate function that is absent or throws.
 */
import { describe, expect, it } from 'vitest';
import type { MessageKey } from '../game/types';
import { feltMessages, Haptics, PATTERNS, SPECIAL_GAP_MS } from './haptics';

function recorder(options: { silenced?: boolean } = {}) {
  const felt: (number | number[])[] = [];
  let now = 1_000;
  const haptics = new Haptics({
    vibrate: (pattern) => felt.push(pattern),
    silenced: () => options.silenced ?? false,
    now: () => now,
  });
  return { felt, haptics, advance: (ms: number) => (now += ms) };
}

describe('vibration', () => {
  it.each<[MessageKey, (number | number[])[]]>([
    ['STAR', [PATTERNS.special]],
    ['DIE', [PATTERNS.special]],
    ['CHECKPOINT', [PATTERNS.checkpoint]],
    [3, []],
    [1, []],
  ])('the display message %s is felt as %j', (key, expected) => {
    const { felt, haptics } = recorder();
    const shown: MessageKey[] = [];
    const display = feltMessages({ showMessage: (k: MessageKey, _level?: number) => shown.push(k) }, haptics);
    display.showMessage(key, 4);
    expect(shown).toEqual([key]);
    expect(felt).toEqual(expected);
  });

  it('ticks once for a burst of specials, but never drops a checkpoint or a loss', () => {
    const { felt, haptics, advance } = recorder();
    haptics.buzz('special');
    advance(SPECIAL_GAP_MS - 1);
    haptics.buzz('special');
    haptics.buzz('checkpoint');
    haptics.buzz('lost');
    // The tick refused at 1119 did not move the stored start time, so at 1120 the gap is still
    // measured from 1000. It is exactly 120, which is no longer below the limit.
    advance(1);
    haptics.buzz('special');
    expect(felt).toEqual([PATTERNS.special, PATTERNS.checkpoint, PATTERNS.lost, PATTERNS.special]);
  });

  it('is silent while sound and vibration are switched off', () => {
    const { felt, haptics } = recorder({ silenced: true });
    for (const event of ['special', 'checkpoint', 'lost'] as const) haptics.buzz(event);
    expect(felt).toEqual([]);
  });

  it.each([
    ['has no vibration', undefined],
    [
      'refuses it',
      () => {
        throw new TypeError('not allowed');
      },
    ],
  ])('never throws where the device %s', (_name, vibrate) => {
    // An undefined vibrate triggers the constructor's default, so that row goes through the
    // navigator lookup.
    const haptics = new Haptics({ vibrate, silenced: () => false });
    expect(() => haptics.buzz('lost')).not.toThrow();
  });
});
