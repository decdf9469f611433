/*
 * Runs the sound switch against an in-memory store and a fake page, recording every value it sends
 * to its output. The choice lives in module variables that outlast a test, so each test gets a
 * fresh store and then calls initMute, which rereads the choice and the page's visibility. The
 * output hears the choice combined with the hidden state, while isMuted reports the choice alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { initMute, isMuted, MUTE_KEY, setMuted, toggleMuted } from './mute';

/** A page whose visibility the test flips, with its visibilitychange listeners. */
function fakePage(hidden = false) {
  const listeners: (() => void)[] = [];
  return {
    hidden,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    flip(to: boolean) {
      // The flag must change before the listeners run, because the listener initMute registers
      // reads hidden back from the page object and receives no argument.
      this.hidden = to;
      for (const l of listeners) l();
    },
  };
}

let store: ReturnType<typeof memoryBackend>;
let heard: boolean[];
const out = (muted: boolean) => heard.push(muted);

beforeEach(() => {
  store = memoryBackend({ playerOptions: '{"stars":"5"}' });
  setStorageBackend(store);
  heard = [];
});

describe('the sound switch', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['stored off', '1', true],
    ['stored on', '0', false],
    ['something else stored', 'yes', false],
  ])('starts from %s', (_name, stored, muted) => {
    if (stored !== undefined) store.data.set(MUTE_KEY, stored);
    initMute(fakePage(), out);
    expect(isMuted()).toBe(muted);
    expect(heard).toEqual([muted]);
  });

  it('remembers the choice under its own key and leaves the profile record alone', () => {
    initMute(fakePage(), out);
    toggleMuted();
    expect(store.data.get(MUTE_KEY)).toBe('1');
    expect(store.data.get('playerOptions')).toBe('{"stars":"5"}');
    initMute(fakePage(), out);
    expect(isMuted()).toBe(true);
    toggleMuted();
    expect(store.data.get(MUTE_KEY)).toBe('0');
    // One entry per apply: false at the start, true from the toggle, true again when the second
    // initMute rereads the stored 1, false from the last toggle.
    expect(heard).toEqual([false, true, true, false]);
  });

  it('silences a hidden page and gives back the player’s choice when it shows again', () => {
    const page = fakePage(true);
    initMute(page, out);
    expect(heard).toEqual([true]);
    page.flip(false);
    expect(heard.at(-1)).toBe(false);
    setMuted(true);
    page.flip(true);
    page.flip(false);
    expect(heard.slice(-2)).toEqual([true, true]);
  });

  it('keeps the choice for the run when storage refuses the write', () => {
    setStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    initMute(fakePage(), out);
    expect(() => setMuted(true)).not.toThrow();
    expect(isMuted()).toBe(true);
    expect(heard.at(-1)).toBe(true);
  });
});
