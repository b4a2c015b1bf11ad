// One measured figure and its target, and the table that prints them all.

export type Figure = {
  /** What was measured, as the table names it. */
  name: string;
  value: number;
  unit: string;
  /** The floor the value is divided by, measured in the same run; null when the target is absolute. */
  floor: { name: string; value: number; unit: string } | null;
  /** Highest ratio (or value, without a floor) that passes; null for figures printed for information. */
  target: number | null;
  /** The target is the lowest value that passes instead: a control that must see something. */
  atLeast?: boolean;
  /** How the target is written in the table, e.g. "≤ 0.05". */
  targetText: string;
  note?: string;
};

/** The middle value, or the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function ratioOf(figure: Figure): number {
  return figure.floor === null ? figure.value : figure.value / figure.floor.value;
}

export function passes(figure: Figure): boolean | null {
  if (figure.target === null) return null;
  const r = ratioOf(figure);
  return Number.isFinite(r) && (figure.atLeast === true ? r >= figure.target : r <= figure.target);
}

function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  let text: string;
  if (unit === 'ms') text = value < 1 ? value.toFixed(3) : value < 100 ? value.toFixed(2) : value.toFixed(0);
  else if (unit === 'B') {
    // Thousands, as sizes of downloads are counted.
    if (value >= 1e6) return `${(value / 1e6).toFixed(2)} MB`;
    if (value >= 1e3) return `${(value / 1e3).toFixed(1)} KB`;
    text = value.toFixed(0);
  } else if (unit === '%') text = value.toFixed(1);
  else text = Number.isInteger(value) ? String(value) : value.toFixed(3);
  return unit === '' ? text : `${text} ${unit}`;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

/** Prints the figures as a table and answers whether every target was met. */
export function printTable(figures: readonly Figure[]): boolean {
  const rows = figures.map((f) => {
    const verdict = passes(f);
    const ratio = ratioOf(f);
    return [
      f.name,
      format(f.value, f.unit),
      f.floor === null ? '—' : `${format(f.floor.value, f.floor.unit)} (${f.floor.name})`,
      f.floor === null ? '—' : ratio.toFixed(4),
      f.targetText,
      verdict === null ? 'info' : verdict ? 'PASS' : 'FAIL',
    ];
  });
  const header = ['figure', 'value', 'floor', 'ratio', 'target', 'result'];
  const widths = header.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...(r[i] ?? '')].length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => pad(c, widths[i] ?? 0)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  const notes = figures.filter((f) => f.note !== undefined);
  if (notes.length > 0) {
    console.log('');
    for (const f of notes) console.log(`- ${f.name}: ${f.note ?? ''}`);
  }
  return figures.every((f) => passes(f) !== false);
}
