import { computed, signal } from '@angular/core';
import type {
  CaReport,
  HostOperations,
  LatencyFigures,
} from '../core/host_operations_interface.js';
import { fillSentence, sentences } from '../core/sentences.js';

/** The host's operations that report on this machine rather than talk to the provider. */
export type HostReportSources = Pick<HostOperations, 'measureRegionLatencies' | 'caReport'>;

const noFigures: LatencyFigures = new Map();

/**
 * What the host finds out on this machine, for the screen to show beside the form: the connect
 * time to each region's server, and whether the provider's CA is missing. Neither is the form's
 * state, and neither holds anything up: a failed report leaves what is shown as it was.
 */
export class HostReports {
  private readonly _latencies = signal(noFigures);
  private readonly _caReport = signal<CaReport | null>(null);
  /** Empty until the host has measured the regions it listed last. */
  readonly latencies = this._latencies.asReadonly();
  /** What the form is headed with while the CA cannot be used; empty while it can. */
  readonly caNotice = computed(() => {
    const report = this._caReport();
    return report === null ? '' : fillSentence(sentences[report.problem], { file: report.file });
  });
  private _measurement = 0;
  private _check = 0;

  constructor(private readonly _sources: HostReportSources) {}

  /** Forgets the figures and has the host measure again; only the latest answer is kept. */
  measureLatencies(): void {
    const measurement = ++this._measurement;
    this._latencies.set(noFigures);
    this._sources.measureRegionLatencies().then(
      (figures) => {
        if (measurement === this._measurement) this._latencies.set(figures);
      },
      () => undefined,
    );
  }

  /** Asks the host again whether its CA is usable; only the latest answer is kept. */
  checkCa(): void {
    const check = ++this._check;
    this._sources.caReport().then(
      (report) => {
        if (check === this._check) this._caReport.set(report);
      },
      () => undefined,
    );
  }
}
