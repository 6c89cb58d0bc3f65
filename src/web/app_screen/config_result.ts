import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { MatDialogRef } from '@angular/material/dialog';
import { sentences } from '../../core/sentences.js';
import type { ConfigActions } from '../config_actions.js';
import { HandshakeLine } from './handshake_line.js';
import { LazySnackBar } from './lazy_snack_bar.js';
import type { QrDialog } from './qr_dialog.js';
import { SymbolIcon } from './symbol_icon.js';

const actionFailedDuration = 4000;
const copiedDuration = 4000;

/** A finished configuration: what it is for, the warning, its text and file, and what to do. */
@Component({
  selector: 'nuvra-config-result',
  templateUrl: './config_result.html',
  styleUrl: './config_result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, SymbolIcon, HandshakeLine],
})
export class ConfigResult implements OnDestroy {
  readonly actions = input.required<ConfigActions>();
  readonly configText = input.required<string>();
  readonly fileName = input.required<string>();
  /** The region the configuration connects to, its headline. */
  readonly regionName = input.required<string>();
  /** The settings it was made with, in one line. */
  readonly settings = input.required<string>();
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
  private _shown = true;

  // No Share button where the browser would refuse this very file.
  protected readonly _canShare = computed(() =>
    this.actions().canShare(this.configText(), this.fileName()),
  );
  // A phone takes the file by its share sheet or the code; a computer saves it.
  private readonly _phone =
    inject(DOCUMENT).defaultView?.matchMedia('(pointer: coarse)').matches ?? false;
  protected readonly _primary = computed((): 'save' | 'share' | 'qr' => {
    if (!this._phone) return 'save';
    return this._canShare() ? 'share' : 'qr';
  });

  constructor() {
    effect(() => {
      const text = this.configText();
      if (this._qrCode !== null && this._qrCode.configText !== text) this._closeQrCode();
    });
  }

  ngOnDestroy(): void {
    this._shown = false;
    this._closeQrCode();
  }

  /** Focuses the warning, read before the key, and brings as much of the result into view as fits. */
  focusWarning(): void {
    this._warning().nativeElement.focus({ preventScroll: true });
    // All of the result where it fits on the screen, otherwise its start.
    this._host.nativeElement.scrollIntoView({ block: 'nearest' });
  }

  protected _appearance(action: 'save' | 'share' | 'qr'): 'filled' | 'outlined' {
    return this._primary() === action ? 'filled' : 'outlined';
  }

  protected _copy(): void {
    void this._runAction(() => this.actions().copy(this.configText()), sentences.copied);
  }

  protected _share(): void {
    void this._runAction(() => this.actions().share(this.configText(), this.fileName()));
  }

  protected _save(): void {
    void this._runAction(() => this.actions().save(this.configText(), this.fileName()));
  }

  // The dialog and its encoder load with the first press, not with the page.
  protected _showQrCode(): void {
    const configText = this.configText();
    const fileName = this.fileName();
    this._closeQrCode();
    void this._runAction(async () => {
      const { openQrDialog } = await import('./qr_dialog.js');
      // The text may have gone or changed while the dialog loaded.
      if (!this._shown || this.configText() !== configText) return;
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

  // Only a copy is confirmed: the browser shows no sign of its own, while the share sheet and
  // the save dialog are signs enough. The message may outlive the result, as after a copy
  // followed at once by Reset. It shows at the top, clear of the buttons it answers.
  private async _runAction(operation: () => Promise<void>, doneMessage?: string): Promise<void> {
    try {
      await operation();
    } catch {
      this._snackBar.open(sentences.actionFailed, undefined, {
        duration: actionFailedDuration,
        verticalPosition: 'top',
      });
      return;
    }
    if (doneMessage !== undefined) {
      this._snackBar.open(doneMessage, undefined, {
        duration: copiedDuration,
        verticalPosition: 'top',
      });
    }
  }
}
