import gsap from 'gsap';
import type { Object3D } from 'three';
import { on } from '../platform/events';
import { prefersReducedMotion } from '../platform/reduced-motion';

export const TILT = Math.PI / 12;
export const FAR = 2.5;

/**
 * Moves the board node to a pose; the latest call wins, starting from wherever the board is.
 * With reduced motion the board takes the pose at once: no sweep of the whole screen.
 */
export function tilt(container: Object3D, tilted: boolean, reduced = prefersReducedMotion()): void {
  gsap.killTweensOf(container.rotation, 'x');
  gsap.killTweensOf(container.position, 'z');
  gsap.to(container.rotation, { x: tilted ? TILT : 0, duration: reduced ? 0 : 0.5 });
  gsap.to(container.position, { z: tilted ? FAR : 0, duration: reduced ? 0 : 1 });
}

/** Tilted at start; away while a volley flies, flat and near while the player aims. */
export function startTilt(container: Object3D): void {
  tilt(container, true);
  on('GAME_STARTED', () => tilt(container, true));
  on('GAME_STOPPED', () => tilt(container, false));
}
