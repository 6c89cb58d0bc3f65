import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SymbolIcon } from './symbol_icon.js';
import { sentences } from '../../core/sentences.js';
import type { LatencyLabel } from './latency_labels.js';

/**
 * What follows a region's name in its menu entry once its server has been measured: the time,
 * and for the fastest a chip. The entry's own label says them in words.
 */
@Component({
  selector: 'nuvra-region-latency',
  templateUrl: './region_latency.html',
  styleUrl: './region_latency.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SymbolIcon],
})
export class RegionLatency {
  readonly label = input.required<LatencyLabel>();
  protected readonly _fastest = sentences.fastest;
}
