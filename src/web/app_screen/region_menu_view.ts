import { computed, type Signal } from '@angular/core';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import type { NuvraRegion } from '../../core/models.js';
import { latencyLabels, type LatencyLabel } from './latency_labels.js';
import { regionMenu, type RegionMenu } from './region_filter.js';

// A couple of panels' worth: past them, typing narrows faster than scrolling finds, and each
// entry drawn slows every keystroke that brings the whole list back.
const shownEntries = 12;

/** What the region field's menu shows for the regions, their connect times and the query. */
export interface RegionMenuView {
  readonly labels: Signal<ReadonlyMap<string, LatencyLabel>>;
  readonly menu: Signal<RegionMenu>;
  /** Once measured, what the entry says in words of what it shows: "US East, 23 ms, fastest". */
  readonly spokenName: (region: NuvraRegion) => string | null;
}

export function regionMenuView(
  regions: Signal<readonly NuvraRegion[]>,
  latencies: Signal<LatencyFigures>,
  query: Signal<string | null>,
): RegionMenuView {
  const labels = computed(() =>
    latencyLabels(
      latencies(),
      regions().map((region) => region.id),
    ),
  );
  const fastestId = computed(() => {
    for (const [id, label] of labels()) if (label.fastest) return id;
    return null;
  });
  return {
    labels,
    menu: computed(() => regionMenu(regions(), query() ?? '', fastestId(), shownEntries)),
    spokenName: (region) => {
      const latency = labels().get(region.id);
      return latency === undefined ? null : `${region.name}${latency.spoken}`;
    },
  };
}
