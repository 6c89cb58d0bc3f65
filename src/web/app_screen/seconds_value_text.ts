import { Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { keepaliveText } from './keepalive_text.js';

/**
 * Makes assistive technology announce a slider thumb's value in words: "Off", "N seconds".
 *
 * `mat-slider` writes its `displayWith` text both into the value indicator and into
 * `aria-valuetext`; the indicator shows the bare number, so the unit is put back here.
 */
@Directive({ selector: 'input[nuvraSecondsValueText]' })
export class SecondsValueText implements OnInit, OnDestroy {
  private readonly _input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly _observer = new MutationObserver(() => this._update());

  ngOnInit(): void {
    this._update();
    this._observer.observe(this._input, { attributeFilter: ['aria-valuetext'] });
  }

  ngOnDestroy(): void {
    this._observer.disconnect();
  }

  private _update(): void {
    const text = keepaliveText(Math.round(this._input.valueAsNumber));
    if (this._input.getAttribute('aria-valuetext') !== text) {
      this._input.setAttribute('aria-valuetext', text);
    }
  }
}
