import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { initPhysics } from './box2d-physics';

/** The process events the engine's Node glue listens to. */
const RETHROWN = ['uncaughtException', 'unhandledRejection'] as const;

/**
 * Loads the box2d-wasm reference engine. Node's fetch does not read files: the engine gets its binary handed over. Its glue also adds a
 * process listener that rethrows every uncaught error and unhandled rejection, one pair per load:
 * a stray error then kills the test worker (and a mutation run's runner with it) instead of
 * failing the test that caused it. Those listeners are taken off again.
 */
export async function initReferenceInNode(): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('box2d-wasm');
  const wasm = join(dirname(entry), '..', 'es', 'Box2D.simd.wasm');
  const before = new Map(RETHROWN.map((event) => [event, new Set(process.listeners(event))]));
  try {
    await initPhysics({ wasmBinary: readFileSync(wasm) });
  } finally {
    for (const event of RETHROWN) {
      for (const listener of process.listeners(event)) {
        if (!before.get(event)?.has(listener)) process.off(event, listener as (...args: unknown[]) => void);
      }
    }
  }
}
