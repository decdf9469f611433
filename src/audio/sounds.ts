import { Howl, Howler } from 'howler';

// The ad hold mutes through the switch's own module; start-up hands it over from here.
export { holdSound } from './mute';

export const names = ['box', 'die', 'laser', 'intro', 'pop', 'powerup', 'special'] as const;
export type SoundName = (typeof names)[number];
export const toLoad: readonly string[] = names.map((name) => `./sounds/${name}.mp3`);

export interface Playable {
  play(): unknown;
}

/** Loaded effects by name; a name is absent until its file has loaded. */
export const sounds: Partial<Record<string, Playable>> = {};

let loaded = 0;

/** What makes a player for one file; howler in the page, a fake in tests. */
export type PlayerFactory = (url: string, onload: () => void) => Playable;

const howlerFactory: PlayerFactory = (url, onload) =>
  new Howl({ src: [url], html5: false, loop: false, preload: true, onload });

function onSoundsLoaded(callback: () => void): void {
  callback();
}

function loadSound(url: string, callback: () => void, name: string, factory: PlayerFactory): void {
  Howler.autoUnlock = true;
  const player = factory(url, () => {
    sounds[name] = player;
    loaded += 1;
    if (loaded === names.length) onSoundsLoaded(callback);
  });
}

/** Starts loading all seven effects; `callback` runs once, after the seventh has loaded. */
export function loadSounds(callback: () => void, factory: PlayerFactory = howlerFactory): void {
  for (let index = 0; index < names.length; index++) loadSound(toLoad[index], callback, names[index], factory);
}

/** A second start of one effect this soon after the first is not heard apart from it. */
export const RESTART_GAP_MS = 40;
const lastStart = new Map<string, number>();

/**
 * Plays an effect by name; one that has not loaded plays nothing. A volley can ask for the
 * same effect many times in one frame (every ball crossing a special); starts closer than
 * RESTART_GAP_MS are dropped instead of stacking dozens of voices.
 */
export function playSound(name: string): void {
  const sound = sounds[name];
  if (!sound) return;
  const now = Date.now();
  const last = lastStart.get(name);
  if (last !== undefined && now - last < RESTART_GAP_MS && now >= last) return;
  lastStart.set(name, now);
  sound.play();
}

/** Forgets every loaded effect; for tests. */
export function resetSounds(): void {
  for (const key of Object.keys(sounds)) delete sounds[key];
  loaded = 0;
  lastStart.clear();
}
