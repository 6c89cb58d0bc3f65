import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  PendingTasks,
  signal,
} from '@angular/core';
import { MatSlider, MatSliderThumb } from '@angular/material/slider';
import { settings } from '../../core/settings.js';
import { sentences } from '../../core/sentences.js';
import { keepaliveText } from './keepalive_text.js';
import { SecondsValueText } from './seconds_value_text.js';
import { whenIdle } from './when_idle.js';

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

  /** Whether the slider itself is there yet, rather than its stand-in. */
  protected readonly _made = signal(false);

  constructor() {
    // Made with the form, the slider lays the page out in the middle of the form's first drawing,
    // which waits for it; made once the page is idle after that drawing, it holds no one up.
    // Until then it counts as work in progress, so that whoever waits for the page to settle
    // finds it there.
    const done = inject(PendingTasks).add();
    inject(DestroyRef).onDestroy(done);
    whenIdle(() => {
      this._made.set(true);
      done();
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
