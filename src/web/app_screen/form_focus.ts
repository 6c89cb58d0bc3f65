import type { LiveAnnouncer } from '@angular/cdk/a11y';
import type { FormView } from './screen_view.js';
import { endingOf } from './screen_view.js';

/** The two places the focus may go once a generation has ended. */
export interface EndingPlaces {
  focusGenerate(): void;
  focusResult(): void;
}

/**
 * Says a result aloud, and moves the focus on from where the generation started, or from where
 * it was lost when the button was disabled; a control the user has gone to meanwhile keeps it.
 */
export function focusAfterGeneration(
  view: FormView,
  startedFrom: Element | null,
  announcer: LiveAnnouncer,
  places: EndingPlaces,
): void {
  const ending = endingOf(view);
  if (ending === null) return;
  if (ending.announcement !== null) void announcer.announce(ending.announcement, 'polite');
  const document = startedFrom?.ownerDocument;
  const focused = document?.activeElement ?? null;
  if (focused !== startedFrom && focused !== document?.body && focused !== null) return;
  if (ending.focus === 'generateButton') places.focusGenerate();
  else places.focusResult();
}

/** Gives the focus to the first field of `host` that says it is invalid. */
export function focusFirstInvalid(host: HTMLElement): void {
  host.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}
