import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { MatSlider, MatSliderThumb } from '@angular/material/slider';
import { settings } from '../../core/settings.js';
import { sentences } from '../../core/sentences.js';
import { keepaliveText } from './keepalive_text.js';
import { SecondsValueText } from './seconds_value_text.js';

/** The persistent keepalive, in whole seconds, with its value in words beside its name. */
@Component({
  selector: 'nuvra-keepalive-slider',
  templateUrl: './keepalive_slider.html',
  styleUrl: './keepalive_slider.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSlider, MatSliderThumb, SecondsValueText],
})
export class KeepaliveSlider {
  readonly seconds = input.required<number>();
  readonly disabled = input(false);
  readonly secondsChange = output<number>();

  protected readonly _sentences = sentences;
  protected readonly _min = settings.keepalive.min;
  protected readonly _max = settings.keepalive.max;
  protected readonly _text = keepaliveText;
  protected readonly _bareNumber = (value: number): string => `${value}`;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The bubble repeats as a bare number what the thumb's value text says in words; heard, it
    // would be loose text after the slider.
    afterNextRender({
      write: () => {
        for (const bubble of host.querySelectorAll('.mdc-slider__value-indicator-container')) {
          bubble.setAttribute('aria-hidden', 'true');
        }
      },
    });
  }

  protected _set(value: number): void {
    // Halves away from zero; the slider never goes below zero, where Math.round differs.
    const seconds = Math.round(value);
    if (seconds !== this.seconds()) this.secondsChange.emit(seconds);
  }

  protected _valueOf(event: Event): number {
    return (event.target as HTMLInputElement).valueAsNumber;
  }
}
