import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { conf } from '../../core/formats/conf.js';
import {
  tunnelNameOf,
  type FormatInput,
  type OutputFile,
  type OutputFormat,
} from '../../core/formats/output_format.js';
import { sentences } from '../../core/sentences.js';
import type { ConfigActions } from '../config_actions.js';
import { FormatMenu } from './format_menu.js';
import { onPhone } from './on_phone.js';
import { HandshakeLine } from './handshake_line.js';
import { LazySnackBar } from './lazy_snack_bar.js';
import { QrCodeOpener } from './qr_code_opener.js';
import { SymbolIcon } from './symbol_icon.js';

const actionFailedDuration = 4000;
const copiedDuration = 4000;

/** A finished configuration: what it is for, the warning, its text and file, and what to do. */
@Component({
  selector: 'nuvra-config-result',
  templateUrl: './config_result.html',
  styleUrl: './config_result.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormatMenu, MatButtonModule, SymbolIcon, HandshakeLine],
})
export class ConfigResult implements OnDestroy {
  readonly actions = input.required<ConfigActions>();
  readonly configText = input.required<string>();
  readonly fileName = input.required<string>();
  /** The region the configuration connects to, its headline. */
  readonly regionName = input.required<string>();
  /** The settings it was made with, in one line. */
  readonly settings = input.required<string>();
  /** What the text was made from, for the other formats; without it only the `.conf` shows. */
  readonly generated = input<FormatInput | null>(null);
  /** The Reset button was pressed. */
  readonly reset = output();

  protected readonly _sentences = sentences;
  protected readonly _format = signal<OutputFormat>(conf);
  // The files of the chosen format; the `.conf` is the text as given.
  protected readonly _files = computed((): readonly OutputFile[] => {
    const generated = this.generated();
    const format = this._format();
    if (format === conf || generated === null) {
      return [{ name: this.fileName(), text: this.configText() }];
    }
    return format.files({ ...generated, tunnelName: tunnelNameOf(this.fileName()) });
  });

  private readonly _snackBar = inject(LazySnackBar);
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly _warning = viewChild.required<ElementRef<HTMLElement>>('warning');
  private readonly _qrCode = new QrCodeOpener(inject(Injector));

  // No Share button where the browser would refuse this very file.
  protected readonly _canShare = computed(
    () => this._format().forPhones && this.actions().canShare(this.configText(), this.fileName()),
  );
  // A phone takes the file by its share sheet where it has one; it cannot scan its own screen,
  // so otherwise it saves the file, as a computer does.
  private readonly _phone = onPhone();
  protected readonly _primary = computed((): 'save' | 'share' =>
    this._phone && this._canShare() ? 'share' : 'save',
  );

  constructor() {
    effect(() => this._qrCode.keepOnly(this.configText()));
  }

  ngOnDestroy(): void {
    this._qrCode.end();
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
    const [file] = this._files();
    if (file !== undefined) {
      void this._runAction(() => this.actions().copy(file.text), sentences.copied);
    }
  }

  protected _share(): void {
    void this._runAction(() => this.actions().share(this.configText(), this.fileName()));
  }

  // One after the other: a format of two files asks twice where they go.
  protected _save(): void {
    const files = this._files();
    void this._runAction(async () => {
      for (const file of files) await this.actions().save(file.text, file.name);
    });
  }

  protected _showQrCode(): void {
    const data = { configText: this.configText(), fileName: this.fileName() };
    void this._runAction(() => this._qrCode.open(data, () => this.configText()));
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
