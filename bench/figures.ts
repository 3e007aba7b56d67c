// One table for every benchmark's figures: what was measured, against which baseline of the same
// run, and the ratio between them.
export interface Figure {
  figure: string;
  value: string;
  baseline: string;
  /** value / baseline, or the comparison that matters for this figure. */
  ratio: string;
  goal?: string;
}

export function printFigures(figures: Figure[]): void {
  const head: Figure = { figure: 'Figure', value: 'Measured', baseline: 'Baseline (same run)', ratio: 'Ratio', goal: 'Goal' };
  const rows = [head, ...figures].map((f) => [f.figure, f.value, f.baseline, f.ratio, f.goal ?? '']);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(rows[0]!));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const row of rows.slice(1)) console.log(line(row));
}
