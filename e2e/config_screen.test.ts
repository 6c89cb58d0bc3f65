/*
 * Exercises the configuration page from end to end: loading the regions, filling the form,
 * generating a configuration, and what resets or removes the result. The tests steer the provider
 * simulator through its `behaviour`, which has to be set before the action it should affect, and
 * read its `requests` to see what was really sent. Expectations about a running generation rely on
 * a delayed registration, started by `startSlowGeneration` or, with the page's clock stopped,
 * prepared by `openWithClockStopped`. The generated text is then compared with the settings, the
 * region and the registered key.
 */
import type { Page } from '@playwright/test';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { publicKeyOf } from '../src/testing/x25519.js';
import {
  expect,
  expectNoResult,
  generate,
  needsIpv6Region,
  test,
  openSettings,
} from './fixtures.js';

const generateButton = (page: Page) => page.getByRole('button', { name: 'Generate configuration' });
const dnsSwitch = (page: Page) => page.getByRole('switch', { name: 'Include NUVRA DNS' });
/**
 * The search is confined to `#block-ipv6`, so a switch elsewhere on the page could not match in
 * its place.
 */
const ipv6Switch = (page: Page) =>
  page.locator('#block-ipv6').getByRole('switch', { name: 'Block IPv6 outside the tunnel' });
// The value beside the slider's name, as the slider says it too.
const keepaliveValue = (page: Page) => page.locator('.keepalive-line .value');
const warning =
  'Warning: this configuration contains your private key. Store and share it securely.';

/** Opens the page and starts a generation whose registration answers only after 1.5 s. */
async function startSlowGeneration(
  page: Page,
  openApp: () => Promise<void>,
  simulator: ProviderSimulator,
): Promise<void> {
  // Set before the click, because the delay has to be in place when the registration arrives. The
  // function returns as soon as the click is done, leaving the caller about 1.5 s to look at the
  // running state.
  simulator.behaviour.delays.registration = 1500;
  await openApp();
  await openSettings(page);
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await generateButton(page).click();
}

/**
 * Opens the page on a clock of its own, fills the fields, and stops the page's time; the
 * registration then answers after `delayMs` of real time.
 */
async function openWithClockStopped(
  page: Page,
  openApp: () => Promise<void>,
  simulator: ProviderSimulator,
  delayMs: number,
): Promise<void> {
  // The simulator runs outside the page, so its delay goes on in real time even while the page's
  // clock stands still.
  simulator.behaviour.delays.registration = delayMs;
  // Installed before the page is opened, so that the application's timers belong to the controlled
  // clock from its first script on.
  await page.clock.install();
  await openApp();
  await openSettings(page);
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  // `pauseAt` jumps forward to the given moment and stops there. The 2 s margin keeps that moment
  // ahead of the page's own time, since the clock cannot be moved back.
  await page.clock.pauseAt(Date.now() + 2000);
}

