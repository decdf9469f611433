import type { Platform } from './types';

let registered: Platform | null = null;

/** The page registers the real presentation, menus and input before it makes the game object. */
export function registerPlatform(platform: Platform): void {
  registered = platform;
}

export function getPlatform(): Platform {
  if (!registered) throw new Error('registerPlatform must run before new Main()');
  return registered;
}
