import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  input,
  linkedSignal,
  model,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatError, MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { sentences } from '../../core/sentences.js';
import { trimWhiteSpace } from '../../core/white_space.js';
import { FieldInvalid } from './field_errors.js';
import { SymbolIcon } from './symbol_icon.js';

/** The user name and the password, with the password's show toggle and both fields' errors. */
@Component({
  selector: 'nuvra-credential-fields',
  templateUrl: './credential_fields.html',
  styles: ':host { display: flex; flex-direction: column; gap: 8px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldInvalid,
    MatButtonModule,
    MatError,
    MatFormField,
    MatLabel,
    MatSuffix,
    MatInput,
    SymbolIcon,
  ],
})
export class CredentialFields {
  readonly username = model('');
  readonly password = model('');
  /** Whether a generation was refused for want of input: an empty field then says so. */
  readonly showMissing = input(false);
  /** Whether the provider rejected these credentials: both fields are invalid until edited. */
  readonly rejected = input(false);
  /** The user typed into either field. */
  readonly edited = output();

  protected readonly _sentences = sentences;
  // Hidden again whenever the password is cleared.
  protected readonly _shown = linkedSignal<string, boolean>({
    source: this.password,
    computation: (password, previous) => password !== '' && (previous?.value ?? false),
  });
  protected readonly _rejected = linkedSignal(() => this.rejected());
  protected readonly _usernameMissing = computed(
    () => this.showMissing() && trimWhiteSpace(this.username()) === '',
  );
  protected readonly _passwordMissing = computed(
    () => this.showMissing() && this.password() === '',
  );
  protected readonly _usernameInvalid = computed(() => this._usernameMissing() || this._rejected());
  protected readonly _passwordInvalid = computed(() => this._passwordMissing() || this._rejected());
  private readonly _usernameInput =
    viewChild.required<ElementRef<HTMLInputElement>>('usernameInput');
  private readonly _passwordInput =
    viewChild.required<ElementRef<HTMLInputElement>>('passwordInput');

  constructor() {
    // The field holds the password, not a binding: a binding's record would outlive the text.
    effect(() => {
      const field = this._passwordInput().nativeElement;
      const password = this.password();
      if (field.value !== password) field.value = password;
    });
  }

  focusUsername(): void {
    this._usernameInput().nativeElement.focus();
  }

  protected _edited(field: 'username' | 'password', event: Event): void {
    this._rejected.set(false);
    this[field].set((event.target as HTMLInputElement).value);
    this.edited.emit();
  }

  // The field would take the focus from its own button, which then no longer says its state.
  protected _toggleShown(event: Event): void {
    event.stopPropagation();
    this._shown.update((shown) => !shown);
  }

  protected _toPassword(event: Event): void {
    event.preventDefault();
    this._passwordInput().nativeElement.focus();
  }
}
