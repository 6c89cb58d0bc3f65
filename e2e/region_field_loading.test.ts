/*
 * Holds back the scripts that the region field asks for at its first focus, uses the field
 * meanwhile, and then lets them go. Text, caret, focus and a choice already made must all survive
 * when the loaded field takes over. One more test loads the menu without delay and compares the
 * field's looks and accessibility tree before and after.
 */
import type { Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import { expect, test } from './fixtures.js';

const menu = (page: Page) => page.locator('#region-menu');
const field = (page: Page) => page.locator('mat-form-field', { has: menu(page) });

/** Holds back every script the page asks for from now on, until the returned call lets them go. */
async function holdScripts(page: Page): Promise<{ asked: string[]; release: () => void }> {
  const asked: string[] = [];
  // Only a stand-by value: the promise runs its function at once, so the real resolve is in place
  // before this helper returns.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    asked.push(route.request().url());
    // All held requests wait for the same promise, so one call frees them together, and requests
    // made after it pass straight through.
    await released;
    await route.continue();
  });
  return { asked, release };
}

test.describe('the region menu loads at the field’s first focus', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await expect(menu(page)).toHaveValue('US East');
  });

  test('keys typed at once after Tab, before it has loaded, all arrive, caret and all', async ({
    page,
  }) => {
    // Has to come before the field's first focus, because that focus starts the loading.
    const scripts = await holdScripts(page);
    await page.getByRole('button', { name: 'Show password' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.type('lndon');
    // Four steps back from the end of "lndon" put the caret just after the "l". The "o" typed
    // after loading then makes "london"; a caret that had jumped to the end would give "lndono".
    for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowLeft');
    await expect(menu(page)).toHaveValue('lndon');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // Proves that scripts were asked for and held, so the keys really went to the field before it
    // had loaded.
    expect(scripts.asked).not.toEqual([]);

    scripts.release();
    await expect(page.getByRole('option')).toHaveText([sentences.noMatchingRegion]);
    // The loaded field took over the caret, not only the text.
    await page.keyboard.type('o');
    await expect(page.getByRole('option')).toHaveText(['UK London 2']);
    await expect(menu(page)).toHaveValue('london');
    await expect(menu(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveValue('UK London 2');
  });

  test('Enter before it has loaded takes the first match and closes the menu', async ({ page }) => {
    const scripts = await holdScripts(page);
    await menu(page).focus();
    await page.keyboard.type('au');
    await page.keyboard.press('Enter');
    // AU-Sydney matches "au" too, but São Paulo! comes first in the list.
    await expect(menu(page)).toHaveValue('São Paulo!');
    await expect(page.locator('mat-error')).toHaveCount(0);

    scripts.release();
    // The class appears with the loaded field, so the checks after it judge the new field and not
    // the one it replaced.
    await expect(menu(page)).toHaveClass(/mat-mdc-autocomplete-trigger/);
    await expect(menu(page)).toBeFocused();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // As after any choice: the arrow opens the menu and marks nothing for Enter to take.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toHaveValue('São Paulo!');
  });

  test('the field looks and reads the same before and after', async ({ page }) => {
    // Both are taken before the click below, since that click loads the menu.
    const before = { shot: await field(page).screenshot(), tree: await field(page).ariaSnapshot() };
    await menu(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Takes the focus away again, because a focused field would not look like the first picture.
    await page.locator('.subtitle').click();
    await expect(page.getByRole('listbox')).toHaveCount(0);

    expect(await field(page).ariaSnapshot()).toBe(before.tree);
    expect((await field(page).screenshot()).equals(before.shot)).toBe(true);
  });
});
