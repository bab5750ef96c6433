// Figures of a benchmark run: min / median / max of each variant, ratios of medians against the
// references of the same run with the targets, and their terminal, JSON and Markdown forms.

export interface Figure {
  /** The samples are lower bounds: runs gave up after this long. */
  atLeast?: boolean;
  /** What is measured, e.g. "first date group visible". */
  metric: string;
  variant: string;
  unit: 'ms' | 'kB' | 'MB' | 'frames' | 'x' | 'B/B';
  samples: number[];
}

export interface Summary extends Figure {
  min: number;
  median: number;
  max: number;
}

export interface Ratio {
  label: string;
  value: number | undefined;
  /** The goal the ratio must not exceed. */
  limit?: number;
  target?: string;
  note?: string;
  /** Shown after the value instead of "x" (a count rather than a ratio). */
  unit?: string;
  /** The numerator is a lower bound (a run gave up): the value is at least this. */
  atLeast?: boolean;
}

export interface ScenarioResult {
  id: string;
  title: string;
  figures: Summary[];
  ratios: Ratio[];
  notes: string[];
  /** Why the scenario could not be measured in this run. */
  pending?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(figure: Figure): Summary {
  const values = figure.samples;
  if (values.length === 0) return { ...figure, min: NaN, median: NaN, max: NaN };
  return { ...figure, min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export function ratio(
  label: string,
  numerator: Summary | number | undefined,
  denominator: Summary | number | undefined,
  limit?: number,
  target?: string,
): Ratio {
  const n = typeof numerator === 'number' ? numerator : numerator?.median;
  const d = typeof denominator === 'number' ? denominator : denominator?.median;
  const value = n === undefined || d === undefined || !Number.isFinite(n) || !Number.isFinite(d) || d === 0 ? undefined : n / d;
  return { label, value, limit, target };
}

const fmt = (value: number, unit: string): string => {
  if (!Number.isFinite(value)) return '-';
  if (unit === 'frames' || unit === 'x' || unit === 'B/B') return value.toFixed(2);
  if (unit === 'kB') return value.toFixed(1);
  if (unit === 'MB') return value.toFixed(2);
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
};

export function verdict(r: Ratio): string {
  if (r.limit === undefined) return '';
  if (r.value === undefined) return 'n/a';
  return r.value <= r.limit ? 'meets' : 'misses';
}

function rows(results: readonly ScenarioResult[]) {
  const figures: string[][] = [];
  const ratios: string[][] = [];
  for (const s of results) {
    if (s.pending) figures.push([s.id, s.title, 'pending', '', '', '', '', s.pending]);
    for (const f of s.figures) {
      const bound = f.atLeast ? '>' : '';
      figures.push([
        s.id,
        f.metric,
        f.variant,
        bound + fmt(f.min, f.unit),
        bound + fmt(f.median, f.unit),
        bound + fmt(f.max, f.unit),
        f.unit,
        `n=${f.samples.length}${f.atLeast ? ', gave up' : ''}`,
      ]);
    }
    for (const r of s.ratios) {
      const value = r.value === undefined ? '-' : `${r.atLeast ? '>= ' : ''}${r.value.toFixed(2)}${r.unit ? ` ${r.unit}` : 'x'}`;
      ratios.push([s.id, r.label, value, r.target ?? '', verdict(r), r.note ?? '']);
    }
  }
  return { figures, ratios };
}

const FIGURE_HEAD = ['#', 'metric', 'variant', 'min', 'median', 'max', 'unit', 'runs'];
const RATIO_HEAD = ['#', 'ratio of medians', 'value', 'target', 'verdict', 'note'];

function textTable(head: string[], body: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i >= 3 && i <= 5 && head === FIGURE_HEAD ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

function markdownTable(head: string[], body: string[][]): string {
  const esc = (c: string) => c.replace(/\|/g, '\\|');
  return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((r) => `| ${r.map(esc).join(' | ')} |`)].join(
    '\n',
  );
}

export function terminalReport(results: readonly ScenarioResult[]): string {
  const { figures, ratios } = rows(results);
  const notes = results.flatMap((s) => s.notes.map((n) => `${s.id}: ${n}`));
  return [textTable(FIGURE_HEAD, figures), '', textTable(RATIO_HEAD, ratios), '', ...notes].join('\n');
}

export function markdownReport(results: readonly ScenarioResult[], header: string[]): string {
  const { figures, ratios } = rows(results);
  const notes = results.flatMap((s) => s.notes.map((n) => `- ${s.id}: ${n}`));
  return [...header, '', markdownTable(FIGURE_HEAD, figures), '', markdownTable(RATIO_HEAD, ratios), '', ...notes, ''].join('\n');
}