test.describe('region load', () => {
  test('shows the loading view, then the form with the first region selected', async ({
    page,
    openApp,
    simulator,
  }) => {
    // Without this delay the list could arrive before the loading view is looked for.
    simulator.behaviour.delays.serverList = 800;
    await openApp();

    await expect(page.getByRole('progressbar', { name: 'Loading regions' })).toBeVisible();
    await expect(page.locator('#username')).toHaveCount(0);

    await expect(page.locator('#region-menu')).toHaveValue('US East');
    await expect(
      page.getByText('Unofficial configuration generator — not a VPN client.'),
    ).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await openSettings(page);
    await expect(dnsSwitch(page)).toBeChecked();
    await expect(ipv6Switch(page)).not.toBeChecked();
    const [dnsBox, ipv6Box] = [
      await dnsSwitch(page).boundingBox(),
      await ipv6Switch(page).boundingBox(),
    ];
    // The IPv6 switch must lie below the DNS switch. If the DNS switch has no box, the fallback of
    // Infinity makes the comparison fail.
    expect(ipv6Box?.y).toBeGreaterThan(dnsBox?.y ?? Infinity);
    await expect(keepaliveValue(page)).toHaveText('25 seconds');
    await expectNoResult(page);
  });

  test('shows the empty view when the list holds no usable region', async ({
    page,
    openApp,
    simulator,
  }) => {
    simulator.behaviour.serverList = 'empty';
    await openApp();

    await expect(page.getByText('No WireGuard regions are currently available.')).toBeVisible();
    // No button at all means that neither Generate nor Retry is offered: an empty list is a valid
    // answer, not a load error.
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.locator('#username')).toHaveCount(0);
  });

  test('shows the load error with Retry, which loads again', async ({
    page,
    openApp,
    simulator,
  }) => {
    simulator.behaviour.serverList = 'unavailable';
    await openApp();

    await expect(page.getByText('Could not load NUVRA regions.')).toBeVisible();
    await expect(page.locator('#username')).toHaveCount(0);

    // The simulator is repaired before Retry is pressed. The new delay keeps the second load going
    // long enough for the progress bar to be seen again.
    simulator.behaviour.serverList = 'regions';
    simulator.behaviour.delays.serverList = 500;
    await page.getByRole('button', { name: 'Retry' }).click();

    await expect(page.getByRole('progressbar', { name: 'Loading regions' })).toBeVisible();
    await expect(page.locator('#region-menu')).toHaveValue('US East');
  });
});

test('names the application in the document title and in the title bar', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page).toHaveTitle('NUVRA WireGuard Config');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('NUVRA WireGuard Config');
});

test.describe('logging', () => {
  test('a page that cannot start logs nothing', async ({ page, openApp }) => {
    // Setting the application's title is one of the first things the page does.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts, so the replaced setter is in place
      // when the application first sets its title. It leaves a mark on `window` and then throws,
      // which breaks the start.
      Object.defineProperty(document, 'title', {
        get: () => '',
        set: () => {
          Object.assign(window, { startRefused: true });
          throw new Error('Title refused');
        },
      });
    });
    await openApp();

    // Waits until the refused title has really been reached. Checking for the missing form
    // straight away could pass merely because the page had not run yet.
    await expect.poll(() => page.evaluate(() => Reflect.has(window, 'startRefused'))).toBe(true);
    await expect(page.locator('#username')).toHaveCount(0);
  });
});

