import { Directive, effect, inject, input } from '@angular/core';
import { MatInput } from '@angular/material/input';

/**
 * Sets a MatInput's error state from the screen: MatInput works it out only for a form control,
 * and these fields have none.
 */
@Directive({ selector: 'input[matInput][nuvraInvalid]' })
export class FieldInvalid {
  readonly nuvraInvalid = input.required<boolean>();
  private readonly _input = inject(MatInput);

  constructor() {
    effect(() => {
      const invalid = this.nuvraInvalid();
      if (this._input.errorState === invalid) return;
      this._input.errorState = invalid;
      this._input.stateChanges.next();
    });
  }
}
