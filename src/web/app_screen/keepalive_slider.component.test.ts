/*
 * Moves the slider through its harness and checks that the value makes the round trip: out by
 * secondsChange, into the host's signal and back as words. The same words must appear beside the
 * name and in aria-valuetext.
 */
import { describe, expect, it } from 'vitest';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSliderHarness } from '@angular/material/slider/testing';
import { KeepaliveSlider } from './keepalive_slider.js';

@Component({
  imports: [KeepaliveSlider],
  template: `<nuvra-keepalive-slider
    [seconds]="seconds()"
    (secondsChange)="seconds.set($event)"
  />`,
})
class Host {
  readonly seconds = signal(25);
}

describe('KeepaliveSlider', () => {
  // 0 and 1 have wordings of their own; 25 is where the host starts, so that case passes without a
  // change being emitted.
  it.each([
    [0, 'Off'],
    [1, '1 second'],
    [25, '25 seconds'],
    [120, '120 seconds'],
  ])('at %i seconds says "%s" beside its name and to assistive technology', async (value, text) => {
    const fixture = TestBed.createComponent(Host);
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const thumb = await (await loader.getHarness(MatSliderHarness)).getEndThumb();

    await thumb.setValue(value);

    expect(fixture.componentInstance.seconds()).toBe(value);
    expect(fixture.nativeElement.querySelector('.keepalive-line .value').textContent).toBe(text);
    expect(await (await thumb.host()).getAttribute('aria-valuetext')).toBe(text);
  });

  it('keeps its value bubble, a bare number, from assistive technology', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const bubble: HTMLElement | null = fixture.nativeElement.querySelector(
      '.mdc-slider__value-indicator-text',
    );
    expect(bubble?.textContent).toBe('25');
    // closest starts at the text itself and climbs, so the attribute may sit on the bubble's
    // container, where the component sets it.
    expect(bubble?.closest('[aria-hidden="true"]')).not.toBeNull();
  });
});
