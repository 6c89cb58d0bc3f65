/*
 * Shows a finished configuration in a host component and checks its headline, texts and buttons.
 * The host's text and file name are signals, so a test can change them after creation, and its
 * actions only write down what they were given. No test passes what the configuration was
 * generated from, so the files are always the plain text under the given name. Which button is
 * filled depends on the pointer query and on canShare.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { describe, expect, it, vi } from 'vitest';
import type { ConfigActions } from '../config_actions.js';
import { ConfigResult } from './config_result.js';

// Records what each action was given, as the system's clipboard, share sheet or file would.
class RecordedActions implements ConfigActions {
  readonly given: string[] = [];
  /**
   * An ordinary field, so that a test can put another answer in its place.
   */
  canShare: ConfigActions['canShare'] = () => false;
  copy = async (text: string) => void this.given.push(`copy ${text}`);
  share = async (text: string, name: string) => void this.given.push(`share ${name} ${text}`);
  save = async (text: string, name: string) => void this.given.push(`save ${name} ${text}`);
}

@Component({
  imports: [ConfigResult],
  template: `<nuvra-config-result
    [actions]="actions"
    [configText]="text()"
    [fileName]="fileName()"
    regionName="UK London 2"
    settings="NUVRA DNS · keepalive 25 s · IPv6 not blocked"
  />`,
})
class Host {
  readonly actions = new RecordedActions();
  readonly text = signal('[Interface]\nfirst\n');
  readonly fileName = signal('uk-london-2.conf');
}

async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const button = (selector: string) => loader.getHarness(MatButtonHarness.with({ selector }));
  return { fixture, host: fixture.componentInstance, button };
}

describe('ConfigResult', () => {
  it('names its region and settings above the text, and how to use the file below', async () => {
    const { fixture } = await setUp();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('h2')?.textContent).toBe('UK London 2');
    expect(element.querySelector('.settings')?.textContent).toBe(
      'NUVRA DNS · keepalive 25 s · IPv6 not blocked',
    );
    expect(element.querySelector('pre')?.getAttribute('aria-label')).toBe(
      'Configuration file text',
    );
    expect(element.querySelector('.import-help code')?.textContent).toBe(
      'chmod 600 ./uk-london-2.conf && sudo wg-quick up ./uk-london-2.conf',
    );
  });

  it('acts on the text and name it is given now', async () => {
    const { fixture, host, button } = await setUp();
    host.text.set('[Interface]\nsecond\n');
    host.fileName.set('nuvra-us-east.conf');
    await fixture.whenStable();

    await (await button('#copy')).click();
    await (await button('#save')).click();

    // The list keeps the order of the presses, and both entries carry the second text, so the
    // inputs are read at the press.
    expect(host.actions.given).toEqual([
      'copy [Interface]\nsecond\n',
      'save nuvra-us-east.conf [Interface]\nsecond\n',
    ]);
  });

  // Share is filled only on a phone that can also share the file; here canShare is false, which
  // already leaves Save as the primary button.
  it('on a computer fills Save alone', async () => {
    const { button } = await setUp();
    const appearances = await Promise.all(
      ['#copy', '#save', '#qr'].map(async (selector) => (await button(selector)).getAppearance()),
    );
    expect(appearances).toEqual(['outlined', 'filled', 'outlined']);
  });

  // Each case lists just the buttons it expects, because looking up a harness for a missing button
  // fails.
  it.each<[string, boolean, string[], string]>([
    ['with a share sheet fills Share', true, ['#copy', '#share', '#save', '#qr'], '#share'],
    [
      'without one fills Save, not the code it cannot scan',
      false,
      ['#copy', '#save', '#qr'],
      '#save',
    ],
  ])('on a phone %s', async (_case, canShare, buttons, primary) => {
    const matchMedia = window.matchMedia.bind(window);
    // Has to be in place before setUp, since the component asks whether it is on a phone once,
    // while it is constructed.
    const phone = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) =>
        query === '(pointer: coarse)' ? ({ matches: true } as MediaQueryList) : matchMedia(query),
      );
    try {
      const { fixture, host, button } = await setUp();
      host.actions.canShare = () => canShare;
      // Replacing canShare alone notifies nobody, as it is no signal. The new text does, because
      // the share check reads it.
      host.text.set('[Interface]\nthird\n');
      await fixture.whenStable();
      const appearances = await Promise.all(
        buttons.map(async (selector) => (await button(selector)).getAppearance()),
      );
      // Pairs each button with its appearance by position. With a share sheet the second of four
      // is filled, which leaves ['#share'], so this also proves that no other button is filled.
      expect(buttons.filter((_button, place) => appearances[place] === 'filled')).toEqual([
        primary,
      ]);
    } finally {
      // Runs even when an expectation fails, so that later tests do not pass for a phone.
      phone.mockRestore();
    }
  });
});
