// What a benchmark hands back: figures for the closing table (each beside its goal), and the
// options of the run.

export interface Figure {
  what: string;
  now: string;
  goal: string;
  /** Whether the figure meets its goal; undefined when it cannot be judged from the numbers. */
  met?: boolean;
}

export interface BenchContext {
  /** Fewer rounds and smaller data sets, for iteration; the figures are rougher. */
  quick: boolean;
  /** Also print the statements and plans behind the figures. */
  verbose: boolean;
  figure(f: Figure): void;
}

/** Prints figures as a table: figure | now | goal | met. */
export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [f.what, f.now, f.goal, f.met === undefined ? '' : f.met ? 'yes' : 'no']);
  const head = ['figure', 'now', 'goal', 'met'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
