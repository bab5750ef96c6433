// Figures of a benchmark run: min / median / max of each variant, the table of targets (each scenario's
// medians of the app, the reference Ionic page and the floor, their ratio and whether the target is met),
// further ratios of medians, and their terminal, JSON and Markdown forms.

export interface Figure {
  /** The samples are lower bounds: runs gave up after this long. */
  atLeast?: boolean;
  /** What is measured, e.g. "first date group visible". */
  metric: string;
  variant: string;
  unit: 'ms' | 'kB' | 'MB' | 'frames' | 'files' | 'x' | 'B/B';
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

/** A row of the table of targets: the medians of the variants as shown, and the ratio judged against its target. */
export interface TargetRow {
  label: string;
  app?: string;
  reference?: string;
  floor?: string;
  ratio: Ratio;
}

export interface ScenarioResult {
  id: string;
  title: string;
  figures: Summary[];
  /** The ratios with a target, in the table of targets. */
  rows?: TargetRow[];
  /** Further ratios, without a target. */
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
  if (unit === 'files') return Number.isInteger(value) ? String(value) : value.toFixed(1);
  if (unit === 'kB') return value.toFixed(1);
  if (unit === 'MB') return value.toFixed(2);
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
};

export function verdict(r: Ratio): string {
  if (r.limit === undefined) return '';
  if (r.value === undefined) return 'n/a';
  // A lower bound above the limit is missed; one at or under it says nothing.
  if (r.atLeast) return r.value > r.limit ? 'missed' : 'n/a';
  return r.value <= r.limit ? 'met' : 'missed';
}

/** A median as a table cell: "668 ms", "1.52 frames"; "-" when there is none. */
export function cell(f: Summary | undefined): string | undefined {
  if (!f) return undefined;
  if (!Number.isFinite(f.median)) return '-';
  return `${f.atLeast ? '> ' : ''}${fmt(f.median, f.unit)} ${f.unit}`;
}

export function ratioText(r: Ratio): string {
  if (r.value === undefined) return '-';
  const unit = r.unit === undefined ? 'x' : r.unit.startsWith('x') ? r.unit : ` ${r.unit}`;
  return `${r.atLeast ? '>= ' : ''}${r.value.toFixed(2)}${unit}`;
}

function rows(results: readonly ScenarioResult[]) {
  const figures: string[][] = [];
  const ratios: string[][] = [];
  const targets: string[][] = [];
  for (const s of results) {
    for (const t of s.rows ?? []) {
      const r = t.ratio;
      targets.push([s.id, t.label, t.app ?? '', t.reference ?? '', t.floor ?? '', ratioText(r), r.target ?? '', verdict(r), r.note ?? '']);
    }
    if (s.pending) {
      figures.push([s.id, s.title, 'pending', '', '', '', '', s.pending]);
      targets.push([s.id, s.title, '', '', '', '-', '', 'n/a', s.pending]);
    }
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
    for (const r of s.ratios) ratios.push([s.id, r.label, ratioText(r), r.note ?? '']);
  }
  return { figures, ratios, targets };
}

const TARGET_HEAD = ['#', 'scenario', 'app', 'smallest Ionic page', 'floor', 'ratio', 'target', 'verdict', 'note'];
const FIGURE_HEAD = ['#', 'metric', 'variant', 'min', 'median', 'max', 'unit', 'runs'];
const RATIO_HEAD = ['#', 'further ratios of medians', 'value', 'note'];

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

/** How many targets were met, of how many judged. */
export function tally(results: readonly ScenarioResult[]): string {
  const verdicts = results.flatMap((s) => [...(s.rows ?? []).map((t) => verdict(t.ratio)), ...(s.pending ? ['n/a'] : [])]);
  const met = verdicts.filter((v) => v === 'met').length;
  const missed = verdicts.filter((v) => v === 'missed').length;
  return `targets: ${met} met, ${missed} missed${verdicts.length > met + missed ? `, ${verdicts.length - met - missed} not measured` : ''}`;
}

export function terminalReport(results: readonly ScenarioResult[]): string {
  const { figures, ratios, targets } = rows(results);
  const notes = results.flatMap((s) => s.notes.map((n) => `${s.id}: ${n}`));
  return [textTable(FIGURE_HEAD, figures), '', textTable(RATIO_HEAD, ratios), '', ...notes, '', textTable(TARGET_HEAD, targets)].join('\n');
}

export function markdownReport(results: readonly ScenarioResult[], header: string[]): string {
  const { figures, ratios, targets } = rows(results);
  const notes = results.flatMap((s) => s.notes.map((n) => `- ${s.id}: ${n}`));
  return [
    ...header,
    '',
    markdownTable(TARGET_HEAD, targets),
    '',
    tally(results),
    '',
    markdownTable(RATIO_HEAD, ratios),
    '',
    ...notes,
    '',
    '<details><summary>All figures (min / median / max)</summary>',
    '',
    markdownTable(FIGURE_HEAD, figures),
    '',
    '</details>',
    '',
  ].join('\n');
}
