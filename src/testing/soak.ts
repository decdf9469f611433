import v8 from 'node:v8';
import vm from 'node:vm';
import { simulate, type Violation } from './simulator';

export interface SoakResult {
  ok: boolean;
  runs: number;
  volleys: number;
  /** Frame ticks checked over all runs. */
  ticks: number;
  violations: (Violation & { run: number })[];
  errors: string[];
  /** Heap after the first 50 volleys, and after the whole run, in MB (after a collection when exposed). */
  heapEarlyMB: number;
  heapEndMB: number;
  heapRatio: number;
}

/** A full collection, so the heap figure is what is still reachable, not garbage waiting. */
function collect(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

function heapMB(): number {
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** The simulator over `seeds` seeds of `volleys` volleys each, every other seed with speed-up. */
export function soak(options: { seeds: number; volleys: number; log?: (line: string) => void }): SoakResult {
  const violations: SoakResult['violations'] = [];
  const errors: string[] = [];
  let volleys = 0;
  let ticks = 0;
  simulate({ seed: 1000, volleys: 50 });
  const heapEarlyMB = heapMB();
  for (let run = 0; run < options.seeds; run++) {
    const speedUp = run % 2 === 1;
    try {
      const result = simulate({ seed: run + 1, volleys: options.volleys, speedUp });
      volleys += result.volleys;
      ticks += result.ticks;
      if (result.violation) violations.push({ ...result.violation, run });
      options.log?.(
        `seed ${run + 1}${speedUp ? ' speed-up' : ''}: ${result.volleys} volleys, ${result.games.length} games, best level ${Math.max(0, ...result.games.map((g) => g.level))}${result.violation ? `, VIOLATION ${JSON.stringify(result.violation)}` : ''}`,
      );
    } catch (error) {
      errors.push(`seed ${run + 1}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  const heapEndMB = heapMB();
  const heapRatio = heapEndMB / heapEarlyMB;
  return {
    ok: violations.length === 0 && errors.length === 0 && heapRatio <= 1.5 && (volleys === 0 || ticks > 0),
    runs: options.seeds,
    volleys,
    ticks,
    violations,
    errors,
    heapEarlyMB: Number(heapEarlyMB.toFixed(1)),
    heapEndMB: Number(heapEndMB.toFixed(1)),
    heapRatio: Number(heapRatio.toFixed(3)),
  };
}
