/** How a figure's ratio is judged: at least or at most the bound. */
export interface Goal {
  op: '>=' | '<=';
  bound: number;
}

/** One measured figure beside its baseline, both from the same run. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline?: { name: string; value: number };
  /** What the goal judges: usually baseline / value for throughput, value / baseline for time. */
  ratio?: number;
  /** Which way the ratio is formed, for the reader of the table. */
  ratioOf?: string;
  goal?: Goal;
  /** Set when what was measured was not what was sent: the figure does not count. */
  wrong?: string;
}

export function verdict(f: Figure): 'met' | 'missed' | 'wrong' | '' {
  if (f.wrong) return 'wrong';
  if (!f.goal) return '';
  const judged = f.ratio ?? f.value;
  if (!Number.isFinite(judged)) return 'missed';
  return (f.goal.op === '>=' ? judged >= f.goal.bound : judged <= f.goal.bound) ? 'met' : 'missed';
}

const WHOLE_UNITS = new Set(['ms', 'msgs']);
const num = (v: number, unit: string) =>
  Number.isFinite(v) ? `${v.toFixed(WHOLE_UNITS.has(unit) ? 0 : 1)} ${unit}` : '—';

/** The table every run ends with: figure, value, baseline, ratio, goal and the verdict. */
export function printFigures(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    num(f.value, f.unit),
    f.baseline ? `${num(f.baseline.value, f.unit)} (${f.baseline.name})` : '—',
    f.ratio === undefined ? '—' : `${f.ratio.toFixed(2)}${f.ratioOf ? ` (${f.ratioOf})` : ''}`,
    f.goal ? `${f.goal.op} ${f.goal.bound}` : '—',
    verdict(f) + (f.wrong ? `: ${f.wrong}` : ''),
  ]);
  const head = ['figure', 'value', 'baseline', 'ratio', 'goal', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
}

export const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/** Compares what the client opened with what was sent; a description of the first faults, or null. */
export function compareTexts(
  sent: { id: string; text: string }[],
  opened: Record<string, string>,
): string | null {
  const faults = sent.filter((m) => opened[m.id] !== m.text);
  if (faults.length === 0) return null;
  // Ids only: a benchmark prints no message text, not even its own.
  const first = faults[0];
  const how = first.id in opened ? 'differs' : 'not opened';
  return `${faults.length} of ${sent.length} texts not as sent (first: message ${first.id} ${how})`;
}
