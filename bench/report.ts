/** The printed table and the JSON file of one benchmark run. */
import {
  type Figure,
  pairedRatios,
  type Summary,
  summarise,
  type Target,
  type Unit,
  verdict,
} from './figures';

export interface ReportRow {
  readonly id: string;
  readonly section: string;
  readonly label: string;
  readonly unit: Unit;
  readonly values: readonly number[];
  readonly summary: Summary;
  readonly ratio?: Summary;
  readonly target?: Target;
  readonly verdict: ReturnType<typeof verdict>;
}

export function reportRows(figures: readonly Figure[]): ReportRow[] {
  const byId = new Map(figures.map((figure) => [figure.id, figure]));
  return figures.map((figure) => {
    const summary = summarise(figure.values);
    const reference = figure.ratioTo === undefined ? undefined : byId.get(figure.ratioTo);
    const ratio = reference ? summarise(pairedRatios(figure.values, reference.values)) : undefined;
    return {
      id: figure.id,
      section: figure.section,
      label: figure.label,
      unit: figure.unit,
      values: figure.values,
      summary,
      ...(ratio && { ratio }),
      ...(figure.target && { target: figure.target }),
      verdict: verdict(summary, figure.target, ratio),
    };
  });
}

const DECIMALS: Record<Unit, number> = {
  ms: 0,
  KB: 1,
  MB: 1,
  '%': 1,
  count: 0,
  ratio: 2,
  score: 0,
  shift: 3,
  px: 1,
};

const SUFFIX: Record<Unit, string> = {
  ms: ' ms',
  KB: ' KB',
  MB: ' MB',
  '%': ' %',
  count: '',
  ratio: '×',
  score: '',
  shift: '',
  px: ' px',
};

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '–';
  return `${value.toFixed(DECIMALS[unit])}${SUFFIX[unit]}`;
}

function targetText(target: Target | undefined, unit: Unit): string {
  if (!target) return '';
  const parts: string[] = [];
  if (target.atMost !== undefined) parts.push(`≤ ${formatValue(target.atMost, unit)}`);
  if (target.atLeast !== undefined) parts.push(`≥ ${formatValue(target.atLeast, unit)}`);
  if (target.ratioAtMost !== undefined) parts.push(`≤ ${target.ratioAtMost}× static`);
  return parts.join(', ');
}

const VERDICT_TEXT = { met: 'ok', missed: 'MISSED', unmeasured: 'not measured', 'no target': '' } as const;

/** A plain-text table: one line per figure, grouped by section. */
export function formatTable(rows: readonly ReportRow[]): string {
  const header = ['figure', 'median', 'min', 'max', '× static', 'target', ''];
  const lines: string[][] = [];
  let section = '';
  const sectionLines = new Set<number>();
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      sectionLines.add(lines.length);
      lines.push([section, '', '', '', '', '', '']);
    }
    lines.push([
      `  ${row.label}`,
      formatValue(row.summary.median, row.unit),
      formatValue(row.summary.min, row.unit),
      formatValue(row.summary.max, row.unit),
      row.ratio ? formatValue(row.ratio.median, 'ratio') : '',
      targetText(row.target, row.unit),
      VERDICT_TEXT[row.verdict],
    ]);
  }
  const all = [header, ...lines];
  const widths = header.map((_, column) => Math.max(...all.map((line) => [...(line[column] ?? '')].length)));
  const right = new Set([1, 2, 3, 4]);
  const render = (line: string[]) =>
    line
      .map((cell, column) => {
        const pad = ' '.repeat(widths[column]! - [...cell].length);
        return right.has(column) ? pad + cell : cell + pad;
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '─'.repeat(width)).join('  ');
  return [
    render(header),
    rule,
    ...lines.map((line, index) => (sectionLines.has(index) ? line[0]! : render(line))),
  ].join('\n');
}
