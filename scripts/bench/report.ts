// The benchmark's figures: the median with the range of a set of runs, the table printed at the
// end (a Markdown table, so that it can be pasted as it is) and the same as JSON.

export interface Spread {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function spread(samples: number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples };
}

export type Unit = 'ms' | 'bytes';

export interface Figure {
  label: string;
  unit: Unit;
  project: Spread;
  floor: Spread;
  /** What the floor's column holds when it is not the same measurement as the project's. */
  floorNote?: string;
  /** project median ÷ floor median */
  ratio: number;
}

export function figure(
  label: string,
  unit: Unit,
  project: Spread,
  floor: Spread,
  floorNote?: string,
): Figure {
  return { label, unit, project, floor, floorNote, ratio: project.median / floor.median };
}

function amount(value: number, unit: Unit): string {
  if (unit === 'ms') return `${Math.round(value)} ms`;
  return `${(value / 1024).toFixed(1)} KiB`;
}

function cell(s: Spread, unit: Unit): string {
  const median = amount(s.median, unit);
  if (s.min === s.max) return median;
  return unit === 'ms'
    ? `${median} (${Math.round(s.min)}–${Math.round(s.max)})`
    : `${median} (${amount(s.min, unit)}–${amount(s.max, unit)})`;
}

export function table(figures: Figure[]): string {
  const rows = [
    ['figure', 'project', 'floor', 'project ÷ floor'],
    ...figures.map((f) => [
      f.label,
      cell(f.project, f.unit),
      cell(f.floor, f.unit) + (f.floorNote ? ` (${f.floorNote})` : ''),
      `${f.ratio.toFixed(2)}×`,
    ]),
  ];
  // Widths by code points (the "×" and "–" are one column each); figures align right.
  const width = (text: string) => [...text].length;
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => width(row[i]))));
  const pad = (text: string, i: number) => {
    const space = ' '.repeat(widths[i] - width(text));
    return i === 0 ? text + space : space + text;
  };
  const line = (row: string[]) => `| ${row.map(pad).join(' | ')} |`;
  const rule = `| ${widths.map((w, i) => (i === 0 ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ')} |`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
