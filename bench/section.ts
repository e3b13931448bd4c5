/**
 * One part of `npm run bench`. Each section measures what it owns and returns rows; run.ts prints
 * them as one table. Add a section by exporting it from its own file and listing it in sections.ts.
 */
export interface BenchRow {
  /** What was measured, e.g. "import + precompute" or "POST /analytics/latecomers". */
  measure: string;
  /** The figures, already formatted (e.g. "mean 0.21 ms", "p99 0.40 ms"). */
  value: string;
  /** The target, if there is one, e.g. "< 2 ms". */
  target?: string;
  /** Whether the target is met; undefined when there is no target. */
  ok?: boolean;
}

export interface BenchSection {
  name: string;
  run(): Promise<BenchRow[]>;
}

export function ms(value: number, digits = 2): string {
  return `${value.toFixed(digits)} ms`;
}

export interface Stats {
  count: number;
  mean: number;
  p50: number;
  p99: number;
  max: number;
}

export function stats(samples: readonly number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const mean = sorted.reduce((s, v) => s + v, 0) / (sorted.length || 1);
  return { count: sorted.length, mean, p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? NaN };
}
