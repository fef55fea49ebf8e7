// The figures a benchmark reports, in one shape for every benchmark: each is printed as a table at
// the end of its own run, and `npm run bench` gathers them all into one summary. A benchmark keeps
// its detailed lines; these are the figures its goals are judged on.
import { appendFileSync } from 'node:fs';

/** What a figure must reach. Ratios are the value over its baseline. */
export type Goal =
  | { atMost: number }
  | { below: number }
  | { atLeast: number }
  | { ratioAtMost: number }
  | { ratioAtLeast: number };

export interface Figure {
  /** What was measured, e.g. "cold load to isLoaded". */
  name: string;
  /**
   * The measured value; null when nothing of the kind happened (no task of 50 ms or more, say), which
   * meets an upper bound and misses a lower one.
   */
  value: number | null;
  unit: string;
  /** The same work done the plain way, measured in the same run. */
  baseline?: { name: string; value: number };
  /** Without one the figure is only reported. */
  goal?: Goal;
}

export interface BenchReport {
  bench: string;
  /** The conditions the figures were measured under, e.g. the television stand-in; null for none. */
  setting: string | null;
  figures: Figure[];
}

/** Set by `bench/run.ts` for each benchmark it starts: the file its reports are added to. */
export const reportFileVariable = 'BENCH_REPORT_FILE';

export function ratioOf(figure: Figure): number | null {
  if (!figure.baseline || figure.value === null || figure.baseline.value === 0) return null;
  return figure.value / figure.baseline.value;
}

/** True or false against the goal; null when there is no goal. */
export function isMet(figure: Figure): boolean | null {
  const goal = figure.goal;
  if (!goal) return null;
  const value = figure.value;
  if ('atMost' in goal) return value === null || value <= goal.atMost;
  if ('below' in goal) return value === null || value < goal.below;
  if ('atLeast' in goal) return value !== null && value >= goal.atLeast;
  const ratio = ratioOf(figure);
  if ('ratioAtMost' in goal) return ratio !== null && ratio <= goal.ratioAtMost;
  return ratio !== null && ratio >= goal.ratioAtLeast;
}

export function goalText(figure: Figure): string {
  const goal = figure.goal;
  if (!goal) return '';
  if ('atMost' in goal) return `<= ${number(goal.atMost)} ${figure.unit}`;
  if ('below' in goal) return `< ${number(goal.below)} ${figure.unit}`;
  if ('atLeast' in goal) return `>= ${number(goal.atLeast)} ${figure.unit}`;
  if ('ratioAtMost' in goal) return `<= ${number(goal.ratioAtMost)}x`;
  return `>= ${number(goal.ratioAtLeast)}x`;
}

function number(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100
    ? value.toFixed(0)
    : Math.abs(value) >= 10
      ? value.toFixed(1)
      : value.toFixed(2);
}

function valueText(value: number | null, unit: string): string {
  return value === null ? 'none' : `${number(value)} ${unit}`;
}

const headings = ['benchmark', 'figure', 'value', 'baseline (same run)', 'ratio', 'goal', 'met'];

/** One line per figure, with the setting of each benchmark that has one above its rows. */
export function formatTable(reports: readonly BenchReport[]): string {
  const rows: string[][] = [];
  const settings: Array<[number, string]> = [];
  for (const report of reports) {
    if (report.setting) settings.push([rows.length, `${report.bench}: ${report.setting}`]);
    for (const figure of report.figures) {
      const ratio = ratioOf(figure);
      const met = isMet(figure);
      rows.push([
        report.bench,
        figure.name,
        valueText(figure.value, figure.unit),
        figure.baseline ? `${valueText(figure.baseline.value, figure.unit)} ${figure.baseline.name}` : '',
        ratio === null ? '' : `${ratio.toFixed(2)}x`,
        goalText(figure),
        met === null ? '' : met ? 'MET' : 'MISSED',
      ]);
    }
  }
  const widths = headings.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  const out = [line(headings), line(widths.map((width) => '-'.repeat(width)))];
  rows.forEach((row, index) => {
    for (const [at, setting] of settings) if (at === index) out.push(`  [${setting}]`);
    out.push(line(row));
  });
  return out.join('\n');
}

/**
 * Prints the benchmark's figures as a table and, when `npm run bench` started it, hands them to the
 * summary. Called once per benchmark, or once per setting when a benchmark measures under several.
 */
export function reportFigures(bench: string, figures: Figure[], options: { setting?: string } = {}): void {
  const report: BenchReport = { bench, setting: options.setting ?? null, figures };
  console.log(`\n${formatTable([report])}`);
  const file = process.env[reportFileVariable];
  if (file) appendFileSync(file, `${JSON.stringify(report)}\n`);
}

/** The reports a benchmark left in its file; lines that are not reports are skipped. */
export function parseReports(text: string): BenchReport[] {
  const reports: BenchReport[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value = JSON.parse(line) as Partial<BenchReport>;
      if (typeof value.bench === 'string' && Array.isArray(value.figures)) {
        reports.push({ bench: value.bench, setting: value.setting ?? null, figures: value.figures });
      }
    } catch {
      // A line cut short by a benchmark that died while writing.
    }
  }
  return reports;
}
