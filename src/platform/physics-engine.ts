// The physics engine's binaries, served from the page's own origin and precached for offline start.

import simdWasm from 'box2d-wasm/dist/es/Box2D.simd.wasm?url';
import plainWasm from 'box2d-wasm/dist/es/Box2D.wasm?url';
import { initPhysics } from '../game/physics';

/** Fetches and compiles the engine; the game object is made only after this resolves. */
export function loadPhysics(): Promise<void> {
  return initPhysics({ locateFile: (file) => (file.endsWith('.simd.wasm') ? simdWasm : plainWasm) });
}
