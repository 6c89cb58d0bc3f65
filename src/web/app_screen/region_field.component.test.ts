/*
 * Tests the region field and its menu inside a host that feeds a choice back in as the new
 * selection, as a real parent would. Setup focuses the field first, because the menu's entries are
 * not made before that. The tests then set latencies or press keys and read the options from the
 * open panel. They cover the order of entries, the limit on how many are drawn, keyboard movement
 * and the isolation of names.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatAutocompleteHarness } from '@angular/material/autocomplete/testing';
import { describe, expect, it } from 'vitest';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { NuvraRegion, WgServer } from '../../core/models.js';
import { RegionField } from './region_field.js';

const server = new WgServer('203.0.113.7', 'server');
/**
 * Ids follow the position, `r0`, `r1` and so on, which is how the latency maps below refer to a
 * region.
 */
const named = (names: readonly string[]) =>
  names.map((name, index) => new NuvraRegion(`r${index}`, name, server));
const demoRegions = named(['US East', 'UK London', 'UK London 2', 'UK Manchester', 'AU-Sydney']);

@Component({
  imports: [RegionField],
  template: `<nuvra-region-field
    [regions]="regions()"
    [selected]="selected()"
    [latencies]="latencies()"
    [(query)]="query"
    (chosen)="selected.set($event)"
  />`,
})
class Host {
  readonly regions = signal(demoRegions);
  readonly selected = signal<NuvraRegion | null>(demoRegions[0] ?? null);
  readonly latencies = signal<LatencyFigures>(new Map());
  /**
   * Null stands for nothing typed, so the field shows the name of the selected region.
   */
  readonly query = signal<string | null>(null);
}

/**
 * The first region passed in becomes the selection, replacing the host's default, which would not
 * belong to another list.
 */
async function setUp(regions = demoRegions) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.regions.set(regions);
  fixture.componentInstance.selected.set(regions[0] ?? null);
  // The menu's code loads at the field's first focus.
  await fixture.whenStable();
  // This focus sets off the field's own handler, which lets the menu be built; the wait after it
  // is needed before a harness looks for the menu.
  (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#region-menu')?.focus();
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const field = await loader.getHarness(MatAutocompleteHarness);
  return { fixture, host: fixture.componentInstance, field };
}

// Typing through the harness leaves TestBed waiting for a stable page once several tests have
// run, so the typing rules are tested in the browser tests (e2e/region_commit.test.ts).
describe('RegionField', () => {
  it('lists the fastest first under its heading once measured, without choosing it', async () => {
    const { host, field } = await setUp();
    host.latencies.set(
      new Map([
        ['r0', 40],
        ['r3', 8.4],
        ['r4', 7.6],
      ]),
    );
    await field.focus();

    const groups = await field.getOptionGroups();
    expect(await Promise.all(groups.map((group) => group.getLabelText()))).toEqual(['Fastest']);
    // An option's text carries its connect time after a dot, so the part before the dot is the
    // name.
    const texts = await Promise.all((await field.getOptions()).map((option) => option.getText()));
    // 7.6 and 8.4 both read 8 ms: the tie goes to the earlier in list order.
    expect(texts.map((text) => text.split('·')[0]?.trim())).toEqual([
      'UK Manchester',
      'US East',
      'UK London',
      'UK London 2',
      'AU-Sydney',
    ]);
    // The selection changes through the `chosen` output alone, so a faster region at the top
    // leaves US East selected.
    expect(host.selected()?.name).toBe('US East');
  });

  it('with 1,000 regions draws 12 entries and says how many more typing narrows', async () => {
    const many = named(Array.from({ length: 1000 }, (_, index) => `Region ${index}`));
    const { field } = await setUp(many);
    await field.focus();
    // Twelve drawn out of 1000 leaves 988 for the note.
    expect(await field.getOptions()).toHaveLength(12);
    // Not an option, so that no arrow key can land on it.
    expect(document.querySelector('.region-panel .more-regions')?.textContent?.trim()).toBe(
      'Type to narrow 988 more',
    );
  });

  // 40 regions are more than the 12 drawn, so the row with the count of the rest is present and
  // could be landed on by mistake.
  it('the arrow keys go round the regions drawn, never onto the row under them', async () => {
    const many = named(Array.from({ length: 40 }, (_, index) => `Region ${index}`));
    const { fixture, field } = await setUp(many);
    await field.focus();
    const input = document.querySelector<HTMLInputElement>('#region-menu');
    // Gives the text of the entry marked after a key press. Focus stays in the input, which names
    // the marked entry by id in `aria-activedescendant`; without a marked entry the lookup finds
    // nothing and the result is undefined. `keyCode` is sent too, since the menu's key handling
    // reads it rather than `key`.
    const marked = async (key: string, keyCode: number) => {
      input?.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode }));
      await fixture.whenStable();
      const id = input?.getAttribute('aria-activedescendant') ?? '';
      return document.getElementById(id)?.textContent?.trim();
    };
    expect(await marked('ArrowDown', 40)).toBe('Region 0');
    // Up from the first entry goes back to the text typed, then round to the last one drawn.
    expect(await marked('ArrowUp', 38)).toBeUndefined();
    expect(await marked('ArrowUp', 38)).toBe('Region 11');
  });

  // A right-to-left name with a digit beside a left-to-right time could otherwise be reordered on
  // screen. The `bdi` must hold the name and nothing of the time, and `dir="auto"` lets the input
  // take its direction from its text.
  it('isolates each name from the text around it', async () => {
    const { host, field } = await setUp(named(['دبي ٢ الإمارات']));
    host.latencies.set(new Map([['r0', 2]]));
    await field.focus();
    const option = document.querySelector('mat-option');
    expect(option?.querySelector('bdi')?.textContent).toBe('دبي ٢ الإمارات');
    expect(await (await field.host()).getAttribute('dir')).toBe('auto');
  });
});
