// The figures of a bench run, each with the ratio or bound it is judged by, printed as one table.

/** One measured figure. */
export interface Figure {
  /** The part of the bench: "size", "start", "lists", "service", "uploads". */
  group: string;
  name: string;
  /** What was measured, with its unit. */
  value: string;
  /** The judged number next to what it is judged against ("1.21 (≤ 1.5)"); "" when only reported. */
  verdict: string;
  /** Whether the figure meets its bound; null when it has none. */
  pass: boolean | null;
}

/** A figure judged by `measured` against an upper bound. */
export function atMost(group: string, name: string, value: string, measured: number, bound: number, digits = 2): Figure {
  return { group, name, value, verdict: `${measured.toFixed(digits)} (≤ ${bound})`, pass: measured <= bound };
}

/** A figure judged by `measured` against a lower bound. */
export function atLeast(group: string, name: string, value: string, measured: number, bound: number, digits = 0): Figure {
  return { group, name, value, verdict: `${measured.toFixed(digits)} (≥ ${bound})`, pass: measured >= bound };
}

/** A figure that must hold. */
export function holds(group: string, name: string, value: string, ok: boolean): Figure {
  return { group, name, value, verdict: ok ? 'yes' : 'NO', pass: ok };
}

/** A figure only reported. */
export function reported(group: string, name: string, value: string): Figure {
  return { group, name, value, verdict: '', pass: null };
}

/** Milliseconds with one decimal. */
export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

/** Bytes as kB (1000 bytes) with one decimal. */
export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** The value at a quantile of some numbers (0.5 the median, 0.99 the 99th percentile). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** The figures as a table of fixed-width columns, failures marked. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [figure.group, figure.name, figure.value, figure.verdict, figure.pass === null ? '' : figure.pass ? 'ok' : 'FAIL']);
  const head = ['part', 'figure', 'measured', 'judged by', ''];
  const width = (text: string) => [...text].reduce((sum, char) => sum + (/[\u2e80-\uffef]/.test(char) ? 2 : 1), 0);
  const widths = head.map((title, column) => Math.max(width(title), ...rows.map((row) => width(row[column]!))));
  const line = (cells: string[]) => cells.map((cell, column) => cell + ' '.repeat(widths[column]! - width(cell))).join('  ').trimEnd();
  return [line(head), line(widths.map((size) => '-'.repeat(size))), ...rows.map(line)].join('\n');
}
