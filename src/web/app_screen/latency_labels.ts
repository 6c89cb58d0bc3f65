import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { fastestFirst, wholeMilliseconds } from '../../core/latency.js';
import { sentences } from '../../core/sentences.js';

/** What a region's menu entry adds to its name once the region's server has been measured. */
export interface LatencyLabel {
  /** The time as the entry shows it after the name, "· 23 ms". */
  readonly shown: string;
  /** Whether this region's server answered soonest; one region at most is the fastest. */
  readonly fastest: boolean;
  /** What the entry's spoken name says after the region's name, ", 23 ms, fastest". */
  readonly spoken: string;
}

function fastestOf(figures: LatencyFigures, order: Iterable<string>): string | null {
  const ranked = fastestFirst([...order].map((id) => ({ id, latencyMs: figures.get(id) ?? null })));
  const [first] = ranked;
  return first?.latencyMs == null ? null : first.id;
}

/**
 * The labels of the measured regions, by region id; a region without a figure has none. The ids
 * in list order decide ties, by default the figures' own order.
 */
export function latencyLabels(
  figures: LatencyFigures,
  order: Iterable<string> = figures.keys(),
): ReadonlyMap<string, LatencyLabel> {
  const fastest = fastestOf(figures, order);
  const labels = new Map<string, LatencyLabel>();
  for (const [id, figure] of figures) {
    if (figure === null) continue;
    const time = `${wholeMilliseconds(figure)}${sentences.millisecondsSuffix}`;
    const mark = id === fastest ? `, ${sentences.fastestSpoken}` : '';
    labels.set(id, { shown: `· ${time}`, fastest: id === fastest, spoken: `, ${time}${mark}` });
  }
  return labels;
}
