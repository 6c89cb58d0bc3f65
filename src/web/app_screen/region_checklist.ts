import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { fastestFirst } from '../../core/latency.js';
import type { NuvraRegion } from '../../core/models.js';
import { fillSentence, sentences } from '../../core/sentences.js';
import { filterRegions } from './region_filter.js';

/** A region of the list and its place in it, which is what a choice is kept by: ids may repeat. */
interface Entry {
  readonly region: NuvraRegion;
  readonly index: number;
}

// As the region menu does: past a few screens, the filter finds faster than scrolling, and every
// checkbox drawn costs the dialog's opening.
const drawnEntries = 40;

/** The regions to generate for: a filter, Select all, Select none and the fastest N. */
@Component({
  selector: 'nuvra-region-checklist',
  templateUrl: './region_checklist.html',
  styleUrl: './region_checklist.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule],
})
export class RegionChecklist {
  readonly regions = input.required<readonly NuvraRegion[]>();
  readonly latencies = input<LatencyFigures>(new Map());
  /** The places in `regions` of the regions chosen. */
  readonly selected = model<ReadonlySet<number>>(new Set());

  protected readonly _sentences = sentences;
  protected readonly _filter = signal('');
  protected readonly _fastestCount = signal('4');
  protected readonly _fastestError = signal<string | null>(null);

  private readonly _entries = computed((): readonly Entry[] =>
    this.regions().map((region, index) => ({ region, index })),
  );
  private readonly _matches = computed(() => {
    const kept = new Set(filterRegions(this.regions(), this._filter()));
    return this._entries().filter((entry) => kept.has(entry.region));
  });
  protected readonly _drawn = computed(() => this._matches().slice(0, drawnEntries));
  protected readonly _hidden = computed(() => this._matches().length - this._drawn().length);
  protected readonly _selectedLine = computed(() =>
    fillSentence(sentences.severalSelectedCount, { count: this.selected().size }),
  );

  protected _isSelected(entry: Entry): boolean {
    return this.selected().has(entry.index);
  }

  protected _toggle(entry: Entry, checked: boolean): void {
    const next = new Set(this.selected());
    if (checked) next.add(entry.index);
    else next.delete(entry.index);
    this.selected.set(next);
  }

  // Both act on every region the filter matches, drawn or not, and keep the choice of the rest.
  protected _selectAll(): void {
    this.selected.set(
      new Set([...this.selected(), ...this._matches().map((entry) => entry.index)]),
    );
  }

  protected _selectNone(): void {
    const matched = new Set(this._matches().map((entry) => entry.index));
    this.selected.set(new Set([...this.selected()].filter((index) => !matched.has(index))));
  }

  protected _selectFastest(): void {
    const text = this._fastestCount().trim();
    const count = Number(text);
    const most = this.regions().length;
    if (text === '' || !Number.isInteger(count) || count < 1 || count > most) {
      this._fastestError.set(fillSentence(sentences.fastestCountInvalid, { max: most }));
      return;
    }
    this._fastestError.set(null);
    const figures = this._entries().map((entry) => ({
      ...entry,
      latencyMs: this.latencies().get(entry.region.id) ?? null,
    }));
    const chosen = fastestFirst(figures).slice(0, count);
    this.selected.set(new Set(chosen.map((entry) => entry.index)));
  }

  protected _textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
