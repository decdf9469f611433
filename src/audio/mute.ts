// The sound switch: one setting for every effect (and for vibration, which follows it), kept
// under its own storage key. A hidden page is silent whatever the setting.
import { Howler } from 'howler';
import { readItem, writeItem } from '../platform/storage';

export const MUTE_KEY = 'soundMuted';

/** What the switch drives; howler's global mute in the page, a recorder in tests. */
export type MuteOutput = (muted: boolean) => void;

const howlerMute: MuteOutput = (muted) => {
  Howler.mute(muted);
};

let chosen = false;
let hidden = false;
/** An advertisement is playing: silent for its length, the player's choice untouched. */
let held = false;
let output: MuteOutput = howlerMute;
const listeners: ((muted: boolean) => void)[] = [];

function apply(): void {
  output(chosen || hidden || held);
}

/** The page as far as its visibility goes. */
export interface VisiblePage {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Reads the stored choice and silences the page while it is hidden. */
export function initMute(doc: VisiblePage = document, out = howlerMute): void {
  output = out;
  chosen = readItem(MUTE_KEY) === '1';
  hidden = doc.hidden;
  doc.addEventListener('visibilitychange', () => {
    hidden = doc.hidden;
    apply();
  });
  apply();
}

/** Silences the page while an advertisement plays, and gives the sound back after; the choice stays. */
export function holdSound(on: boolean): void {
  held = on;
  apply();
}

/** The player's choice: true when sound (and vibration) is off. */
export function isMuted(): boolean {
  return chosen;
}

export function setMuted(muted: boolean): void {
  chosen = muted;
  writeItem(MUTE_KEY, muted ? '1' : '0');
  apply();
  for (const listener of listeners) listener(muted);
}

export function toggleMuted(): void {
  setMuted(!chosen);
}

/** `listener` hears every change of the choice, to show it. */
export function onMuteChange(listener: (muted: boolean) => void): void {
  listeners.push(listener);
}
