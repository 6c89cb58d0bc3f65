import { computed, signal } from '@angular/core';
import { failureSentence } from '../../core/failure_sentence.js';
import type { NuvraRegion } from '../../core/models.js';
import { fillSentence, sentences } from '../../core/sentences.js';
import {
  namedRegions,
  SeveralConfigurations,
  type NamedRegion,
  type RegionOutcome,
  type SeveralConfigurationsSetup,
} from '../../core/several_configurations.js';
import { zipOfOutcomes } from '../../core/several_zip.js';
import { conf } from '../../core/formats/conf.js';
import type { OutputFormat } from '../../core/formats/output_format.js';

/** What is true of one region of a run: still registering, ready, saved in a zip, or failed. */
export type RowState = 'pending' | 'ready' | 'saved' | 'failed';

export interface RunRow {
  readonly named: NamedRegion;
  readonly state: RowState;
  /** The failure's sentence; null unless failed. */
  readonly message: string | null;
}

export type RunPhase = 'choose' | 'running' | 'done';

/**
 * The runs of one dialog: the regions chosen, each one's outcome, and the zip of those ready.
 * Rows are known by their file name, which is distinct within a run even where ids repeat.
 */
export class SeveralRun {
  readonly phase = signal<RunPhase>('choose');
  /** The format of the files the next run makes; a run keeps the one it started with. */
  readonly format = signal<OutputFormat>(conf);
  private readonly _targets = signal<readonly NamedRegion[]>([]);
  // The run's size from its start, before its file names are known.
  private readonly _size = signal(0);
  private readonly _outcomes = signal<ReadonlyMap<string, RegionOutcome>>(new Map());
  private readonly _saved = signal<ReadonlySet<string>>(new Set());
  private _several: SeveralConfigurations | null = null;
  // A new number for every run; a run whose number is no longer current stops.
  private _run = 0;

  readonly rows = computed((): readonly RunRow[] =>
    this._targets().map((named) => {
      const outcome = this._outcomes().get(named.fileName);
      if (outcome === undefined) return { named, state: 'pending', message: null };
      if (outcome.kind === 'failed')
        return { named, state: 'failed', message: failureSentence(outcome.failure) };
      const saved = this._saved().has(named.fileName);
      return { named, state: saved ? 'saved' : 'ready', message: null };
    }),
  );
  private readonly _count = (states: readonly RowState[]) =>
    this.rows().filter((row) => states.includes(row.state)).length;
  /** Configurations made and not in a saved zip yet, which closing would lose. */
  readonly unsaved = computed(() => this._count(['ready']));
  readonly made = computed(() => this._count(['ready', 'saved']));
  /** Whether every configuration made is in the zip last saved. */
  readonly saved = computed(() => this._count(['saved']) > 0 && this.unsaved() === 0);
  readonly failures = computed(() => this.rows().filter((row) => row.state === 'failed'));

  /** "3 of 7" while it runs, counting what has ended; "5 ready, 1 failed" once it has. */
  readonly progress = computed(() => {
    if (this.phase() === 'running') {
      const ended = this._count(['ready', 'saved', 'failed']);
      return `${ended}${sentences.progressOf}${this._size()}`;
    }
    return fillSentence(sentences.severalSummary, {
      ready: this.made(),
      failed: this.failures().length,
    });
  });

  /** The summary with each failure and its sentence, as a screen reader hears the outcome. */
  readonly spokenOutcome = computed(() => {
    const failures = this.failures().map((row) =>
      fillSentence(sentences.severalSpokenFailure, {
        region: row.named.region.name,
        message: row.message ?? '',
      }),
    );
    return failures.length === 0 ? this.progress() : `${this.progress()}: ${failures.join(' ')}`;
  });

  constructor(
    private readonly _controller: { severalConfigurationsSetup(): SeveralConfigurationsSetup },
  ) {}

  /** Signs in once and generates for each region; the sentence of a failed sign-in, or null. */
  async start(
    regions: readonly NuvraRegion[],
    username: string,
    password: string,
  ): Promise<string | null> {
    const run = this._begin();
    this._size.set(regions.length);
    this.phase.set('running');
    const targets = await namedRegions(regions);
    if (run !== this._run) return null;
    this._targets.set(targets);
    const several = new SeveralConfigurations({
      ...this._controller.severalConfigurationsSetup(),
      format: this.format(),
    });
    try {
      await several.signIn(username, password);
    } catch (failure) {
      if (run !== this._run) return null;
      this.drop();
      return failure instanceof Error ? failure.message : sentences.generationFailed;
    }
    if (run !== this._run) return null;
    this._several = several;
    await this._generate(targets, run);
    return null;
  }

  /** Generates again for the failed regions only, under the same sign-in. */
  async retry(): Promise<void> {
    const failed = this.failures().map((row) => row.named);
    if (this._several === null || failed.length === 0) return;
    const run = ++this._run;
    const outcomes = new Map(this._outcomes());
    for (const named of failed) outcomes.delete(named.fileName);
    this._outcomes.set(outcomes);
    this.phase.set('running');
    await this._generate(failed, run);
  }

  /** The zip of the configurations made, in the run's order; null when none was. */
  zip(): Uint8Array<ArrayBuffer> | null {
    return zipOfOutcomes(this.rows().map(({ named }) => this._outcomes().get(named.fileName)));
  }

  /** Every configuration made is in the zip just saved. */
  markSaved(): void {
    const made = this.rows().filter((row) => row.state === 'ready' || row.state === 'saved');
    this._saved.set(new Set(made.map((row) => row.named.fileName)));
  }

  /** Back to the checklist with nothing kept: keys, texts and the token go; a run under way ends unseen. */
  drop(): void {
    this._begin();
    this.phase.set('choose');
  }

  private _begin(): number {
    this._several = null;
    this._targets.set([]);
    this._outcomes.set(new Map());
    this._saved.set(new Set());
    return ++this._run;
  }

  private async _generate(targets: readonly NamedRegion[], run: number): Promise<void> {
    const several = this._several;
    if (several === null) return;
    await several.generate(
      targets,
      (outcome) => this._outcomes.set(new Map(this._outcomes()).set(outcome.fileName, outcome)),
      () => run !== this._run,
    );
    if (run === this._run) this.phase.set('done');
  }
}
