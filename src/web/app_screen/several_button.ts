import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  input,
  output,
  type OnDestroy,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { MatDialogRef } from '@angular/material/dialog';
import { sentences } from '../../core/sentences.js';
import type { SeveralDialog } from './several_dialog.js';
import type { SeveralDialogData } from './several_dialog_data.js';

/** "Generate several…", and the dialog it opens, which loads with its zip code on first use. */
@Component({
  selector: 'nuvra-several-button',
  templateUrl: './several_button.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
})
export class SeveralButton implements OnDestroy {
  readonly disabled = input(false);
  /** Pressed: the screen answers with `open`, giving what the dialog works from. */
  readonly opened = output();

  protected readonly _sentences = sentences;
  private readonly _injector = inject(Injector);
  private _dialog: MatDialogRef<SeveralDialog> | null = null;
  private _destroyed = false;

  open(data: SeveralDialogData): void {
    if (this._dialog !== null) return;
    import('./several_dialog.js')
      .then(({ openSeveralDialog }) => {
        if (this._destroyed || this._dialog !== null) return;
        const dialog = openSeveralDialog(this._injector, data);
        this._dialog = dialog;
        dialog.afterClosed().subscribe(() => {
          if (this._dialog === dialog) this._dialog = null;
        });
      })
      // A chunk that fails to load leaves the button as it was, to be pressed again.
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._dialog?.close();
  }
}
