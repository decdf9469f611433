import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { initPhysics } from './box2d-physics';

/** Loads the box2d-wasm reference engine; Node's fetch does not read files, so it gets its binary handed over. */
export function initReferenceInNode(): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('box2d-wasm');
  const wasm = join(dirname(entry), '..', 'es', 'Box2D.simd.wasm');
  return initPhysics({ wasmBinary: readFileSync(wasm) });
}
