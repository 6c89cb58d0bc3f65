import { Directive, signal } from '@angular/core';

/** Gives a top bar the class `scrolled` while the page's content is scrolled under it. */
@Directive({
  selector: '[nuvraScrolledUnder]',
  host: { '[class.scrolled]': '_scrolled()', '(window:scroll)': '_update()' },
})
export class ScrolledUnder {
  protected readonly _scrolled = signal(false);

  protected _update(): void {
    this._scrolled.set(window.scrollY > 0);
  }
}
