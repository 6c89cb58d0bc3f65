/*
 * Checks the times shown beside the names in the region menu. The first test sets the figures
 * itself and holds them behind a promise, so one open menu can be examined before and after they
 * arrive. While that menu is still open it is audited in both colour schemes, and then an entry is
 * chosen to show that the field receives the plain name. The second test starts a host of its own
 * against the simulator and leaves the measuring to it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { hostOptionsFor } from '../src/demo/demo.js';
import { startHost } from '../src/host/host.js';
import { deferred } from '../src/testing/promises.js';
import { contrast, parseColour } from './colours.js';
import { expect, needsIpv6Region, test } from './fixtures.js';

/**
 * The order the menu lists the regions in before any figure arrives. The check after the release
 * relies on UK London 2 standing at index 2.
 */
const names = [
  'US East',
  'DE Frankfurt (streaming optimized)',
  'UK London 2',
  'São Paulo!',
  'AU-Sydney',
  '東京',
  'CH Zurich (IPv6)',
];

test('the menu gains each time once measured, and marks the fastest without choosing it', async ({
  page,
  openApp,
  simulator,
  latencies,
  ipv6LeftOut,
}) => {
  needsIpv6Region(ipv6LeftOut);
  const ipOf = (id: string) => simulator.regions.find((region) => region.id === id)?.ip ?? '';
  // The promise is set before the page opens, so no figure can reach the menu before the check for
  // names alone.
  const held = deferred<void>();
  latencies.hold = held.promise;
  // Fractions are shown rounded: 23.4 becomes 23 ms and 7.6 becomes 8 ms.
  latencies.figures.set(ipOf('us_east'), 23.4);
  latencies.figures.set(ipOf('uk_london_2'), 7.6);
  latencies.figures.set(ipOf('jp_tokyo'), 181);
  latencies.figures.set(ipOf('au_sydney'), 240);
  await openApp();
  const menu = page.locator('#region-menu');
  const entries = page.getByRole('option');

  // Until the figures arrive, the form is there and the menu shows the names alone.
  await expect(menu).toHaveValue('US East');
  await menu.click();
  await expect(entries).toHaveText(names);
  await expect(page.locator('.fastest')).toHaveCount(0);

  // The menu stays open across the release, so the entries must change in place.
  held.resolve();
  await expect(page.getByRole('option', { name: 'UK London 2, 8 ms, fastest' })).toBeVisible();
  // The fastest comes first, under its heading; the rest keep list order.
  await expect(
    page.getByRole('group', { name: 'Fastest' }).getByRole('option', { name: /^UK London 2/ }),
  ).toBeVisible();
  // The entries now carry times as well, hence a match on contained text. The expected order is UK
  // London 2, then US East, DE Frankfurt and the others with index 2 left out.
  await expect(entries).toContainText([
    ...names.slice(2, 3),
    ...names.filter((_, index) => index !== 2),
  ]);
  // An exact name also shows that the entry is not announced as the fastest.
  await expect(page.getByRole('option', { name: 'US East, 23 ms', exact: true })).toBeVisible();
  await expect(page.getByRole('option', { name: '東京, 181 ms', exact: true })).toBeVisible();
  // A server that did not answer gets no figure.
  await expect(page.getByRole('option', { name: 'São Paulo!', exact: true })).toBeVisible();
  await expect(entries.filter({ hasText: '· 8 ms' })).toContainText(['UK London 2']);
  await expect(page.locator('.fastest')).toHaveCount(1);
  await expect(entries.filter({ has: page.locator('.fastest') })).toContainText(['UK London 2']);
  await expect(page.getByRole('option', { selected: true })).toContainText(['US East']);
  await expect(menu).toHaveValue('US East');

  // The audit cannot find the backgrounds inside the menu's overlay, so the contrast of the two
  // new texts is measured here.
  const colourOf = (selector: string, property: 'color' | 'background-color') =>
    page
      .locator(selector)
      .first()
      .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)
      .then((value) => parseColour(value).rgb);
  // The menu is still open here, and each pass only switches the emulated preference.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page })
      .include('.mat-mdc-autocomplete-panel')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(violations.map((violation) => `${colorScheme}: ${violation.id}`)).toEqual([]);
    const panel = await colourOf('.mat-mdc-autocomplete-panel', 'background-color');
    const time = await colourOf('nuvra-region-latency .time', 'color');
    const [chipText, chip] = [
      await colourOf('.fastest', 'color'),
      await colourOf('.fastest', 'background-color'),
    ];
    // WCAG AA asks for at least 4.5 to 1 for text of normal size.
    expect(contrast(time, panel), `${colorScheme}: the time`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(chipText, chip), `${colorScheme}: the chip`).toBeGreaterThanOrEqual(4.5);
  }

  // The figures take nothing from the field: choosing an entry writes its name alone.
  await page.getByRole('option', { name: /^UK London 2/ }).click();
  await expect(menu).toHaveValue('UK London 2');
});

test('a host measures its own region servers over TCP for the menu', async ({
  page,
  simulator,
  outsideRequests: _outside,
}) => {
  // This host is started by the test and not by a fixture, so the finally block has to close it.
  const host = await startHost(hostOptionsFor(simulator));
  try {
    await page.goto(host.url);
    const menu = page.locator('#region-menu');
    await expect(menu).toHaveValue('US East');
    await menu.click();

    // Regions whose address is null cannot be measured and are left out of the expected count.
    const usable = simulator.regions.filter((region) => region.ip !== null);
    // The optional ending lets the fastest entry count too. The expectation retries until every
    // usable region has its time.
    await expect(page.getByRole('option', { name: /, \d+ ms(, fastest)?$/ })).toHaveCount(
      usable.length,
    );
    await expect(page.getByRole('option', { name: /, \d+ ms, fastest$/ })).toHaveCount(1);
    await expect(menu).toHaveValue('US East');
  } finally {
    await host.close();
  }
});
