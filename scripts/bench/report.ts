// The benchmark's figures: the median with the range of a set of runs, the project's against the
// floor's where the floor has the same thing, a budget per figure and whether it was met; the
// table printed at the end (Markdown, so that it can be pasted as it is) and the same as JSON.

export interface Spread {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples: [...samples] };
}

/** The least-squares slope of `values` over their indices: the growth per step of a series. */
export function slope(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

export type Unit = 'ms' | 'bytes' | 'count';

/**
 * A budget: at most `max` times the floor's median (`ratio`), or at most `max` in the figure's
 * own unit (`limit`). Either is judged on the project's median.
 */
export type Budget = { kind: 'ratio'; max: number } | { kind: 'limit'; max: number };

export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  project: Spread;
  /** The floor's same figure; null where the floor has nothing of the kind. */
  floor: Spread | null;
  /** What the floor's column holds when it is not the same measurement as the project's. */
  floorNote?: string;
  /** project median ÷ floor median; null without a floor or where the quotient means nothing. */
  ratio: number | null;
  budget: Budget | null;
  /** Whether the budget was met; null without a budget (or without the floor a ratio needs). */
  met: boolean | null;
}

export interface FigureInput {
  key: string;
  label: string;
  unit: Unit;
  project: readonly number[];
  floor?: readonly number[] | null;
  floorNote?: string;
  budget?: Budget | null;
  /** False where a quotient of the two means nothing (a growth that may be negative). */
  compare?: boolean;
}

export function ratioOf(project: Spread, floor: Spread | null): number | null {
  if (!floor || floor.median <= 0) return null;
  return project.median / floor.median;
}

export function verdict(
  project: Spread,
  ratio: number | null,
  budget: Budget | null,
): boolean | null {
  if (!budget) return null;
  if (budget.kind === 'limit') return project.median <= budget.max;
  return ratio === null ? null : ratio <= budget.max;
}

export function figure(input: FigureInput): Figure {
  const project = spread(input.project);
  const floor = input.floor && input.floor.length > 0 ? spread(input.floor) : null;
  const ratio = input.compare === false ? null : ratioOf(project, floor);
  const budget = input.budget ?? null;
  return {
    key: input.key,
    label: input.label,
    unit: input.unit,
    project,
    floor,
    ...(input.floorNote && { floorNote: input.floorNote }),
    ratio,
    budget,
    met: verdict(project, ratio, budget),
  };
}

/** The figures whose budget was missed. */
export function missed(figures: readonly Figure[]): Figure[] {
  return figures.filter((f) => f.met === false);
}

export function amount(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'bytes':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function cell(s: Spread | null, unit: Unit): string {
  if (!s) return '—';
  const median = amount(s.median, unit);
  if (s.min === s.max) return median;
  const bare = (value: number) => amount(value, unit).replace(/ (ms|KiB)$/, '');
  return `${median} (${bare(s.min)}–${bare(s.max)})`;
}

export function budgetText(budget: Budget | null, unit: Unit): string {
  if (!budget) return '—';
  return budget.kind === 'ratio' ? `≤ ${budget.max}× floor` : `≤ ${amount(budget.max, unit)}`;
}

/** East Asian wide and full-width characters: two columns in a terminal, and to Prettier. */
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u;

/**
 * The columns that `text` takes: two for a Chinese character or a full-width mark, one for the
 * rest ("×", "–", "≤" included), so that the table lines up in a terminal and stays as Prettier
 * formats it in the README.
 */
export function displayWidth(text: string): number {
  let columns = 0;
  for (const char of text) columns += WIDE.test(char) ? 2 : 1;
  return columns;
}

export const MET = '✓';
export const MISSED = '✗ missed';

export function table(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'project', 'floor', 'project ÷ floor', 'budget', 'met'],
    ...figures.map((f) => [
      f.label,
      cell(f.project, f.unit),
      cell(f.floor, f.unit) + (f.floor && f.floorNote ? ` (${f.floorNote})` : ''),
      f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`,
      budgetText(f.budget, f.unit),
      f.met === null ? '' : f.met ? MET : MISSED,
    ]),
  ];
  const width = displayWidth;
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => width(row[i]))));
  const left = (i: number) => i === 0 || i === rows[0].length - 1;
  const pad = (text: string, i: number) => {
    const space = ' '.repeat(widths[i] - width(text));
    return left(i) ? text + space : space + text;
  };
  const line = (row: string[]) => `| ${row.map(pad).join(' | ')} |`;
  const rule = `| ${widths.map((w, i) => (left(i) ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ')} |`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
