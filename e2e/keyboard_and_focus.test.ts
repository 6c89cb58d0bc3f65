/*
 * Drives the page by keyboard and pointer and checks where the focus lands, what is announced and
 * which requests reach the simulated provider. Tests open the page through the fixtures, act, wait
 * for a visible outcome and then look at focus or request counts. The simulator is shared within a
 * worker, so a count is taken before the action and only later requests are examined. Where a test
 * expects that nothing happened, it first waits for the page to draw, since such a check could
 * otherwise pass too early.
 */
import type { Locator, Page } from '@playwright/test';
import { fillSentence, sentences } from '../src/core/sentences.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { expect, expectNoResult, test } from './fixtures.js';
import { screenViews } from './screen_views.js';

const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate configuration' });
const showPassword = (page: Page) => page.getByRole('button', { name: 'Show password' });
const announcement = (page: Page) => page.locator('.cdk-live-announcer-element');
/**
 * US East is the region the form holds when a test does not pick another.
 */
const ready = fillSentence(sentences.configurationReady, { region: 'US East' });

// Until the page has drawn what the last key press changed: two frames of the browser.
async function drawn(page: Page): Promise<void> {
  // A frame callback runs before that frame is painted, so the second callback is the first to
  // come after a painted frame.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function fillCredentials(page: Page, simulator: ProviderSimulator): Promise<void> {
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
}

// The requests one peer of the provider received since the given count of all requests.
function requestsTo(simulator: ProviderSimulator, peer: string, since: number): number {
  // The list is in order of arrival, so a length noted earlier serves as the index of the first
  // new request.
  return simulator.requests.slice(since).filter((request) => request.peer === peer).length;
}

async function box(locator: Locator): Promise<{ y: number; height: number }> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here lets callers calculate
  // with the numbers directly.
  if (found === null) throw new Error('Not shown');
  return found;
}

