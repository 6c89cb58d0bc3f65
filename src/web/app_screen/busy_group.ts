import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

// What could change a control of the group: a key, a click (also one an assistive technology
// sends), typed, pasted or dropped text.
const blockedEvents = ['keydown', 'click', 'beforeinput', 'paste', 'drop'] as const;

/**
 * Disables a group of controls with one attribute while it is busy: announced as disabled,
 * faded by its stylesheet, and nothing but Tab reaches the controls, which keep their own state
 * untouched. Disabling each control instead restyles all of its parts as the state comes and
 * goes, twice in every generation.
 */
@Directive({
  selector: 'fieldset[nuvraBusy]',
  host: {
    '[attr.aria-disabled]': 'nuvraBusy() ? "true" : null',
    '[class.busy]': 'nuvraBusy()',
  },
})
export class BusyGroup {
  /** Whether the group shows as busy: announced as disabled and faded. */
  readonly nuvraBusy = input(false);
  /**
   * Whether it takes no input, asked at every event: it may turn before the group shows as
   * busy, ahead of the next redraw. By default, while it shows as busy.
   */
  readonly nuvraBusyBlocks = input<() => boolean>(() => this.nuvraBusy());

  constructor() {
    const group: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Caught on the way down, before any control's own handler sees it.
    const stop = (event: Event): void => {
      if (!this.nuvraBusyBlocks()()) return;
      if (event instanceof KeyboardEvent && event.key === 'Tab') return;
      event.preventDefault();
      event.stopPropagation();
    };
    for (const type of blockedEvents) group.addEventListener(type, stop, true);
    inject(DestroyRef).onDestroy(() => {
      for (const type of blockedEvents) group.removeEventListener(type, stop, true);
    });
  }
}
