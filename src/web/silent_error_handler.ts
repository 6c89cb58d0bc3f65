import { ErrorHandler, Injectable } from '@angular/core';

/**
 * Drops the errors Angular would otherwise write to the console.
 *
 * The page logs nothing; every failure the user must see is reported by the controller.
 */
@Injectable()
export class SilentErrorHandler implements ErrorHandler {
  handleError(): void {}
}
