// One line of the table `npm run bench` ends with: a figure, its goal, the baseline measured in
// the same run, what was measured, and the ratio between them.
import { performance } from 'node:perf_hooks';

export interface Figure {
  figure: string;
  goal: string;
  baseline: string;
  measured: string;
  ratio: string;
}

/** The value below which the given share of the values lie. */
export const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * share) - 1)]!;

/**
 * Milliseconds of each of `runs` calls, after one untimed call and a full collection (when the
 * benchmark runs with `--expose-gc`, as `npm run bench` does), so that the garbage of whatever ran
 * before (a seed, a full scan) is not collected in the middle of these calls and counted in their tail.
 */
export async function timings(runs: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  await run(0);
  (globalThis as { gc?: () => void }).gc?.();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  return times;
}

/** A fixed sequence, so every run measures the same data. */
export function random(seed: number) {
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const times = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)}×`;

export function printTable(figures: Figure[]): void {
  const head: Figure = { figure: 'Figure', goal: 'Goal', baseline: 'Baseline', measured: 'Measured', ratio: 'Ratio' };
  const rows = [head, ...figures].map((f) => [f.figure, f.goal, f.baseline, f.measured, f.ratio]);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(rows[0]!));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows.slice(1)) console.log(line(row));
}
