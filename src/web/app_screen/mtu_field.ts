import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { sentences } from '../../core/sentences.js';
import { rangeSentenceOf, settings } from '../../core/settings.js';
import { mtuFieldValue } from './mtu_text.js';

/** The interface MTU as typed: empty for WireGuard's default, an error under a value outside. */
@Component({
  selector: 'nuvra-mtu-field',
  templateUrl: './mtu_field.html',
  styleUrl: './mtu_field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormField, MatHint, MatLabel, MatInput],
})
export class MtuField {
  readonly disabled = input(false);
  /** A valid value, or null for an empty field; an invalid text changes nothing. */
  readonly mtuChange = output<number | null>();

  protected readonly _sentences = sentences;
  protected readonly _rangeSentence = rangeSentenceOf(settings.mtu);
  protected readonly _text = signal('');
  protected readonly _touched = signal(false);
  private readonly _field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  // Shown once the field is left or a generation is tried, not at the first digit typed.
  protected _invalid(): boolean {
    return this._touched() && mtuFieldValue(this._text()) === undefined;
  }

  protected _typed(text: string): void {
    this._text.set(text);
    const value = mtuFieldValue(text);
    if (value !== undefined) this.mtuChange.emit(value);
  }

  /** Whether the text keeps a generation from starting; then its error shows, and it takes the focus. */
  blocksGeneration(): boolean {
    if (mtuFieldValue(this._text()) !== undefined) return false;
    this._touched.set(true);
    this._field().nativeElement.focus();
    return true;
  }

  clear(): void {
    this._text.set('');
    this._touched.set(false);
    this._field().nativeElement.value = '';
  }
}
