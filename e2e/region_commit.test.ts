/*
 * Drives the region field in a real page and checks what becomes of typed text when the field is
 * left by a key or a click, and when the form is submitted. The tests in the describe block start
 * from an open app with US East in the field, which the beforeEach awaits; the contrast test
 * stands outside the block and opens the app itself. Outcomes are read from the field's value, its
 * aria-invalid attribute and the mat-error below it. Where nothing may be sent, the length of
 * simulator.requests is compared before and after.
 */
import type { Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import { contrast, parseColour } from './colours.js';
import { expect, expectNoResult, test } from './fixtures.js';

const menu = (page: Page) => page.locator('#region-menu');
const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate configuration' });

type Leaving = 'Enter' | 'Tab' | 'click elsewhere';

/**
 * The click lands on the subtitle, so focus leaves by pointer; the two keys are pressed on the
 * field itself.
 */
async function leave(page: Page, how: Leaving): Promise<void> {
  if (how === 'click elsewhere') await page.locator('.subtitle').click();
  else await menu(page).press(how);
}

test.describe('the region field commits what was typed', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await expect(menu(page)).toHaveValue('US East');
  });

  test('Enter on a filtered entry shows the chosen region in the very next frame', async ({
    page,
  }) => {
    await menu(page).click();
    await page.keyboard.type('sydney');
    // The list must have narrowed to the one option before Enter is pressed, or the key could act
    // on the unfiltered menu.
    await expect(page.getByRole('option')).toHaveText(['AU-Sydney']);
    // What the field shows at each frame from the key on.
    await page.evaluate(() => {
      const field = document.querySelector('input#region-menu') as HTMLInputElement;
      const shown: string[] = [];
      // Put on window because each evaluate call has its own scope; the later calls read the same
      // array from there.
      Object.assign(window, { shown });
      // Sampling starts from the key itself, so the first sample falls in the first frame after
      // it, and it stops at ten samples.
      field.addEventListener('keydown', () => {
        const watch = () => {
          shown.push(field.value);
          if (shown.length < 10) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
    });
    await page.keyboard.press('Enter');
    // The key press can return before ten frames have run, so the length is polled.
    await expect.poll(() => page.evaluate(() => Reflect.get(window, 'shown').length)).toBe(10);
    const shown = (await page.evaluate(() => Reflect.get(window, 'shown'))) as string[];
    // The set folds the ten samples together: one frame that still showed "sydney" would add a
    // second member and fail.
    expect(new Set(shown)).toEqual(new Set(['AU-Sydney']));
  });

  // Each row holds the typed text, the way out, the value shown afterwards and whether it is
  // refused. A sole match is taken on any way out, and case, accents, underscores and extra spaces
  // do not matter. With several matches the key decides: "u" becomes US East on Enter but stays
  // "u" with an error on Tab.
  const rules: [string, Leaving, string, boolean][] = [
    ['london', 'Enter', 'UK London 2', false],
    ['london', 'Tab', 'UK London 2', false],
    ['london', 'click elsewhere', 'UK London 2', false],
    ['us east', 'Tab', 'US East', false],
    ['uk  london 2 ', 'Tab', 'UK London 2', false],
    ['sao paulo', 'click elsewhere', 'São Paulo!', false],
    ['uk_london_2', 'Enter', 'UK London 2', false],
    ['u', 'Enter', 'US East', false],
    ['u', 'Tab', 'u', true],
    ['qqq', 'click elsewhere', 'qqq', true],
    ['', 'Tab', '', true],
  ];
  for (const [typed, how, shown, refused] of rules) {
    test(`"${typed}" then ${how}: ${refused ? 'an error under the field' : shown}`, async ({
      page,
    }) => {
      await menu(page).click();
      await menu(page).fill(typed);
      await leave(page, how);

      await expect(menu(page)).toHaveValue(shown);
      await expect(menu(page)).toHaveAttribute('aria-invalid', String(refused));
      // An empty array demands that no mat-error exists at all, not that one exists without text.
      await expect(page.locator('mat-error')).toHaveText(
        refused ? [sentences.regionNotChosen] : [],
      );
    });
  }

  test('Tab right after typing, before the menu has been drawn, still leaves with the text', async ({
    page,
  }) => {
    // The clock has to be installed before it can be paused; from here on the page's timers and
    // animation frames obey the test.
    await page.clock.install();
    await menu(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Opened once and closed again, so that the typing below has to reopen the menu.
    await menu(page).press('Escape');
    await expect(menu(page)).toHaveAttribute('aria-expanded', 'false');
    // With the page's time standing still, the menu opened by typing is never drawn.
    await page.clock.pauseAt(Date.now() + 2000);
    await menu(page).fill('u');
    await menu(page).press('Tab');
    // Work held back by the pause runs now, so a menu drawn late would show up as aria-expanded
    // "true" below.
    await page.clock.resume();

    await expect(menu(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(menu(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(menu(page)).not.toBeFocused();
  });

  test('the first match is marked while typing, and Enter never submits', async ({
    page,
    simulator,
  }) => {
    // With the credentials filled in, a submit by Enter would have what it needs to send requests;
    // empty fields could hide it.
    await page.locator('#username').fill(simulator.account.username);
    await page.locator('#password').fill(simulator.account.password);
    const before = simulator.requests.length;
    await menu(page).click();
    await menu(page).fill('s');
    await expect(page.getByRole('option').first()).toHaveClass(/mat-mdc-option-active/);
    await menu(page).press('Enter');
    await expect(menu(page)).toHaveValue('US East');
    expect(simulator.requests.length).toBe(before);
  });

  test('Generate refuses a region typed and not taken, and sends nothing', async ({
    page,
    simulator,
  }) => {
    await page.locator('#username').fill(simulator.account.username);
    await page.locator('#password').fill(simulator.account.password);
    await menu(page).fill('qqq');
    const before = simulator.requests.length;
    await generateButton(page).click();

    await expect(page.locator('mat-error')).toHaveText([sentences.regionNotChosen]);
    await expect(menu(page)).toBeFocused();
    await expectNoResult(page);
    expect(simulator.requests.length).toBe(before);

    // The same field recovers: taking a region removes the error, and the next Generate goes
    // through to a result.
    await menu(page).fill('sydney');
    await menu(page).press('Enter');
    await expect(page.locator('mat-error')).toHaveCount(0);
    await generateButton(page).click();
    await expect(page.locator('.headline')).toHaveText('AU-Sydney');
    await expect(page.locator('#file-name')).toHaveText('nuvra-au-sydney.conf');
  });

  test('the number of matches is said politely while typing', async ({ page }) => {
    await menu(page).click();
    await menu(page).fill('au');
    const live = page.locator('.cdk-live-announcer-element');
    await expect(live).toHaveText('2 regions match');
    await expect(live).toHaveAttribute('aria-live', 'polite');
    // A second filter gives a new count, here the singular form, which shows that the announcement
    // follows the typing.
    await menu(page).fill('lon');
    await expect(live).toHaveText('1 region matches');
  });
});

test('"No matching region" reads at 4.5:1 or more, light and dark', async ({ page, openApp }) => {
  await openApp();
  await menu(page).fill('qqq');
  const row = page.getByRole('option', { name: sentences.noMatchingRegion });
  await expect(row).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const text = await row
      .locator('.mdc-list-item__primary-text')
      .evaluate((element) => getComputedStyle(element).color);
    const panel = await page
      .locator('.mat-mdc-autocomplete-panel')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    const opacity = await row
      .locator('.mdc-list-item__primary-text')
      .evaluate((element) => getComputedStyle(element).opacity);
    // The contrast is worked out from the colour values alone, so a faded text would look paler
    // than the ratio says.
    expect(opacity).toBe('1');
    expect(
      contrast(parseColour(text).rgb, parseColour(panel).rgb),
      colorScheme,
    ).toBeGreaterThanOrEqual(4.5);
  }
});
