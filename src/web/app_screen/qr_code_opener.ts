import type { Injector } from '@angular/core';
import type { MatDialogRef } from '@angular/material/dialog';
import type { QrDialog, QrDialogData } from './qr_dialog.js';

/** The QR code of one result: opened on demand, and never outliving the text it shows. */
export class QrCodeOpener {
  private _open: { readonly dialog: MatDialogRef<QrDialog>; readonly configText: string } | null =
    null;
  private _ended = false;

  constructor(private readonly _injector: Injector) {}

  /**
   * Opens the code of the text, the dialog and its encoder loaded with the first call, not with
   * the page; `current` is the result's text once they have loaded.
   */
  async open(data: QrDialogData, current: () => string): Promise<void> {
    this.close();
    const { openQrDialog } = await import('./qr_dialog.js');
    // The text may have gone or changed while the dialog loaded.
    if (this._ended || current() !== data.configText) return;
    this.close();
    const dialog = openQrDialog(this._injector, data);
    this._open = { dialog, configText: data.configText };
    dialog.afterClosed().subscribe(() => {
      if (this._open?.dialog === dialog) this._open = null;
    });
  }

  /** Closes a code that shows another text than this one. */
  keepOnly(configText: string): void {
    if (this._open !== null && this._open.configText !== configText) this.close();
  }

  /** Closes the code for good: the result has gone. */
  end(): void {
    this._ended = true;
    this.close();
  }

  private close(): void {
    this._open?.dialog.close();
    this._open = null;
  }
}
