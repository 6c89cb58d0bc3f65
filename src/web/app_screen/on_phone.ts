import { DOCUMENT, inject } from '@angular/core';

/**
 * Whether the page is on a phone, whose WireGuard app takes only the formats `forPhones`. Apart
 * from the format menu, so that asking does not bring the menu's code into the first load.
 */
export function onPhone(): boolean {
  return inject(DOCUMENT).defaultView?.matchMedia('(pointer: coarse)').matches ?? false;
}
