import { DOCUMENT, inject } from '@angular/core';

/** Whether the page is on a phone, whose WireGuard app takes only the formats `forPhones`. */
export function onPhone(): boolean {
  return inject(DOCUMENT).defaultView?.matchMedia('(pointer: coarse)').matches ?? false;
}
