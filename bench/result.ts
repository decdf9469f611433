/** One printed figure: its one-line report and whether it met its target. */
export interface BenchResult {
  name: string;
  line: string;
  ok: boolean;
}

/** What the runner hands every benchmark. */
export interface BenchContext {
  /** The fresh build of the game, made for this run alone. */
  dist: string;
  /** With `--before=REF`: that commit built too, measured beside the current code in the same run. */
  before?: { name: string; dist: string };
}

export interface Benchmark {
  name: string;
  run(context: BenchContext): BenchResult[] | Promise<BenchResult[]>;
}

/** A figure where lower is better, against its ceiling: `name: value unit (target <= t unit); detail`. */
export function underTarget(name: string, value: number, unit: string, target: number, detail?: string): BenchResult {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(3);
  const line = `${name}: ${shown} ${unit} (target <= ${target} ${unit})${detail ? `; ${detail}` : ''}`;
  return { name, line, ok: Number.isFinite(value) && value <= target };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
