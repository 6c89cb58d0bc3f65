import { Directive, inject, input, type DoCheck } from '@angular/core';
import { MatOption } from '@angular/material/core';

/**
 * Puts a menu entry's selected mark where the screen says, on every check.
 *
 * `mat-autocomplete` otherwise keeps its own memory of the last entry clicked, which
 * outlives a change of selection made elsewhere and is dropped while the field is typed in.
 */
@Directive({ selector: 'mat-option[nuvraSelected]' })
export class OptionSelection implements DoCheck {
  readonly nuvraSelected = input.required<boolean>();
  private readonly _option = inject(MatOption);

  ngDoCheck(): void {
    // Without an event, so the menu neither closes nor writes into its field.
    if (this.nuvraSelected()) this._option.select(false);
    else this._option.deselect(false);
  }
}
