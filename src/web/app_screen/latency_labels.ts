import type { LatencyFigures } from '../../core/host_operations_interface.js';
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

// By the figures as shown, so that two entries that read alike are alike: the first in list
// order wins a tie.
function fastestOf(figures: LatencyFigures, order: Iterable<string>): string | null {
  let fastest: string | null = null;
  let lowest = Number.POSITIVE_INFINITY;
  for (const id of order) {
    const figure = figures.get(id);
    if (figure == null) continue;
    const shown = Math.round(figure);
    if (shown < lowest) [fastest, lowest] = [id, shown];
  }
  return fastest;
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
    const time = `${Math.round(figure)}${sentences.millisecondsSuffix}`;
    const mark = id === fastest ? `, ${sentences.fastestSpoken}` : '';
    labels.set(id, { shown: `· ${time}`, fastest: id === fastest, spoken: `, ${time}${mark}` });
  }
  return labels;
}
