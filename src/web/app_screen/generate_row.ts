import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { sentences } from '../../core/sentences.js';
import { SeveralButton } from './several_button.js';
import type { SeveralDialogData } from './several_dialog_data.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';

/** Generate, which submits the form it stands in, and "Generate several…" beside it. */
@Component({
  selector: 'nuvra-generate-row',
  templateUrl: './generate_row.html',
  styleUrl: './generate_row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, SeveralButton, Spinner, SymbolIcon],
})
export class GenerateRow {
  readonly busy = input(false);
  /** Without a CA every registration would fail: the buttons wait, and say why. */
  readonly caMissing = input(false);
  readonly severalWanted = output();

  protected readonly _sentences = sentences;
  // Said once Generate was pressed without a CA; the pressed button says nothing by itself.
  protected readonly _caExplained = linkedSignal({
    source: this.caMissing,
    computation: () => false,
  });
  private readonly _button = viewChild.required<unknown, ElementRef<HTMLElement>>(
    'generateButton',
    {
      read: ElementRef,
    },
  );
  private readonly _severalButton = viewChild.required(SeveralButton);

  focusGenerate(): void {
    this._button().nativeElement.focus();
  }

  /** Says beside the button why it waits, where it waits for a CA. */
  explainCaMissing(): void {
    if (this.caMissing()) this._caExplained.set(true);
  }

  openSeveral(data: SeveralDialogData): void {
    this._severalButton().open(data);
  }
}
