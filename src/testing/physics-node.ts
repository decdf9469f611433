import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { initPhysics } from '../game/physics';

/** Node's fetch does not read files: the engine gets its binary handed over. */
export function initPhysicsInNode(): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('box2d-wasm');
  const wasm = join(dirname(entry), '..', 'es', 'Box2D.simd.wasm');
  return initPhysics({ wasmBinary: readFileSync(wasm) });
}
