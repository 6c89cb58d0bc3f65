import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  input,
  viewChild,
} from '@angular/core';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import error from '@material-symbols/svg-400/outlined/error.svg';
import { sentences } from '../../core/sentences.js';
import { addIcons } from '../icons.js';
import type { RowState, RunRow } from './several_run.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';

// With the dialog's code, not the page's first load.
addIcons({ check_circle: checkCircle, error });

const stateTexts: Readonly<Record<Exclude<RowState, 'failed'>, string>> = {
  pending: sentences.severalPending,
  ready: sentences.severalReady,
  saved: sentences.savedInZip,
};

/** Each region of a run with what is true of it now, under the count or the summary. */
@Component({
  selector: 'nuvra-run-outcomes',
  templateUrl: './run_outcomes.html',
  styleUrl: './run_outcomes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Spinner, SymbolIcon],
})
export class RunOutcomes {
  readonly rows = input.required<readonly RunRow[]>();
  /** "3 of 7" while the run goes on, its summary once it has ended. */
  readonly progress = input.required<string>();

  private readonly _progressLine = viewChild.required<ElementRef<HTMLElement>>('progressLine');

  protected _textOf(row: RunRow): string {
    return row.state === 'failed' ? (row.message ?? '') : stateTexts[row.state];
  }

  /** Where the focus waits while the run goes on, and finds the outcome once it has ended. */
  focusProgress(): void {
    this._progressLine().nativeElement.focus();
  }
}