test.describe('form', () => {
  test('moves from the user name to the password on Enter and keeps the password hidden', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator('#username').fill('demo');
    await page.locator('#username').press('Enter');

    await expect(page.locator('#password')).toBeFocused();
    await expect(page.locator('#password')).toHaveAttribute('type', 'password');
    await expect(page.locator('#password')).toHaveAttribute('autocomplete', 'current-password');
  });

  test('filters the region menu by name, ignoring case, and selects the chosen region', async ({
    page,
    openApp,
    ipv6LeftOut,
  }) => {
    // The numbers and lists expected below include the region CH Zurich (IPv6), so the test
    // depends on the simulator offering it.
    needsIpv6Region(ipv6LeftOut);
    await openApp();
    await page.locator('#region-menu').click();
    await expect(page.getByRole('option')).toHaveCount(7);

    // Upper-case LON has to find "London", and `toHaveText` with a list also demands that there be
    // exactly as many entries as texts.
    await page.locator('#region-menu').fill('LON');
    await expect(page.getByRole('option')).toHaveText(['UK London 2']);
    // A single letter matches anywhere in the name: "u" is in US, Frankfurt, UK, Paulo, AU and
    // Zurich. Six of the seven entries stay, and 東京 drops out.
    await page.locator('#region-menu').fill('u');
    await expect(page.getByRole('option')).toHaveText([
      'US East',
      'DE Frankfurt (streaming optimized)',
      'UK London 2',
      'São Paulo!',
      'AU-Sydney',
      'CH Zurich (IPv6)',
    ]);

    await page.getByRole('option', { name: 'São Paulo!' }).click();
    await expect(page.locator('#region-menu')).toHaveValue('São Paulo!');
  });

  test('the region menu marks the selected region, while typing and after Reset too', async ({
    page,
    openApp,
    simulator,
    ipv6LeftOut,
  }) => {
    needsIpv6Region(ipv6LeftOut);
    await openApp();
    const menu = page.locator('#region-menu');
    const marked = page.getByRole('option', { selected: true });
    await menu.click();
    await expect(marked).toHaveText(['US East']);
    // The field now reads "s", which is no region's name, yet the mark must stay on the region
    // chosen before. US East contains an "s", so its entry is still in the list to carry the mark.
    await menu.fill('s');
    await expect(marked).toHaveText(['US East']);

    await menu.fill('lon');
    await page.getByRole('option', { name: 'UK London 2' }).click();
    // Generating first brings up the result and, with it, the Reset button that the next step
    // needs.
    await generate(page, simulator);
    await page.getByRole('button', { name: 'Reset' }).click();
    await menu.click();

    await expect(menu).toHaveValue('US East');
    await expect(marked).toHaveText(['US East']);
    // All seven entries are back, so Reset has also dropped the "lon" filter and not just the
    // selection.
    await expect(page.getByRole('option')).toHaveCount(7);
  });

  test('typing keeps its text and its narrowed entries until the field is left', async ({
    page,
    openApp,
    ipv6LeftOut,
  }) => {
    needsIpv6Region(ipv6LeftOut);
    await openApp();
    const menu = page.locator('#region-menu');
    const entries = page.getByRole('option');
    await menu.click();
    // Typed key by key, unlike `fill`, which sets the whole text at once. This way the list has to
    // follow each change: "Zur" leaves one entry, "Zurx" none, and Backspace brings the one back.
    await menu.pressSequentially('Zur');
    await expect(entries).toHaveText(['CH Zurich (IPv6)']);
    await menu.press('x');
    await expect(entries).toHaveText(['No matching region']);
    await menu.press('Backspace');
    await expect(menu).toHaveValue('Zur');
    await expect(entries).toHaveText(['CH Zurich (IPv6)']);

    await menu.pressSequentially('qqq');
    // Tab leaves the field with text that names no region. The text must not be replaced by the
    // last valid region, and opening the menu again still filters by "Zurqqq".
    await menu.press('Tab');
    await expect(menu).toHaveValue('Zurqqq');
    await menu.click();
    await expect(entries).toHaveText(['No matching region']);
  });

  test('a filter without a match shows one row that cannot be chosen', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const menu = page.locator('#region-menu');
    await menu.fill('qqq');
    const row = page.getByRole('option');
    await expect(row).toHaveText(['No matching region']);
    await expect(row).toBeDisabled();

    // The row is tried with the mouse and then with the keys. `force` is needed because Playwright
    // would wait for a disabled row to become enabled.
    await row.click({ force: true });
    await menu.press('ArrowDown');
    await menu.press('Enter');

    await expect(menu).toHaveValue('qqq');
    await expect(row).toHaveText(['No matching region']);
    // Leaving the field keeps the unmatched text and shows the error that asks for a region from
    // the list.
    await menu.press('Tab');
    await expect(menu).toHaveValue('qqq');
    await expect(page.getByText('Choose a region from the list.')).toBeVisible();
  });

  test('Show password shows the typed text and hides it again', async ({ page, openApp }) => {
    await openApp();
    // Found by its id, so the locator still fits after the toggle has changed the field's type
    // from password to text.
    const password = page.locator('#password');
    const toggle = page.getByRole('button', { name: 'Show password' });
    await password.fill('pass word');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('pass word');
    const toggleBox = await toggle.boundingBox();
    const fieldBox = await page.locator('mat-form-field').filter({ has: password }).boundingBox();
    // The toggle must start in the right half of the field. For a field at 100 that is 400 wide,
    // its left edge has to be beyond 300.
    expect(toggleBox?.x).toBeGreaterThan((fieldBox?.x ?? 0) + (fieldBox?.width ?? 0) / 2);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(password).toHaveAttribute('type', 'password');
  });

  // Each entry names a way for a generation or the form to end and performs it. The loop below
  // makes one test of each, starting with the password shown.
  const endings: [string, (page: Page, simulator: ProviderSimulator) => Promise<unknown>][] = [
    ['a generation', (page, simulator) => generate(page, simulator)],
    [
      'a failed generation',
      async (page) => {
        // Wrong credentials make the simulator reject the sign-in. Waiting for the alert ensures
        // that the attempt is over before the password field is checked.
        await page.locator('#password').fill('wrong password');
        await generateButton(page).click();
        await expect(page.getByRole('alert')).toBeVisible();
      },
    ],
    [
      'Reset',
      async (page, simulator) => {
        await generate(page, simulator);
        await page.getByRole('button', { name: 'Reset' }).click();
      },
    ],
  ];
  for (const [ending, end] of endings) {
    test(`the password is hidden again after ${ending}`, async ({ page, openApp, simulator }) => {
      await openApp();
      await page.locator('#username').fill(simulator.account.username);
      const toggle = page.getByRole('button', { name: 'Show password' });
      await toggle.click();
      // The password must be visible first, otherwise the final check for the hidden type would
      // hold without anything having been hidden.
      await expect(page.locator('#password')).toHaveAttribute('type', 'text');

      await end(page, simulator);

      await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      await expect(page.locator('#password')).toHaveAttribute('type', 'password');
    });
  }

  test('the keepalive slider reaches both ends and says its value in words', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await openSettings(page);
    const slider = page.getByRole('slider', { name: 'Persistent keepalive' });

    await slider.focus();
    await page.keyboard.press('End');
    await expect(keepaliveValue(page)).toHaveText('120 seconds');
    await expect(slider).toHaveAttribute('aria-valuetext', '120 seconds');
    // The bubble on the slider's thumb carries the bare number, while the line beside the name and
    // `aria-valuetext` carry the words.
    await expect(page.locator('.mdc-slider__value-indicator-text')).toHaveText('120');

    // The keys build on each other: Home goes to 0, which reads "Off", and each arrow adds one.
    // The stops at 1 and 2 cover the singular and the plural.
    for (const [key, text] of [
      ['Home', 'Off'],
      ['ArrowRight', '1 second'],
      ['ArrowRight', '2 seconds'],
    ]) {
      await page.keyboard.press(key ?? '');
      await expect(keepaliveValue(page)).toHaveText(text ?? '');
      await expect(slider).toHaveAttribute('aria-valuetext', text ?? '');
    }
  });

  test('a blank user name is said under its field, nothing is sent, and the error goes once filled', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    const username = page.locator('#username');
    // Three spaces are not an empty string, so this also shows that white space alone does not
    // count as a user name.
    await username.fill('   ');
    await page.locator('#password').fill('secret');
    const requestsBefore = simulator.requests.length;
    await generateButton(page).click();

    await expect(username).toHaveAttribute('aria-invalid', 'true');
    // The list of one text demands exactly one error on the page, so the filled password must not
    // have one of its own.
    await expect(page.locator('mat-error')).toHaveText(['Enter your NUVRA username.']);
    await expect(page.locator('#password')).toHaveAttribute('aria-invalid', 'false');
    await expect(page.locator('#password')).toHaveValue('secret');
    // The count is unchanged since before the click, so the blank name was caught without asking
    // the provider.
    expect(simulator.requests.length).toBe(requestsBefore);

    await username.fill('demo');
    await expect(username).toHaveAttribute('aria-invalid', 'false');
    await expect(page.locator('mat-error')).toHaveCount(0);
  });
});

