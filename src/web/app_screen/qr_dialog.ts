import { ChangeDetectionStrategy, Component, inject, type Injector } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  type MatDialogRef,
} from '@angular/material/dialog';
import { qrCodeOf, svgPathOf } from '../../core/qr_code.js';
import { sentences } from '../../core/sentences.js';

// Past about version 20 a phone's camera needs a steady hand; each module stays this many CSS
// pixels at least, which cameras still resolve from a screen.
const denseModules = 100;
const smallestModule = 2;

/** A finished configuration: its text and the name of its file. */
export interface QrDialogData {
  readonly configText: string;
  readonly fileName: string;
}

/** The configuration as a QR code for the WireGuard app on a phone, titled by its file name. */
@Component({
  selector: 'nuvra-qr-dialog',
  templateUrl: './qr_dialog.html',
  styleUrl: './qr_dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogModule],
})
export class QrDialog {
  protected readonly _sentences = sentences;
  protected readonly _data = inject<QrDialogData>(MAT_DIALOG_DATA);
  private readonly _code = qrCodeOf(this._data.configText);
  protected readonly _size = this._code.size;
  protected readonly _viewBox = `0 0 ${this._code.size} ${this._code.size}`;
  protected readonly _path = svgPathOf(this._code);
  protected readonly _dense = this._code.size > denseModules;
  protected readonly _smallestWidth = this._code.size * smallestModule;
}

/** Opens the dialog as wide as a phone's screen allows, with the focus on the dialog itself. */
export function openQrDialog(injector: Injector, data: QrDialogData): MatDialogRef<QrDialog> {
  return injector.get(MatDialog).open(QrDialog, {
    data,
    width: '440px',
    maxWidth: 'calc(100vw - 32px)',
    autoFocus: 'dialog',
  });
}
