import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
  type Injector,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  type MatDialogRef,
} from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { strToU8, zipSync } from 'fflate';
import type { ConfigController } from '../../core/config_controller.js';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { fastestFirst } from '../../core/latency.js';
import type { NuvraRegion } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import {
  namedRegions,
  type NamedRegion,
  type RegionOutcome,
  SeveralConfigurations,
} from '../../core/several_configurations.js';
import { download } from '../config_actions.js';
import { filterRegions } from './region_filter.js';

/** What the dialog works from: the form's controller and credentials, and the connect times. */
export interface SeveralDialogData {
  readonly controller: ConfigController;
  readonly latencies: LatencyFigures;
  /** Read once, when the run starts; the dialog keeps neither. */
  readonly credentials: () => { readonly username: string; readonly password: string };
}

export const zipFileName = 'nuvra-wireguard.zip';

type Phase = 'choose' | 'running' | 'done';

/** A checklist of regions, generated as one zip under one sign-in, each with its own key. */
@Component({
  selector: 'nuvra-several-dialog',
  templateUrl: './several_dialog.html',
  styleUrl: './several_dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatCheckboxModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
  ],
})
export class SeveralDialog {
  protected readonly _sentences = sentences;
  private readonly _data = inject<SeveralDialogData>(MAT_DIALOG_DATA);
  protected readonly _regions = this._data.controller.regions;

  protected readonly _filter = signal('');
  protected readonly _selected = signal<ReadonlySet<string>>(new Set());
  protected readonly _fastestCount = signal(4);
  protected readonly _phase = signal<Phase>('choose');
  protected readonly _error = signal<string | null>(null);
  // The regions of the run in list order, and each one's outcome once it has one.
  protected readonly _targets = signal<readonly NamedRegion[]>([]);
  protected readonly _outcomes = signal<ReadonlyMap<string, RegionOutcome>>(new Map());
  protected readonly _pending = signal(0);

  protected readonly _shown = computed(() => filterRegions(this._regions, this._filter()));
  protected readonly _done = computed(() => this._targets().length - this._pending());
  protected readonly _failed = computed(() =>
    this._targets().filter((target) => this._outcomes().get(target.region.id)?.kind === 'failed'),
  );
  protected readonly _savedCount = computed(
    () => [...this._outcomes().values()].filter((outcome) => outcome.kind === 'saved').length,
  );

  private _several: SeveralConfigurations | null = null;
  private _zip: Uint8Array<ArrayBuffer> | null = null;
  // A new number for every run; a run whose number is no longer current stops.
  private _run = 0;

  constructor() {
    // The keys and texts go with the dialog.
    inject(DestroyRef).onDestroy(() => this._drop());
  }

  protected _isSelected(region: NuvraRegion): boolean {
    return this._selected().has(region.id);
  }

  protected _toggle(region: NuvraRegion, checked: boolean): void {
    const next = new Set(this._selected());
    if (checked) next.add(region.id);
    else next.delete(region.id);
    this._selected.set(next);
  }

  // Both act on the regions the filter shows, keeping the choice of those it hides.
  protected _selectAll(): void {
    this._selected.set(new Set([...this._selected(), ...this._shown().map((region) => region.id)]));
  }

  protected _selectNone(): void {
    const hidden = new Set(this._shown().map((region) => region.id));
    this._selected.set(new Set([...this._selected()].filter((id) => !hidden.has(id))));
  }

  protected _selectFastest(): void {
    const count = Math.max(0, Math.floor(this._fastestCount()));
    const latencies = this._regions.map((region) => ({
      region,
      latencyMs: this._data.latencies.get(region.id) ?? null,
    }));
    const chosen = fastestFirst(latencies).slice(0, count);
    this._selected.set(new Set(chosen.map(({ region }) => region.id)));
  }

  protected _countOf(event: Event): number {
    return (event.target as HTMLInputElement).valueAsNumber;
  }

  protected _textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected _outcomeText(target: NamedRegion): string {
    const outcome = this._outcomes().get(target.region.id);
    if (outcome === undefined) return '';
    return outcome.kind === 'saved' ? sentences.savedInZip : outcome.message;
  }

  protected async _start(): Promise<void> {
    const chosen = this._regions.filter((region) => this._selected().has(region.id));
    if (chosen.length === 0) {
      this._error.set(sentences.severalNoneSelected);
      return;
    }
    this._error.set(null);
    const run = ++this._run;
    const several = new SeveralConfigurations(this._data.controller.severalConfigurationsSetup());
    const targets = await namedRegions(chosen);
    this._targets.set(targets);
    this._outcomes.set(new Map());
    this._pending.set(targets.length);
    this._phase.set('running');
    const { username, password } = this._data.credentials();
    try {
      await several.signIn(username, password);
    } catch (failure) {
      if (run !== this._run) return;
      this._phase.set('choose');
      this._error.set(failure instanceof Error ? failure.message : sentences.generationFailed);
      return;
    }
    if (run !== this._run) return;
    this._several = several;
    await this._generate(targets, run);
  }

  protected async _retry(): Promise<void> {
    const failed = this._failed();
    if (this._several === null || failed.length === 0) return;
    const run = ++this._run;
    const outcomes = new Map(this._outcomes());
    for (const target of failed) outcomes.delete(target.region.id);
    this._outcomes.set(outcomes);
    this._pending.set(failed.length);
    this._phase.set('running');
    await this._generate(failed, run);
  }

  // Back to the checklist with nothing kept; registrations under way end unseen.
  protected _cancel(): void {
    this._drop();
    this._phase.set('choose');
  }

  protected _saveZip(): void {
    if (this._zip !== null) download(this._zip, zipFileName);
  }

  private async _generate(targets: readonly NamedRegion[], run: number): Promise<void> {
    const several = this._several;
    if (several === null) return;
    await several.generate(
      targets,
      (outcome) => {
        this._outcomes.set(new Map(this._outcomes()).set(outcome.region.id, outcome));
        this._pending.update((count) => count - 1);
      },
      () => run !== this._run,
    );
    if (run !== this._run) return;
    this._zip = this._zipOf();
    this._phase.set('done');
  }

  // In the run's order, so the zip lists its files as the dialog does.
  private _zipOf(): Uint8Array<ArrayBuffer> | null {
    const files: Record<string, Uint8Array> = {};
    for (const target of this._targets()) {
      const outcome = this._outcomes().get(target.region.id);
      if (outcome?.kind === 'saved') files[outcome.fileName] = strToU8(outcome.configText);
    }
    if (Object.keys(files).length === 0) return null;
    return new Uint8Array(zipSync(files, { level: 6 }));
  }

  private _drop(): void {
    this._run++;
    this._several = null;
    this._zip = null;
    this._targets.set([]);
    this._outcomes.set(new Map());
    this._pending.set(0);
  }
}

/** Opens the dialog, the focus on its filter field. */
export function openSeveralDialog(
  injector: Injector,
  data: SeveralDialogData,
): MatDialogRef<SeveralDialog> {
  return injector.get(MatDialog).open(SeveralDialog, {
    data,
    width: '560px',
    maxWidth: 'calc(100vw - 32px)',
    autoFocus: 'first-tabbable',
  });
}
