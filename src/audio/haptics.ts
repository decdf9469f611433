// Short vibrations where the player feels an event. Silent where the device has no vibration,
// and while the sound switch is off: one switch for both, as a phone's silent mode would.

import type { MessageKey } from '../game/types';
import { isMuted } from './mute';

export type HapticEvent = 'special' | 'checkpoint' | 'lost';

/** Milliseconds on (and off) per event: a tick for a special, a double pulse for a checkpoint, a long one for a loss. */
export const PATTERNS: Record<HapticEvent, number | number[]> = {
  special: 15,
  checkpoint: [30, 60, 30],
  lost: [120, 60, 200],
};

/** A volley can collect many specials in a few frames; closer ticks would blur into one buzz. */
export const SPECIAL_GAP_MS = 120;

export interface HapticsOptions {
  vibrate?: (pattern: number | number[]) => unknown;
  /** True while the player has turned sound and vibration off. */
  silenced: () => boolean;
  now?: () => number;
}

function deviceVibrate(): ((pattern: number | number[]) => unknown) | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined;
}

export class Haptics {
  private readonly vibrate: ((pattern: number | number[]) => unknown) | undefined;
  private readonly silenced: () => boolean;
  private readonly now: () => number;
  private lastSpecial = Number.NEGATIVE_INFINITY;

  constructor({ vibrate = deviceVibrate(), silenced, now = Date.now }: HapticsOptions) {
    this.vibrate = vibrate;
    this.silenced = silenced;
    this.now = now;
  }

  buzz(event: HapticEvent): void {
    if (!this.vibrate || this.silenced()) return;
    if (event === 'special') {
      const now = this.now();
      if (now - this.lastSpecial < SPECIAL_GAP_MS && now >= this.lastSpecial) return;
      this.lastSpecial = now;
    }
    try {
      this.vibrate(PATTERNS[event]);
    } catch {
      // A refused vibration is no reason to stop a game.
    }
  }

  /** The display's messages: one for every special collected and one for a checkpoint. */
  onMessage(key: MessageKey): void {
    if (key === 'CHECKPOINT') this.buzz('checkpoint');
    else if (typeof key === 'string') this.buzz('special');
  }
}

/** Wraps a display so that its messages are felt too. */
export function feltMessages<T extends { showMessage(key: MessageKey, level?: number): void }>(
  display: T,
  haptics: Haptics,
): T {
  const show = display.showMessage.bind(display);
  display.showMessage = (key, level) => {
    show(key, level);
    haptics.onMessage(key);
  };
  return display;
}

/** The page's vibration, silent while the sound switch is off. */
export const haptics = new Haptics({ silenced: isMuted });