test.describe('after a generation', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width} px the focus is on the warning and the whole result in view`, async ({
      page,
      openApp,
      simulator,
    }) => {
      await page.setViewportSize(viewport);
      await openApp();
      await fillCredentials(page, simulator);
      await generateButton(page).click();

      // Boxes are measured once, without retries, so the focus is awaited first as the sign that
      // the result is in place.
      await expect(page.getByRole('note')).toBeFocused();
      const bar = await box(page.getByRole('banner'));
      const warning = await box(page.getByRole('note'));
      const actions = await box(page.locator('.actions'));
      // The warning must start at or below the bar's lower edge: with a bar at 0 that is 60 high,
      // 60 passes and 59 means it is partly covered.
      expect(warning.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // The lower edge of the buttons must fit too, at most 844 in the narrow window, or the user
      // would have to scroll to them.
      expect(actions.y + actions.height).toBeLessThanOrEqual(viewport.height);
      await expect(announcement(page)).toHaveText(ready);
      await expect(announcement(page)).toHaveAttribute('aria-live', 'polite');
      // Heard, not seen.
      expect((await box(announcement(page))).height).toBeLessThanOrEqual(1);
    });
  }

  test('that failed the focus is on the Generate button and nothing is announced', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator('#username').fill('demo');
    await page.locator('#password').fill('wrong password');
    await page.locator('#password').press('Enter');

    await expect(page.getByRole('alert')).toHaveText('Authentication was rejected.');
    await expect(generateButton(page)).toBeFocused();
    // The alert was awaited above, so the absence is checked after the failure has reached the
    // page.
    await expect(announcement(page)).not.toHaveText(ready);
  });

  test('with input missing the focus is on the first field that says so', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator('#username').fill('demo');
    await generateButton(page).click();

    // Given a list, the check also requires exactly one error, so the filled user name must not
    // have one.
    await expect(page.locator('mat-error')).toHaveText([sentences.passwordMissing]);
    await expect(page.locator('#password')).toBeFocused();
  });

  test('a field the user went to meanwhile keeps the focus', async ({
    page,
    openApp,
    simulator,
  }) => {
    // Holds the generation open long enough for the focus to be moved while it is still running.
    simulator.behaviour.delays.registration = 1000;
    await openApp();
    await fillCredentials(page, simulator);
    await generateButton(page).click();
    await expect(page.getByRole('button', { name: 'Generating…' })).toBeVisible();
    await page.locator('#username').focus();

    await expect(page.locator('.config-text')).toBeVisible();
    // A focus change might follow the result by a frame; without this wait the next check could
    // pass before it happened.
    await drawn(page);
    await expect(page.locator('#username')).toBeFocused();
    await expect(announcement(page)).toHaveText(ready);
  });

  test('Reset puts the focus on the user name', async ({ page, openApp, simulator }) => {
    await openApp();
    await fillCredentials(page, simulator);
    await generateButton(page).click();
    // The focus has to be seen on the warning first, so that finding it on the user name later is
    // the work of Reset.
    await expect(page.getByRole('note')).toBeFocused();

    await page.getByRole('button', { name: 'Reset' }).click();

    await expect(page.locator('#username')).toBeFocused();
    await expect(page.locator('#username')).toHaveValue('');
  });
});

test.describe('the views that end the form', () => {
  // Each pair holds the name of an entry in screenViews and the sentence its alert must contain.
  const announced: [string, string][] = [
    ['load error', sentences.loadFailed],
    ['lost session', sentences.sessionLost],
    ['host gone', sentences.hostGone],
  ];
  for (const [name, sentence] of announced) {
    test(`the ${name} view is announced`, async ({ page, demo, simulator, openApp }) => {
      const view = screenViews.find((listed) => listed.name === name);
      // The names must match those in screenViews: for an unknown one nothing is opened and the
      // wait for the alert fails.
      await view?.show({ page, demo, simulator, openApp });

      await expect(page.getByRole('alert')).toContainText(sentence);
    });
  }
});

test.describe('Enter', () => {
  test('in the password field generates', async ({ page, openApp, simulator }) => {
    await openApp();
    await fillCredentials(page, simulator);
    const before = simulator.requests.length;

    await page.locator('#password').press('Enter');

    await expect(page.locator('.config-text')).toBeVisible();
    expect(requestsTo(simulator, 'registration', before)).toBe(1);
    // A finished generation leaves the password field empty, which other tests here use as a sign
    // of whether one took place.
    await expect(page.locator('#password')).toHaveValue('');
  });

  test('in the password field is ignored while a generation runs', async ({
    page,
    openApp,
    simulator,
  }) => {
    simulator.behaviour.delays.registration = 1000;
    await openApp();
    await fillCredentials(page, simulator);
    const before = simulator.requests.length;
    await page.locator('#password').press('Enter');
    await expect(page.getByRole('button', { name: 'Generating…' })).toBeVisible();

    // Filled again so that a missing password cannot be the reason why the second Enter does
    // nothing.
    await page.locator('#password').fill(simulator.account.password);
    await page.locator('#password').press('Enter');
    await drawn(page);
    // The password still stands, so the second press did not submit it.
    await expect(page.locator('#password')).toHaveValue(simulator.account.password);

    await expect(page.locator('.config-text')).toBeVisible();
    // Counted once the result is shown: one token and one registration belong to the first press,
    // leaving none for the second.
    expect(requestsTo(simulator, 'token', before)).toBe(1);
    expect(requestsTo(simulator, 'registration', before)).toBe(1);
  });

  test('in the region field picks an entry and never generates', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await fillCredentials(page, simulator);
    const before = simulator.requests.length;
    const menu = page.locator('#region-menu');

    // Enter is pressed in three states of the menu: untouched, with a filter typed and after a
    // step down. In a plain form, each press in a text field could submit it.
    await menu.press('Enter');
    await menu.fill('lon');
    await menu.press('Enter');
    await menu.press('ArrowDown');
    await menu.press('Enter');
    await drawn(page);

    await expect(menu).toHaveValue('UK London 2');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectNoResult(page);
    // The credentials were complete, so a generation could have started; the untouched password
    // and the zero token requests show that none did.
    await expect(page.locator('#password')).toHaveValue(simulator.account.password);
    expect(requestsTo(simulator, 'token', before)).toBe(0);
  });
});

test('from an empty form to a saved file with the keyboard alone', async ({
  page,
  openApp,
  simulator,
}) => {
  // Stands in for the system's save dialog, recording what the page gives it.
  await page.addInitScript(() => {
    // The page's script and the test share this record through window.savedFile: the fake dialog
    // fills it and the test reads it at the end.
    const record = { name: '', bytes: [] as number[], closed: false };
    Object.assign(window, { savedFile: record });
    Object.defineProperty(window, 'showSaveFilePicker', {
      value: async (options: { suggestedName: string }) => {
        record.name = options.suggestedName;
        return {
          createWritable: async () => ({
            // Bytes are appended, so a file written in several pieces is still recorded whole and
            // in order.
            write: async (bytes: Uint8Array) => void record.bytes.push(...bytes),
            close: async () => void (record.closed = true),
            abort: async () => undefined,
          }),
        };
      },
    });
  });
  await openApp();
  // Waits until the regions have arrived, as the keys below are pressed without regard to whether
  // the form is ready.
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  const { keyboard } = page;
  const focused = (locator: Locator) => expect(locator).toBeFocused();

  await keyboard.press('Tab');
  await focused(page.locator('#username'));
  await keyboard.type(simulator.account.username);
  // Enter in the user name moves on to the password instead of submitting the unfinished form.
  await keyboard.press('Enter');
  await focused(page.locator('#password'));
  await keyboard.type(simulator.account.password);

  await keyboard.press('Tab');
  await focused(showPassword(page));
  await keyboard.press('Space');
  await expect(page.locator('#password')).toHaveAttribute('type', 'text');
  // The button must keep the focus when it switches the field's type, or the second Space would go
  // elsewhere.
  await focused(showPassword(page));
  await keyboard.press('Space');
  await expect(page.locator('#password')).toHaveAttribute('type', 'password');

  await keyboard.press('Tab');
  await focused(page.locator('#region-menu'));
  // Reaching the field by Tab already opens the list; the arrow keys need its entries to be there.
  await expect(page.getByRole('option')).not.toHaveCount(0);
  for (let step = 0; step < 3; step += 1) await keyboard.press('ArrowDown');
  // The focus stays in the text field while the list is walked, so the highlighted entry is
  // recognised by its class.
  await expect(page.getByRole('option', { name: 'UK London 2' })).toHaveClass(
    /mat-mdc-option-active/,
  );
  await keyboard.press('Enter');
  await expect(page.locator('#region-menu')).toHaveValue('UK London 2');

  // The settings' header next, which opens the panel with Enter or Space.
  await keyboard.press('Tab');
  const settings = page.locator('mat-expansion-panel-header');
  await focused(settings);
  // Checked while still folded, so that the change to true is known to come from Enter.
  await expect(settings).toHaveAttribute('aria-expanded', 'false');
  await keyboard.press('Enter');
  await expect(settings).toHaveAttribute('aria-expanded', 'true');
  const dns = page.getByRole('switch', { name: 'Include NUVRA DNS' });
  await expect(dns).toBeVisible();
  await keyboard.press('Tab');
  await focused(dns);
  // Switching this off is what the missing DNS line in the generated text is checked against
  // further down.
  await keyboard.press('Space');
  await expect(dns).not.toBeChecked();
  await keyboard.press('Tab');
  await focused(page.getByRole('switch', { name: 'Block IPv6 outside the tunnel' }));
  await keyboard.press('Tab');
  await focused(page.getByRole('switch', { name: 'Exclude private IPs' }));
  await keyboard.press('Tab');
  await focused(page.getByRole('slider'));
  // One step to the right must give 26, the same number expected in the generated text.
  await keyboard.press('ArrowRight');
  await expect(page.locator('.keepalive-line .value')).toHaveText('26 seconds');
  await keyboard.press('Tab');
  await focused(page.getByRole('textbox', { name: 'MTU' }));

  await keyboard.press('Tab');
  await focused(generateButton(page));
  await keyboard.press('Enter');
  await focused(page.getByRole('note'));
  // Moving the focus by script must still show a visible ring, so the outline is read from the
  // computed style.
  const ring = await page
    .getByRole('note')
    .evaluate((note) => [getComputedStyle(note).outlineStyle, getComputedStyle(note).outlineWidth]);
  expect(ring).toEqual(['solid', '3px']);
  await expect(announcement(page)).toHaveText(
    fillSentence(sentences.configurationReady, { region: 'UK London 2' }),
  );
  // Kept from before the save, to be compared with the bytes that reach the file.
  const text = (await page.locator('.config-text').textContent()) ?? '';
  expect(text).not.toContain('DNS =');
  // The line break closes the number, so 260 would not pass for 26.
  expect(text).toContain('PersistentKeepalive = 26\n');

  await keyboard.press('Tab');
  // The text is a tab stop of its own, which lets keyboard users scroll it.
  await focused(page.locator('.config-text'));
  await keyboard.press('Tab');
  await focused(page.locator('#copy'));
  // No Share: headless Chromium cannot share a file, so the button is not there.
  await keyboard.press('Tab');
  await focused(page.locator('#save'));
  await keyboard.press('Enter');

  // Saving runs asynchronously. The close comes after the writing, so once it is recorded the name
  // and bytes can be read.
  await expect.poll(() => page.evaluate(() => Reflect.get(window, 'savedFile').closed)).toBe(true);
  const saved = await page.evaluate(() => Reflect.get(window, 'savedFile'));
  // The name follows the chosen region: UK London 2 becomes uk-london-2.
  expect(saved.name).toBe('uk-london-2.conf');
  expect(Buffer.from(saved.bytes).toString('utf8')).toBe(text);
  await focused(page.locator('#save'));
});