test.describe('generation', () => {
  test('shows the warning, the configuration and its actions; clears only the password', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    // Loading the page has already caused requests. Remembering their number lets the later
    // `slice` look only at those made from the generation on.
    const earlierRequests = simulator.requests.length;
    const text = await generate(page, simulator);

    await expect(page.getByRole('note')).toHaveText(warning);
    const icon = page.getByRole('note').locator('mat-icon[data-mat-icon-name="warning"]');
    // An icon that failed to load could leave an empty element behind, so the drawn path itself is
    // required.
    await expect(icon.locator('svg path')).toHaveCount(1);
    await expect(icon).toHaveAttribute('aria-hidden', 'true');
    const [iconBox, textBox] = [
      await icon.boundingBox(),
      await page.getByRole('note').getByText(warning).boundingBox(),
    ];
    expect(iconBox?.width).toBe(24);
    // The icon's right edge, its left edge plus 24, must lie before the text begins, so the two
    // stand side by side without overlapping.
    expect((iconBox?.x ?? 0) + (iconBox?.width ?? 0)).toBeLessThan(textBox?.x ?? 0);
    await expect(page.locator('#file-name')).toHaveText('nuvra-us-east.conf');
    for (const id of ['copy', 'save', 'qr']) await expect(page.locator(`#${id}`)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible();
    await expect(page.locator('#password')).toHaveValue('');
    await expect(page.locator('#username')).toHaveValue(simulator.account.username);

    const region = simulator.regions.find((listed) => listed.name === 'US East');
    // A WireGuard key is 32 bytes, which in Base64 makes 43 characters and one "=". If the line is
    // missing, the empty fallback makes the key comparison at the end fail.
    const privateKey = /^PrivateKey = (\S{43}=)$/m.exec(text)?.[1] ?? '';
    const registrations = simulator.requests
      .slice(earlierRequests)
      .filter((request) => request.peer === 'registration');
    // Exactly one registration per generation: a second one would register a key that the shown
    // text need not contain.
    expect(registrations).toHaveLength(1);
    const registered = new URLSearchParams(registrations[0]?.path.split('?')[1]).get('pubkey');
    expect(text).toMatch(/^\[Interface\]\nAddress = \S+\nPrivateKey = /);
    expect(text).toContain(`\nEndpoint = ${region?.ip}:1337\n`);
    expect(text).toContain('\nDNS = ');
    expect(text.endsWith('PersistentKeepalive = 25\n')).toBe(true);
    // The public key computed from the shown private key must be the one sent to the provider.
    // Otherwise the text would look right but the tunnel could not authenticate.
    expect(registered).toBe(publicKeyOf(privateKey));
  });

  test('shows the rejected sign-in under the form, keeps the form and clears the password', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.locator('#username').fill('demo');
    await page.locator('#password').fill('wrong password');
    await generateButton(page).click();

    await expect(page.getByRole('alert')).toHaveText('Authentication was rejected.');
    await expect(page.locator('#password')).toHaveValue('');
    await expect(page.locator('#username')).toHaveValue('demo');
    await expect(page.locator('#region-menu')).toHaveValue('US East');
    await expectNoResult(page);
    // A rejected sign-in does not lock the form: the button is usable again, so the user can type
    // the password anew and retry.
    await expect(generateButton(page)).toBeEnabled();
  });

  test('disables the settings and shows a small spinner while it runs; fields stay editable', async ({
    page,
    openApp,
    simulator,
  }) => {
    await startSlowGeneration(page, openApp, simulator);

    const busy = page.getByRole('button', { name: 'Generating…' });
    await expect(busy).toBeDisabled();
    const spinner = busy.locator('.button-spinner');
    expect(await spinner.boundingBox()).toMatchObject({ width: 18, height: 18 });
    // It turns on the compositor: nothing but its transform is animated.
    const animated = await spinner.evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
        .flatMap((frame) => Object.keys(frame))
        .filter((name) => !['offset', 'computedOffset', 'easing', 'composite'].includes(name)),
    );
    // Comparing sets ignores how many keyframes there are. A spinner without any animation fails
    // too, since its set would be empty.
    expect(new Set(animated)).toEqual(new Set(['transform']));
    await expect(busy.locator('mat-icon')).toHaveCount(0);
    await expect(page.locator('#region-menu')).toBeDisabled();
    await expect(dnsSwitch(page)).toBeDisabled();
    await expect(ipv6Switch(page)).toBeDisabled();
    await expect(page.getByRole('slider')).toBeDisabled();
    await expect(page.locator('#username')).toBeEditable();
    // Typed while the generation is running, and gone once the result is shown: the password is
    // cleared at the end, whatever has been entered in the meantime.
    await page.locator('#password').fill('typed meanwhile');

    await expect(page.locator('.config-text')).toBeVisible();
    await expect(page.locator('#password')).toHaveValue('');
    await expect(generateButton(page)).toBeEnabled();
    await expect(page.locator('#region-menu')).toBeEnabled();
  });

  test('it shows as busy at once; the settings take no input from the click on', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openWithClockStopped(page, openApp, simulator, 1500);
    await generateButton(page).click();

    // Sent directly to the element, because a normal click would wait for the switch to be enabled
    // and so never test the moment right after Generate was pressed.
    await dnsSwitch(page).dispatchEvent('click');
    // Runs the timers that are already due without moving the page's time forward, so the busy
    // state may not depend on any delay.
    await page.clock.runFor(0);
    await expect(page.getByRole('button', { name: 'Generating…' })).toBeDisabled();
    await expect(page.locator('fieldset.settings')).toHaveAttribute('aria-disabled', 'true');
    await expect(dnsSwitch(page)).toBeDisabled();
    await expect(dnsSwitch(page)).toBeChecked();

    // With the clock running again the generation can finish. The DNS line in its text shows that
    // the click sent in between changed nothing.
    await page.clock.resume();
    await expect(page.locator('.config-text')).toContainText('DNS =');
  });

  test('while it runs no key, click or typed text changes a setting, and after it all work', async ({
    page,
    openApp,
    simulator,
  }) => {
    await startSlowGeneration(page, openApp, simulator);
    await expect(page.getByRole('button', { name: 'Generating…' })).toBeDisabled();

    const slider = page.getByRole('slider');
    const mtu = page.getByRole('textbox', { name: 'MTU' });
    // Focus is set by script and the keys go to whatever holds it, so they arrive without
    // Playwright's checks that a control is enabled.
    await dnsSwitch(page).focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    // A click as an assistive technology sends it, where no pointer is.
    await ipv6Switch(page).dispatchEvent('click');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.locator('#region-menu').focus();
    await page.keyboard.type('AU');
    await mtu.focus();
    await page.keyboard.type('1280');
    // Tab alone still moves on.
    await page.keyboard.press('Tab');
    await expect(mtu).not.toBeFocused();

    // The result marks the end of the generation. Looking at the settings only now also catches
    // input that was held back and applied late.
    await expect(page.locator('.config-text')).toBeVisible();
    await expect(dnsSwitch(page)).toBeChecked();
    await expect(ipv6Switch(page)).not.toBeChecked();
    await expect(keepaliveValue(page)).toHaveText('25 seconds');
    await expect(page.locator('#region-menu')).toHaveValue('US East');
    await expect(mtu).toHaveValue('');
    const text = (await page.locator('.config-text').textContent()) ?? '';
    expect(text).toContain('DNS =');
    expect(text).toContain('PersistentKeepalive = 25\n');

    // The same keys are used again, now with effect: 25 becomes 26 and the switch turns off. This
    // shows that the earlier presses were ignored because of the running generation and not
    // because they do nothing.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(keepaliveValue(page)).toHaveText('26 seconds');
    await dnsSwitch(page).focus();
    await page.keyboard.press('Space');
    await expect(dnsSwitch(page)).not.toBeChecked();
  });

  test('the last result stays out of reach while the next is made, which then takes its place', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    const first = await generate(page, simulator);
    // Set after the first generation, so only the second is slow. The password must be filled
    // again because the first generation cleared it.
    simulator.behaviour.delays.registration = 1500;
    await page.locator('#password').fill(simulator.account.password);
    await generateButton(page).click();

    await expect(page.getByRole('button', { name: 'Generating…' })).toBeDisabled();
    await expect(page.locator('.config-text')).toHaveText(first);
    // Neither the keys nor the mouse reach it.
    for (const control of [page.locator('#copy'), page.locator('.config-text')]) {
      await control.focus();
      await expect(control).not.toBeFocused();
    }
    // `force` skips the wait for an enabled button. If this click did reset the form, the user
    // name checked below would be empty.
    await page.getByRole('button', { name: 'Reset' }).click({ force: true });

    // The new text differs even with the same settings, because each generation has its own key
    // pair.
    await expect(page.locator('.config-text')).not.toHaveText(first);
    await expect(page.locator('#username')).toHaveValue(simulator.account.username);
    await expect(page.getByRole('button', { name: 'Reset' })).toBeEnabled();
  });

  // Each entry changes a single setting. The result must then go, since its text would no longer
  // match what the form shows.
  const settingChanges: [string, (page: Page) => Promise<void>][] = [
    ['the DNS switch', (page) => dnsSwitch(page).click()],
    ['the IPv6 switch', (page) => ipv6Switch(page).click()],
    ['the keepalive slider', (page) => page.getByRole('slider').press('ArrowRight')],
    [
      'the region',
      async (page) => {
        await page.locator('#region-menu').click();
        await page.getByRole('option', { name: 'AU-Sydney' }).click();
      },
    ],
  ];
  // The settings are opened and the result is made before the change, so its disappearance can
  // only follow from that change.
  for (const [setting, change] of settingChanges) {
    test(`a change of ${setting} removes the result`, async ({ page, openApp, simulator }) => {
      await openApp();
      await openSettings(page);
      await generate(page, simulator);

      await change(page);

      await expectNoResult(page);
      await expect(page.getByRole('note')).toHaveCount(0);
    });
  }

  test('Reset empties both fields and restores the defaults and the first region', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await page.locator('#region-menu').click();
    await page.getByRole('option', { name: 'UK London 2' }).click();
    await openSettings(page);
    await dnsSwitch(page).click();
    await ipv6Switch(page).click();
    await page.getByRole('slider').press('End');
    const text = await generate(page, simulator);
    // These lines prove that the changed settings really took hold before Reset: DNS is off, IPv6
    // is routed into the tunnel, and the slider is at its end of 120. Otherwise finding the
    // defaults afterwards would prove nothing.
    expect(text).not.toContain('DNS =');
    expect(text).toContain('\nAllowedIPs = 0.0.0.0/0, ::/0\n');
    expect(text).toContain('PersistentKeepalive = 120\n');
    // A generation leaves the password empty, so it is filled again to give Reset something to
    // clear.
    await page.locator('#password').fill('left over');

    await page.getByRole('button', { name: 'Reset' }).click();

    await expect(page.locator('#username')).toHaveValue('');
    await expect(page.locator('#password')).toHaveValue('');
    await expect(page.locator('#region-menu')).toHaveValue('US East');
    await expect(dnsSwitch(page)).toBeChecked();
    await expect(ipv6Switch(page)).not.toBeChecked();
    await expect(keepaliveValue(page)).toHaveText('25 seconds');
    await expectNoResult(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('file names', () => {
  // What wg-quick and the WireGuard apps take as a tunnel (interface) name, then ".conf".
  const tunnelFileName = /^[a-zA-Z0-9_=+.-]{1,15}\.conf$/;

  test('every region gives a file name that WireGuard takes as a tunnel name', async ({
    page,
    openApp,
    simulator,
    ipv6LeftOut,
  }) => {
    needsIpv6Region(ipv6LeftOut);
    await openApp();
    await page.locator('#region-menu').click();
    // The menu's code loads at this first click; allTextContents would not wait for it.
    await expect(page.getByRole('option').first()).toBeVisible();
    // The names are read from the menu, so a region added to the simulator is covered by the
    // pattern check without a change here.
    const regions = (await page.getByRole('option').allTextContents()).map((name) => name.trim());
    await page.locator('#region-menu').press('Escape');
    const fileNames: string[] = [];
    for (const region of regions) {
      await page.locator('#region-menu').click();
      // `exact` keeps a name from also matching a longer one that contains it, which would make
      // the click ambiguous.
      await page.getByRole('option', { name: region, exact: true }).click();
      await generate(page, simulator);
      fileNames.push((await page.locator('#file-name').textContent()) ?? '');
    }

    // Filtering for the names that do not fit makes a failure list the offenders.
    expect(fileNames.filter((name) => !tunnelFileName.test(name))).toEqual([]);
    // Names and files are paired by position, so both lists must keep the same order. In these
    // results "nuvra-" is present where the whole fits in 15 characters: "nuvra-au-sydney" is
    // exactly 15, while "nuvra-uk-london-2" would be 17 and goes without it. Frankfurt is too long
    // even then and is cut to "de-frankfurt-st", again 15.
    expect(Object.fromEntries(regions.map((region, index) => [region, fileNames[index]]))).toEqual({
      'US East': 'nuvra-us-east.conf',
      'DE Frankfurt (streaming optimized)': 'de-frankfurt-st.conf',
      'UK London 2': 'uk-london-2.conf',
      'São Paulo!': 'nuvra-s-o-paulo.conf',
      'AU-Sydney': 'nuvra-au-sydney.conf',
      東京: 'nuvra-dongjing.conf',
      'CH Zurich (IPv6)': 'ch-zurich-ipv6.conf',
    });
  });
});

test.describe('blocking IPv6', () => {
  // Every generation has its own key pair and address; the rest of the text is the settings'.
  function withoutPerGeneration(text: string): string {
    // The `m` flag lets `^` and `$` match at each line, and `g` replaces both lines. `$1` keeps
    // the key, so "PrivateKey = abc" becomes "PrivateKey = …" and a missing line would still show
    // as a difference.
    return text.replace(/^(Address|PrivateKey) = .*$/gm, '$1 = …');
  }

  test('changes exactly the AllowedIPs line, and turning it off again restores the text', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await openSettings(page);
    const plain = withoutPerGeneration(await generate(page, simulator));
    await ipv6Switch(page).click();
    await expect(ipv6Switch(page)).toBeChecked();
    const blocked = withoutPerGeneration(await generate(page, simulator));
    await ipv6Switch(page).click();
    const plainAgain = withoutPerGeneration(await generate(page, simulator));

    const allowedIpv4 = '\nAllowedIPs = 0.0.0.0/0\n';
    expect(plain).toContain(allowedIpv4);
    // The expected text is the plain one with that single line exchanged, so any other change
    // caused by the switch fails here.
    expect(blocked).toBe(plain.replace(allowedIpv4, '\nAllowedIPs = 0.0.0.0/0, ::/0\n'));
    // Turning the switch off must leave no trace, so the third text equals the first once the
    // parts of each generation are masked.
    expect(plainAgain).toBe(plain);
  });
});

test.describe('layout', () => {
  // One width above the body's limit and one below it: 1280 leaves room on both sides, while 400
  // is filled completely.
  for (const [width, expected] of [
    [1280, 720],
    [400, 400],
  ] as const) {
    test(`on a ${width} px wide screen the body is ${expected} px wide and centred`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp();
      await expect(page.locator('#username')).toBeVisible();

      const box = await page.locator('.content').boundingBox();
      expect(box?.width).toBe(expected);
      // Equal margins left and right: (1280 - 720) / 2 gives 280, and (400 - 400) / 2 gives 0.
      expect(box?.x).toBe((width - expected) / 2);
    });
  }
});
