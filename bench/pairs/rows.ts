import { interleave, ratioOf, summarize, type PairOptions, type Sample } from './measure.js';

/** One line of the table: the project's figure beside its reference from the same run. */
export interface Row {
  readonly figure: string;
  readonly project: string;
  readonly reference: string;
  /** The project's figure over the reference, or the comparison with a fixed target. */
  readonly ratio: string;
  readonly target: string;
  readonly met: boolean;
  /** Lines printed under the table: what the row counted, and how. */
  notes?: readonly string[];
}

function milliseconds(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
}

function spread(samples: readonly number[]): string {
  const { median, low, high, count } = summarize(samples);
  return `${milliseconds(median)} ms [${milliseconds(low)}–${milliseconds(high)}] n=${count}`;
}

/** The target: the largest ratio of the medians, or the most the project's may exceed. */
export type RowTarget = { readonly limit: number } | { readonly allowanceMs: number };

export type PairRowOptions = PairOptions &
  RowTarget & {
    readonly figure: string;
    readonly notes?: readonly string[];
  };

/** The project's median over the reference's, against the most the target lets it exceed. */
export function extraOver(
  project: readonly number[],
  reference: readonly number[],
  allowanceMs: number,
): Pick<Row, 'ratio' | 'target' | 'met'> {
  const extra = summarize(project).median - summarize(reference).median;
  return {
    ratio: `${extra >= 0 ? '+' : ''}${extra.toFixed(1)} ms`,
    target: `≤ +${allowanceMs} ms`,
    met: extra <= allowanceMs,
  };
}

/** Measures the project's step against its reference, interleaved, as one row. */
export async function pairRow(
  project: Sample,
  reference: Sample,
  options: PairRowOptions,
): Promise<Row> {
  const result = await interleave(project, reference, options);
  const ratio = ratioOf(result);
  const shown = `${ratio.median.toFixed(2)}× [${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)}]`;
  let verdict: Pick<Row, 'ratio' | 'target' | 'met'>;
  if ('limit' in options) {
    verdict = { ratio: shown, target: `≤ ${options.limit}×`, met: ratio.median <= options.limit };
  } else {
    const over = extraOver(result.project, result.reference, options.allowanceMs);
    verdict = { ...over, ratio: `${over.ratio}, ${shown}` };
  }
  return {
    figure: options.figure,
    project: spread(result.project),
    reference: spread(result.reference),
    ...verdict,
    ...(options.notes ? { notes: options.notes } : {}),
  };
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** Prints the rows as a Markdown table, their notes after it. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'project', 'reference', 'ratio', 'target', 'met'];
  const lines = rows.map((row) => [
    row.figure,
    row.project,
    row.reference,
    row.ratio,
    row.target,
    row.met ? 'yes' : 'NO',
  ]);
  const table = [header, header.map(() => '---'), ...lines]
    .map((cells) => `| ${cells.join(' | ')} |`)
    .join('\n');
  const notes = rows.flatMap((row) => (row.notes ?? []).map((note) => `- ${row.figure}: ${note}`));
  return `${table}\n${notes.length === 0 ? '' : `\n${notes.join('\n')}\n`}`;
}
