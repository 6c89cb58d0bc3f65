import { LiveAnnouncer } from '@angular/cdk/a11y';
import { hasModifierKey } from '@angular/cdk/keycodes';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton, MatButtonModule } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogModule,
  MatDialogRef,
} from '@angular/material/dialog';
import { sentences } from '../../core/sentences.js';
import { download } from '../config_actions.js';
import { RegionChecklist } from './region_checklist.js';
import { RunOutcomes } from './run_outcomes.js';
import { settingsLine } from '../../core/settings.js';
import { SeveralRun } from './several_run.js';
import { DiscardQuestion } from './discard_question.js';
import { FormatMenu } from './format_menu.js';
import { onPhone } from './on_phone.js';
import { canSignIn, SeveralSignIn } from './several_sign_in.js';
import { zipFileName, type SeveralDialogData } from './several_dialog_data.js';

/** A checklist of regions, generated as one zip under one sign-in, each with its own key. */
@Component({
  selector: 'nuvra-several-dialog',
  templateUrl: './several_dialog.html',
  styleUrl: './several_dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DiscardQuestion,
    FormatMenu,
    MatButtonModule,
    MatDialogModule,
    RegionChecklist,
    RunOutcomes,
    SeveralSignIn,
  ],
})
export class SeveralDialog {
  protected readonly _sentences = sentences;
  protected readonly _data = inject<SeveralDialogData>(MAT_DIALOG_DATA);
  protected readonly _dialog = inject<MatDialogRef<SeveralDialog>>(MatDialogRef);
  private readonly _announcer = inject(LiveAnnouncer);
  private readonly _injector = inject(Injector);
  protected readonly _settings = settingsLine(this._data.controller.settings);
  protected readonly _run = new SeveralRun(this._data.controller);
  // Of the form, only its user name to start from and whether it can sign in: not its password.
  protected readonly _formUsername = this._data.credentials().username;
  protected readonly _formComplete = canSignIn(this._data.credentials());
  protected readonly _selected = signal<ReadonlySet<number>>(new Set());
  protected readonly _error = signal<string | null>(null);
  /** Set while closing waits for an answer to "Discard N configurations?". */
  protected readonly _discarding = signal(false);
  private readonly _signIn = viewChild.required(SeveralSignIn);
  private readonly _outcomes = viewChild(RunOutcomes);
  private readonly _startButton = viewChild<MatButton>('startButton');
  protected readonly _phone = onPhone();

  constructor() {
    // Escape and a click outside ask first, as Close does, while configurations are unsaved.
    this._dialog.backdropClick().pipe(takeUntilDestroyed()).subscribe(this._close);
    this._dialog
      .keydownEvents()
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event.key !== 'Escape' || hasModifierKey(event)) return;
        event.preventDefault();
        if (this._discarding()) this._keep();
        else this._close();
      });
    // The count, then the summary, holds the focus as buttons come and go; the outcome is said.
    effect(() => {
      const phase = this._run.phase();
      if (phase === 'choose') return;
      if (phase === 'done') {
        void this._announcer.announce(untracked(this._run.spokenOutcome), 'polite');
      }
      this._afterRedraw(() => this._outcomes()?.focusProgress());
    });
    // The keys and texts go with the dialog.
    inject(DestroyRef).onDestroy(() => this._run.drop());
  }

  protected async _start(): Promise<void> {
    const chosen = this._data.controller.regions.filter((_, index) => this._selected().has(index));
    if (chosen.length === 0) return this._error.set(sentences.severalNoneSelected);
    const credentials = this._signIn().credentials(this._data.credentials());
    if (credentials === null) return this._error.set(null);
    this._error.set(null);
    const failure = await this._run.start(chosen, credentials.username, credentials.password);
    if (failure === null) return;
    this._error.set(failure);
    this._signIn().ask();
  }

  protected _cancel(): void {
    this._run.drop();
    this._afterRedraw(() => this._startButton()?.focus());
  }

  protected _saveZip(): void {
    const zip = this._run.zip();
    if (zip === null) return;
    download(zip, zipFileName);
    this._run.markSaved();
    void this._announcer.announce(sentences.severalSaved, 'polite');
  }

  protected readonly _close = (): void => {
    if (this._run.unsaved() === 0) this._dialog.close();
    else this._discarding.set(true);
  };

  protected _keep(): void {
    this._discarding.set(false);
    this._afterRedraw(() => this._outcomes()?.focusProgress());
  }

  private _afterRedraw(step: () => void): void {
    afterNextRender({ write: step }, { injector: this._injector });
  }
}

/** Opens the dialog, the focus on its first field; it closes only through its own questions. */
export function openSeveralDialog(
  injector: Injector,
  data: SeveralDialogData,
): MatDialogRef<SeveralDialog> {
  return injector.get(MatDialog).open(SeveralDialog, {
    data,
    width: '560px',
    maxWidth: 'calc(100vw - 32px)',
    // Its content scrolls within this, so its buttons stay on a short screen or at a large zoom.
    maxHeight: 'calc(100dvh - 16px)',
    autoFocus: 'first-tabbable',
    disableClose: true,
  });
}
