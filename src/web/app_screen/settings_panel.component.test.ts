/*
 * Drives the settings panel through Material's harnesses, inside a small host that feeds it a test
 * controller and the view that follows it. Changes go in through the drawn fields or the
 * controller and are read back from the header, the controller or the focus. The panel's own
 * methods, blocksGeneration and clear, are called on its instance, as its parent would call them.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatExpansionPanelHarness } from '@angular/material/expansion/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { describe, expect, it, vi } from 'vitest';
import { sentences } from '../../core/sentences.js';
import { followedView, testController } from '../testing/screen_fixtures.js';
import type { FormView } from './screen_view.js';
import { SettingsPanel } from './settings_panel.js';

@Component({
  imports: [SettingsPanel],
  template: `<nuvra-settings-panel [controller]="controller" [view]="view()" />`,
})
class Host {
  readonly controller = testController();
  private readonly _followed = followedView(this.controller);
  /**
   * The cast is not checked at run time. The panel reads the view's settings, which only the
   * form's view carries, so setUp loads the regions before it asks for a harness.
   */
  readonly view = computed(() => this._followed() as FormView);
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  await host.controller.loadRegions();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const panel = await loader.getHarness(MatExpansionPanelHarness);
  return { fixture, host, loader, panel };
}

describe('SettingsPanel', () => {
  it('starts folded under a header that sums the settings up, and follows them', async () => {
    const { host, loader, panel } = await setUp();
    expect(await panel.isExpanded()).toBe(false);
    expect(await panel.getTitle()).toBe(sentences.settingsTitle);
    expect(await panel.getDescription()).toBe('NUVRA DNS · keepalive 25 s · IPv6 not blocked');

    await panel.expand();
    const dns = await loader.getHarness(
      MatSlideToggleHarness.with({ label: sentences.includeDns }),
    );
    // The way in from the page: the switch reports its key, and the panel sets it on the
    // controller.
    await dns.toggle();
    expect(host.controller.includeDns).toBe(false);
    // The way back: set on the controller directly, the value reaches the header through the view
    // alone.
    host.controller.setKeepalive(0);
    expect(await panel.getDescription()).toBe('No NUVRA DNS · no keepalive · IPv6 not blocked');
  });

  it('opens by itself for an MTU out of range, whose field then has the focus', async () => {
    const { fixture, loader, panel } = await setUp();
    // The MTU field does not exist until the panel has first been opened, so it is opened, filled
    // in and folded again to get an invalid value behind a closed header.
    await panel.expand();
    const mtu = await loader.getHarness(MatInputHarness.with({ selector: '#mtu' }));
    await mtu.setValue('99');
    await panel.collapse();
    const settings = fixture.debugElement.children[0]?.componentInstance as SettingsPanel;

    // Not a mere question: on a folded panel the call also opens it and notes that the field is to
    // have the focus, which the lines below wait for.
    expect(settings.blocksGeneration()).toBe(true);
    await fixture.whenStable();
    expect(await panel.isExpanded()).toBe(true);
    // Once the panel has opened.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('mtu'));
    expect(await (await mtu.host()).getAttribute('aria-invalid')).toBe('true');
  });

  it('lets a generation start with an empty or valid MTU, and Clear empties the field', async () => {
    const { fixture, loader, panel, host } = await setUp();
    const settings = fixture.debugElement.children[0]?.componentInstance as SettingsPanel;
    // Never opened, the panel has no MTU field to ask, and that counts as nothing in the way.
    expect(settings.blocksGeneration()).toBe(false);
    await panel.expand();
    const mtu = await loader.getHarness(MatInputHarness.with({ selector: '#mtu' }));
    await mtu.setValue('1420');
    expect(settings.blocksGeneration()).toBe(false);
    expect(host.controller.mtu).toBe(1420);
    settings.clear();
    expect(await mtu.getValue()).toBe('');
  });
});
