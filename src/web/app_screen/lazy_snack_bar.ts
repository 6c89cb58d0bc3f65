import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { MatSnackBarConfig } from '@angular/material/snack-bar';

/**
 * MatSnackBar, loaded with the first message rather than with the page: a message only ever
 * follows an action on a finished configuration.
 */
@Injectable({ providedIn: 'root' })
export class LazySnackBar {
  private readonly _injector = inject(EnvironmentInjector);

  /** Shows the message as MatSnackBar.open does, once the snack bar has loaded. */
  open(message: string, action?: string, config?: MatSnackBarConfig): void {
    import('@angular/material/snack-bar')
      .then(({ MatSnackBar }) => this._injector.get(MatSnackBar).open(message, action, config))
      // Without its code the page can show no message; the action itself is done or not.
      .catch(() => undefined);
  }
}
