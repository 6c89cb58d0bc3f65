/*
 * Drives the region checklist through a small host component that owns the regions, the latencies
 * and the selection as signals. The tests put data into the host, act on the drawn controls
 * through Material harnesses, and read the result back from the host's `selected` signal, so the
 * two-way binding is exercised as well. The selection holds places in the list, not ids, and the
 * expected sets below are therefore indexes.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatCheckboxHarness } from '@angular/material/checkbox/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { describe, expect, it } from 'vitest';
import type { LatencyFigures } from '../../core/host_operations_interface.js';
import { NuvraRegion, WgServer } from '../../core/models.js';
import { RegionChecklist } from './region_checklist.js';

/**
 * Filtering and choosing read a region's name, id and place alone, so one server does for all the
 * regions.
 */
const server = new WgServer('203.0.113.7', 'server');

@Component({
  imports: [RegionChecklist],
  template: `<nuvra-region-checklist
    [regions]="regions()"
    [latencies]="latencies()"
    [(selected)]="selected"
  />`,
})
class Host {
  readonly regions = signal<readonly NuvraRegion[]>([]);
  readonly latencies = signal<LatencyFigures>(new Map());
  readonly selected = signal<ReadonlySet<number>>(new Set());
}

/**
 * The signals are set before the first wait, so the harnesses meet a list already drawn from them.
 * `button`, `input` and `text` look their element up at the call, which lets a test use them after
 * the page has changed.
 */
async function setUp(regions: readonly NuvraRegion[], latencies: LatencyFigures = new Map()) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.regions.set(regions);
  fixture.componentInstance.latencies.set(latencies);
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const button = (text: string) => loader.getHarness(MatButtonHarness.with({ text }));
  const input = (selector: string) => loader.getHarness(MatInputHarness.with({ selector }));
  // Null means that no such element is drawn; an element without text would give an empty string.
  const text = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, host: fixture.componentInstance, loader, button, input, text };
}

describe('RegionChecklist', () => {
  it('with 1,000 regions draws 40, and Select all takes every match, saying how many', async () => {
    const many = Array.from(
      { length: 1000 },
      (_, index) => new NuvraRegion(`r${index}`, `Region ${index}`, server),
    );
    const { host, loader, button, input, text } = await setUp(many);
    expect(await loader.getAllHarnesses(MatCheckboxHarness)).toHaveLength(40);
    // 1000 matches less the 40 drawn leaves 960.
    expect(text('.checklist .note')).toBe('Type to narrow 960 more');

    await (await input('#several-filter')).setValue('region 1');
    await (await button('Select all')).click();
    // Region 1, 10 to 19 and 100 to 199.
    expect(host.selected().size).toBe(111);
    // The line counts the whole selection, so it reads 111 although at most 40 checkboxes are
    // drawn.
    expect(text('#several-selected-count')).toBe(
      '111 selected: a key and a registration for each.',
    );
  });

  it('keeps two regions with one id apart', async () => {
    const { host, loader } = await setUp([
      new NuvraRegion('dup', 'US East', server),
      new NuvraRegion('dup', 'US East (2)', server),
    ]);
    const [first, second] = await loader.getAllHarnesses(MatCheckboxHarness);
    await first?.check();
    expect(await second?.isChecked()).toBe(false);
    // A choice kept by id would mark both boxes; kept by place, it is index 0 alone.
    expect([...host.selected()]).toEqual([0]);
  });

  // With three regions the count must lie from 1 to 3: '4' is one too many, '2.5' is no integer,
  // and the empty text is turned down before its numeric value of 0 matters.
  it.each(['', '0', '-2', '2.5', '4'])('refuses %j as the number of fastest', async (count) => {
    const regions = ['A', 'B', 'C'].map((name) => new NuvraRegion(name, name, server));
    const { host, button, input, text } = await setUp(regions);
    await (await input('#several-fastest-count')).setValue(count);
    await (await button('Select the fastest')).click();
    expect(text('#several-fastest-error')).toBe('Enter a whole number from 1 to 3.');
    expect(host.selected().size).toBe(0);
  });

  // B at 8.4 and C at 7.6 both round to 8 ms, so B, at index 1, wins as the earlier one, although
  // C's raw figure is lower. D has no figure and must not come first.
  it('selects the fastest by the time as shown, a tie to the earlier region', async () => {
    const regions = ['A', 'B', 'C', 'D'].map((name) => new NuvraRegion(name, name, server));
    const latencies = new Map([
      ['A', 30],
      ['B', 8.4],
      ['C', 7.6],
      ['D', null],
    ]);
    const { host, button, input, text } = await setUp(regions, latencies);
    await (await input('#several-fastest-count')).setValue('1');
    await (await button('Select the fastest')).click();
    // The error is taken out of the page, not just emptied, once a count is accepted.
    expect(text('#several-fastest-error')).toBeNull();
    expect([...host.selected()]).toEqual([1]);
  });
});
