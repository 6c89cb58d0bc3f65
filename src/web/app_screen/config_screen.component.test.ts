/*
 * Shows the whole screen in a host component and checks what stands in its body: the loading view,
 * a failure, an empty list, the form or a lost connection. The screen starts loading the regions
 * as it is initialised, so a test decides the outcome by the fetchRegions it hands to setUp and
 * then waits for the fixture to settle. Later changes come through the controller or the host's
 * signals, and the screen must follow them by itself.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { describe, expect, it, vi } from 'vitest';
import type { ConfigOperations } from '../../core/config_controller.js';
import { ServerListException } from '../../core/models.js';
import { sentences } from '../../core/sentences.js';
import { deferred } from '../../testing/promises.js';
import type { ConnectionLoss } from '../host_connection.js';
import { london, RecordedActions, testController, usEast } from '../testing/screen_fixtures.js';
import { ConfigScreen } from './config_screen.js';

/**
 * The condition lets a test remove the screen while the host and its controller live on.
 */
@Component({
  imports: [ConfigScreen],
  template: `@if (shown()) {
    <nuvra-config-screen [controller]="controller" [actions]="actions" [connectionLoss]="loss()" />
  }`,
})
class Host {
  /**
   * Read while the host is being created, so setUp has to fill it in before that.
   */
  static operations: Partial<ConfigOperations> = {};
  readonly controller = testController(Host.operations);
  readonly actions = new RecordedActions();
  readonly loss = signal<ConnectionLoss | null>(null);
  readonly shown = signal(true);
}

/**
 * Returns without waiting and loads nothing itself; the regions are first asked for when the
 * screen is initialised, so each test awaits the fixture before it looks at the page.
 */
function setUp(operations: Partial<ConfigOperations> = {}) {
  Host.operations = operations;
  const fixture = TestBed.createComponent(Host);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const page = fixture.nativeElement as HTMLElement;
  const text = () => page.textContent ?? '';
  return { fixture, host: fixture.componentInstance, loader, page, text };
}

describe('ConfigScreen', () => {
  it('loads the regions as it shows, with the loading view until they come', async () => {
    // Stays open until the test resolves it, which keeps the loading view on the page long enough
    // to be checked.
    const regions = deferred<readonly (typeof usEast)[]>();
    const { fixture, loader, page } = setUp({ fetchRegions: () => regions.promise });
    await fixture.whenStable();
    expect(page.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(
      sentences.loadingRegions,
    );

    regions.resolve([usEast, london]);
    // Polls, since the answer still has to pass through the controller before the screen redraws.
    await vi.waitFor(() => expect(page.querySelector('[role="progressbar"]')).toBeNull());
    const region = await loader.getHarness(MatInputHarness.with({ selector: '#region-menu' }));
    expect(await region.getValue()).toBe('US East');
  });

  it('shows a failed load with Retry, which loads again', async () => {
    const fetchRegions = vi
      .fn<ConfigOperations['fetchRegions']>()
      .mockRejectedValueOnce(new ServerListException(sentences.loadFailed))
      .mockResolvedValue([usEast]);
    const { fixture, loader, text } = setUp({ fetchRegions });
    await fixture.whenStable();
    expect(text()).toContain(sentences.loadErrorHeadline);

    await (await loader.getHarness(MatButtonHarness.with({ text: sentences.retry }))).click();
    await fixture.whenStable();
    // One call as the screen started and one from Retry.
    expect(fetchRegions).toHaveBeenCalledTimes(2);
    expect(text()).not.toContain(sentences.loadErrorHeadline);
  });

  // An empty list arrives as a successful answer and not as an error, yet it too must replace the
  // form, under a headline of its own.
  it.each<[string, ConfigOperations['fetchRegions'], string, string]>([
    ['an empty list', async () => [], sentences.emptyHeadline, 'public_off'],
    [
      'a failed download',
      () => Promise.reject(new ServerListException(sentences.loadFailed)),
      sentences.loadErrorHeadline,
      'cloud_off',
    ],
  ])('heads %s with its own headline and icon', async (_case, fetchRegions, headline, icon) => {
    const { fixture, page } = setUp({ fetchRegions });
    await fixture.whenStable();
    expect(page.querySelector('h2')?.textContent?.trim()).toBe(headline);
    // Compares the icon's name in the attribute, so the test does not depend on the drawing being
    // loaded.
    expect(page.querySelector('mat-icon.view-icon')?.getAttribute('svgicon')).toBe(icon);
  });

  it('follows a change the controller makes by itself, with no redraw asked for', async () => {
    const { fixture, host, loader } = setUp();
    await fixture.whenStable();
    // Goes straight to the controller. The screen subscribed to it at its start and copies its
    // state into a signal, which is what brings about the redraw.
    host.controller.selectRegion(london);
    await fixture.whenStable();
    const region = await loader.getHarness(MatInputHarness.with({ selector: '#region-menu' }));
    expect(await region.getValue()).toBe('UK London');
  });

  it('says the host is gone in place of the form', async () => {
    const { fixture, host, page, text } = setUp();
    await fixture.whenStable();
    // The regions have already loaded and the form is showing, so this proves that a lost
    // connection takes precedence over it.
    host.loss.set('hostGone');
    await fixture.whenStable();
    expect(text()).toContain(sentences.hostGoneHeadline);
    expect(page.querySelector('form')).toBeNull();
  });

  it('ends the controller and stops following it when it goes', async () => {
    const { fixture, host } = setUp();
    await fixture.whenStable();
    // Set before the screen goes, since dispose is called while it is being destroyed. The spy
    // still runs the real method.
    const dispose = vi.spyOn(host.controller, 'dispose');
    host.shown.set(false);
    await fixture.whenStable();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
