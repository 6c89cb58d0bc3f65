import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { sentences } from '../../core/sentences.js';
import { trimWhiteSpace } from '../../core/white_space.js';
import { FieldInvalid } from './field_errors.js';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** Whether both are there to sign in with; the provider may still refuse them. */
export const canSignIn = ({ username, password }: Credentials): boolean =>
  trimWhiteSpace(username) !== '' && password !== '';

/**
 * The sign-in of a run: the form's, or, where the form lacks it (its password goes after every
 * generation) or the provider refused it, fields of the dialog's own.
 */
@Component({
  selector: 'nuvra-several-sign-in',
  templateUrl: './several_sign_in.html',
  styleUrl: './several_sign_in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldInvalid, MatFormFieldModule, MatInputModule],
})
export class SeveralSignIn {
  /** The form's user name when the dialog opened, to start from. */
  readonly formUsername = input('');
  /** Whether the form had both credentials when the dialog opened. */
  readonly formComplete = input(true);

  protected readonly _sentences = sentences;
  protected readonly _asked = signal(false);
  protected readonly _username = signal<string | null>(null);
  protected readonly _password = signal('');
  protected readonly _showMissing = signal(false);
  private readonly _injector = inject(Injector);
  private readonly _usernameField = viewChild<ElementRef<HTMLInputElement>>('usernameField');
  private readonly _passwordField = viewChild<ElementRef<HTMLInputElement>>('passwordField');

  protected readonly _shownUsername = (): string => this._username() ?? this.formUsername();
  protected readonly _asking = (): boolean => this._asked() || !this.formComplete();

  /**
   * What the run signs in with, the dialog's password forgotten at once; or null, with the
   * missing field marked and focused, when something is missing.
   */
  credentials(form: Credentials): Credentials | null {
    if (!this._asking() && canSignIn(form)) return form;
    const own = { username: this._shownUsername(), password: this._password() };
    if (canSignIn(own)) {
      this._password.set('');
      this._showMissing.set(false);
      return own;
    }
    this._asked.set(true);
    this._showMissing.set(true);
    const field = trimWhiteSpace(own.username) === '' ? this._usernameField : this._passwordField;
    afterNextRender({ write: () => field()?.nativeElement.focus() }, { injector: this._injector });
    return null;
  }

  /** The provider refused the sign-in: ask for the password here, to try again. */
  ask(): void {
    this._asked.set(true);
    this._password.set('');
    afterNextRender(
      { write: () => this._passwordField()?.nativeElement.focus() },
      { injector: this._injector },
    );
  }

  protected _textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
