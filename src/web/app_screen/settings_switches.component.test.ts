/*
 * Mounts the switch column in a small host component and works it as a user would, through
 * Material's toggle harness. The host feeds the inputs from signals and collects the emitted turns
 * in an array, so a test can change an input or read the outputs without touching the component
 * itself. Each test calls `setUp` for a fresh host.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { describe, expect, it } from 'vitest';
import { SettingsSwitches, type SettingSwitch } from './settings_switches.js';

const switches: readonly SettingSwitch[] = [
  { key: 'a', id: 'switch-a', label: 'First', supporting: 'What the first does.', checked: true },
  {
    key: 'b',
    id: 'switch-b',
    label: 'Second',
    supporting: 'What the second does.',
    checked: false,
  },
];

@Component({
  imports: [SettingsSwitches],
  template: `<nuvra-settings-switches
    [switches]="switches()"
    [disabled]="disabled()"
    (toggled)="turned.push($event)"
  />`,
})
class Host {
  readonly switches = signal(switches);
  readonly disabled = signal(false);
  readonly turned: { key: string; checked: boolean }[] = [];
}

/**
 * No explicit `detectChanges` is needed: the harness loader renders the fixture before it looks
 * for toggles, and harness calls settle it again afterwards.
 */
async function setUp() {
  const fixture = TestBed.createComponent(Host);
  const toggles =
    await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(MatSlideToggleHarness);
  return { host: fixture.componentInstance, toggles };
}

describe('SettingsSwitches', () => {
  it('shows each switch by its name and state, described by its supporting line', async () => {
    const { toggles } = await setUp();
    const shown = await Promise.all(
      toggles.map(async (toggle) => {
        // The harness host carries the switch's own id; the description hangs on the inner button,
        // whose id is that id plus `-button`, as in `switch-a-button`.
        const button = await (await toggle.host()).getAttribute('id');
        const describedBy = document
          .getElementById(`${button}-button`)
          ?.getAttribute('aria-describedby');
        return [
          await toggle.getLabelText(),
          await toggle.isChecked(),
          document.getElementById(describedBy ?? '')?.textContent,
        ];
      }),
    );
    expect(shown).toEqual([
      ['First', true, 'What the first does.'],
      ['Second', false, 'What the second does.'],
    ]);
  });

  it('says which switch the user turned, and to what', async () => {
    const { host, toggles } = await setUp();
    // Turned in reverse of the list, so the expected order can only come from the turns
    // themselves.
    await toggles[1]?.toggle();
    await toggles[0]?.toggle();
    expect(host.turned).toEqual([
      { key: 'b', checked: true },
      { key: 'a', checked: false },
    ]);
  });

  it('takes no turn while disabled', async () => {
    const { host, toggles } = await setUp();
    host.disabled.set(true);
    expect(await Promise.all(toggles.map((toggle) => toggle.isDisabled()))).toEqual([true, true]);
  });
});
