import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { MatDialogRef } from '@angular/material/dialog';
import type { ConfigController } from '../../core/config_controller.js';
import { sentences } from '../../core/sentences.js';
import type { ConfigActions } from '../config_actions.js';
import { LazySnackBar } from './lazy_snack_bar.js';
import type { QrDialog } from './qr_dialog.js';
import { SymbolIcon } from './symbol_icon.js';

const actionFailedDuration = 4000;
const copiedDuration = 4000;

function requirePresent(value: string | null): string {
  if (value === null) throw new Error('No configuration to act on');
  return value;
}

/** A finished configuration: the warning, its text and file name, and what can be done with it. */
@Component({
  selector: 'nuvra-config-result',
  templateUrl: './config_result.html',
  styleUrl: './config_result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, SymbolIcon],
})
export class ConfigResult implements OnInit, OnDestroy {
  /** Where the actions read the text when they run, not when the buttons were drawn. */
  readonly controller = input.required<ConfigController>();
  readonly actions = input.required<ConfigActions>();
  readonly configText = input.required<string>();
  readonly fileName = input.required<string>();
  /** The Reset button was pressed. */
  readonly reset = output();

  protected readonly _sentences = sentences;

  private readonly _snackBar = inject(LazySnackBar);
  private readonly _injector = inject(Injector);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly _warning = viewChild.required<ElementRef<HTMLElement>>('warning');
  // The open QR code and the text it shows; it must never outlive that text.
  private _qrCode: { readonly dialog: MatDialogRef<QrDialog>; readonly configText: string } | null =
    null;
  private _shown = false;

  // No Share button where the browser would refuse this very file.
  protected readonly _canShare = computed(() =>
    this.actions().canShare(this.configText(), this.fileName()),
  );

  // The controller may replace the text before the next redraw; the code goes with the old one.
  private readonly _changed = (): void => {
    const qrCode = this._qrCode;
    if (qrCode !== null && qrCode.configText !== this.controller().configText) this._closeQrCode();
  };

  ngOnInit(): void {
    this._shown = true;
    this.controller().addListener(this._changed);
  }

  ngOnDestroy(): void {
    this._shown = false;
    this.controller().removeListener(this._changed);
    this._closeQrCode();
  }

  /** Focuses the warning, read before the key, and brings as much of the result into view as fits. */
  focusWarning(): void {
    this._warning().nativeElement.focus({ preventScroll: true });
    // All of the result where it fits on the screen, otherwise its start.
    this._host.nativeElement.scrollIntoView({ block: 'nearest' });
  }

  protected _copy(): void {
    void this._runAction(
      () => this.actions().copy(requirePresent(this.controller().configText)),
      sentences.copied,
    );
  }

  protected _share(): void {
    this._runFileAction((config, fileName) => this.actions().share(config, fileName));
  }

  protected _save(): void {
    this._runFileAction((config, fileName) => this.actions().save(config, fileName));
  }

  // The dialog and its encoder load with the first press, not with the page.
  protected _showQrCode(): void {
    const { configText, fileName } = this.controller();
    if (configText === null || fileName === null) return;
    this._closeQrCode();
    void this._runAction(async () => {
      const { openQrDialog } = await import('./qr_dialog.js');
      // The text may have gone or changed while the dialog loaded.
      if (!this._shown || this.controller().configText !== configText) return;
      this._closeQrCode();
      const dialog = openQrDialog(this._injector, { configText, fileName });
      this._qrCode = { dialog, configText };
      dialog.afterClosed().subscribe(() => {
        if (this._qrCode?.dialog === dialog) this._qrCode = null;
      });
    });
  }

  private _closeQrCode(): void {
    this._qrCode?.dialog.close();
    this._qrCode = null;
  }

  private _runFileAction(action: (config: string, fileName: string) => Promise<void>): void {
    void this._runAction(() => {
      const controller = this.controller();
      return action(requirePresent(controller.configText), requirePresent(controller.fileName));
    });
  }

  // Only a copy is confirmed: the browser shows no sign of its own, while the share sheet and
  // the save dialog are signs enough. The message may outlive the result, as after a copy
  // followed at once by Reset.
  private async _runAction(operation: () => Promise<void>, doneMessage?: string): Promise<void> {
    try {
      await operation();
    } catch {
      this._snackBar.open(sentences.actionFailed, undefined, { duration: actionFailedDuration });
      return;
    }
    if (doneMessage !== undefined) {
      this._snackBar.open(doneMessage, undefined, { duration: copiedDuration });
    }
  }
}
