import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import type { MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatError, MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import { FieldInvalid } from './field_errors.js';
import { regionTakenBy } from './region_filter.js';
import { NgTemplateOutlet } from '@angular/common';
import { MatAutocomplete, MatAutocompleteTrigger } from '@angular/material/autocomplete';
import { MatOptgroup, MatOption } from '@angular/material/core';
import { OptionSelection } from './option_selection.js';
import { RegionLatency } from './region_latency.js';
import { regionMenuView } from './region_menu_view.js';

/** The region field: a search over the regions, whose menu shows their connect times. */
@Component({
  selector: 'nuvra-region-field',
  templateUrl: './region_field.html',
  styleUrl: './region_field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldInvalid,
    MatAutocomplete,
    MatAutocompleteTrigger,
    MatError,
    MatFormField,
    MatLabel,
    MatSuffix,
    MatInput,
    MatOptgroup,
    MatOption,
    NgTemplateOutlet,
    OptionSelection,
    RegionLatency,
  ],
})
export class RegionField {
  readonly regions = input.required<readonly NuvraRegion[]>();
  readonly selected = input.required<NuvraRegion | null>();
  readonly latencies = input<LatencyFigures>(new Map());
  readonly disabled = input(false);
  /** What is typed and not taken yet; null while the field shows the selected region. */
  readonly query = model<string | null>(null);
  readonly chosen = output<NuvraRegion>();

  protected readonly _sentences = sentences;
  // The menu's entries are made at the field's first focus: with many regions they would hold up
  // the form.
  protected readonly _wanted = signal(false);
  // Whether the field was left with text that stands for no one region; typing keeps it so.
  private readonly _leftUntaken = signal(false);
  private readonly _announcer = inject(LiveAnnouncer);
  private _selectedOnFocus = false;
  // The region just chosen, shown at once rather than the one before until the choice comes
  // back as the new selection.
  private readonly _shownRegion = linkedSignal(() => this.selected());

  protected readonly _text = computed(() => this.query() ?? this._shownRegion()?.name ?? '');
  private readonly _menuView = regionMenuView(this.regions, this.latencies, this.query);
  protected readonly _labels = this._menuView.labels;
  protected readonly _menu = this._menuView.menu;
  protected readonly _spokenName = this._menuView.spokenName;
  protected readonly _invalid = computed(() => this.query() !== null && this._leftUntaken());

  protected _typed(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    const matches = this._menu().matches;
    const said =
      matches === 1 ? sentences.oneRegionMatches : `${matches}${sentences.regionsMatchSuffix}`;
    void this._announcer.announce(said, 'polite');
  }

  protected _focus(event: FocusEvent): void {
    (event.target as HTMLInputElement).select();
    this._selectedOnFocus = true;
    this._wanted.set(true);
  }

  // WebKit drops the selection made at focus when the click that focused the field ends.
  protected _pointerUp(event: Event): void {
    if (this._selectedOnFocus) event.preventDefault();
    this._selectedOnFocus = false;
  }

  // Enter takes the only match even before the menu has marked it; it never submits the form.
  protected _enter(event: Event): void {
    event.preventDefault();
    this._take(false);
  }

  // Pressing an entry takes the focus off the field while the panel is still open; the choice
  // itself, or the panel's closing, ends the typing then.
  protected _blur(trigger: MatAutocompleteTrigger): void {
    if (!trigger.panelOpen) this._take();
  }

  // The menu takes Tab as its cue to close only once it has been drawn: a Tab sooner, as right
  // after typing, would leave it open behind the focus, and what was typed never taken.
  protected _tabbed(trigger: MatAutocompleteTrigger): void {
    if (trigger.panelOpen) trigger.closePanel();
  }

  protected _closed(field: HTMLInputElement): void {
    if (field.ownerDocument.activeElement !== field) this._take();
  }

  protected _optionSelected(event: MatAutocompleteSelectedEvent): void {
    const region: unknown = event.option.value;
    if (region instanceof NuvraRegion) this._choose(region);
  }

  protected readonly _name = (region: NuvraRegion | null): string => region?.name ?? '';

  protected _isSelected(region: NuvraRegion): boolean {
    return this.selected()?.equals(region) === true;
  }

  private _take(leaving = true): void {
    const query = this.query();
    if (query === null) return;
    const region = regionTakenBy(this.regions(), query);
    if (region !== null) this._choose(region);
    else if (leaving) this._leftUntaken.set(true);
  }

  private _choose(region: NuvraRegion): void {
    this._leftUntaken.set(false);
    this._shownRegion.set(region);
    this.query.set(null);
    this.chosen.emit(region);
  }
}
