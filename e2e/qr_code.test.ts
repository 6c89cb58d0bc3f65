/*
 * Follows the QR code from the press that opens its dialog to its removal from the page. The
 * drawing is decoded from the screen by readQrCodeOn and compared with the text that generate
 * returned, so the tests judge what a scanner would read and not how the code looks. The usual
 * order is openApp, generate, then openQrCode, which returns once the dialog has its final size.
 * Other tests cover the fit on small screens and the code's disappearance when the dialog closes
 * or the result behind it changes.
 */
import type { Page, Route } from '@playwright/test';
import {
  expect,
  expectNoResult,
  generate,
  needsIpv6Region,
  test,
  openSettings,
} from './fixtures.js';
import { readQrCodeOn } from './qr_reading.js';

const hint = 'Scan with the WireGuard app. This code contains your private key.';
const qrCode = (page: Page) => page.locator('#qr-code');

async function chooseRegion(page: Page, name: string): Promise<void> {
  await page.locator('#region-menu').click();
  // An exact match is needed because one region's name can contain another's: otherwise CH Zurich
  // would match CH Zurich (IPv6) as well.
  await page.getByRole('option', { name, exact: true }).click();
}

/** Opens the dialog and waits until it has grown to its full size. */
async function openQrCode(page: Page): Promise<void> {
  await page.locator('#qr').click();
  // The dialog carries a transform while it grows. Measured or decoded before that is gone, the
  // code could be smaller than its final size.
  await expect(page.locator('.mat-mdc-dialog-surface')).toHaveCSS('transform', 'none');
}

function utf8(text: string): number[] {
  return [...Buffer.from(text, 'utf8')];
}

test.describe('the QR code', () => {
  const decodings = [
    { endpoint: 'an IPv4', region: 'US East', dns: true, blockIpv6: false },
    { endpoint: 'an IPv4', region: 'US East', dns: false, blockIpv6: false },
    { endpoint: 'an IPv6', region: 'CH Zurich (IPv6)', dns: true, blockIpv6: true },
    { endpoint: 'an IPv6', region: 'CH Zurich (IPv6)', dns: false, blockIpv6: false },
  ];
  for (const { endpoint, region, dns, blockIpv6 } of decodings) {
    const settings = `${dns ? 'with' : 'without'} DNS${blockIpv6 ? ', IPv6 blocked' : ''}`;
    test(`reads back as the exact text for ${endpoint} endpoint, ${settings}`, async ({
      page,
      openApp,
      simulator,
      ipv6LeftOut,
    }) => {
      if (endpoint === 'an IPv6') needsIpv6Region(ipv6LeftOut);
      await openApp();
      await openSettings(page);
      await chooseRegion(page, region);
      if (!dns) await page.getByRole('switch', { name: 'Include NUVRA DNS' }).click();
      if (blockIpv6) await page.locator('#block-ipv6').getByRole('switch').click();
      const text = await generate(page, simulator);
      // Confirms that the chosen settings and region reached the text before the code is judged.
      // Otherwise a code could match a text that belongs to another case.
      expect(text.includes('\nDNS = ')).toBe(dns);
      expect(text).toMatch(
        region === 'US East' ? /\nEndpoint = [\d.]+:1337\n/ : /\nEndpoint = \[::1\]:1337\n/,
      );
      const fileName = await page.locator('#file-name').textContent();

      await openQrCode(page);

      const dialog = page.getByRole('dialog', { name: fileName ?? '' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(hint);
      // Comparing the bytes as well as the text rules out a change of encoding on the way, and
      // byte has to be the only mode reported.
      expect(await readQrCodeOn(qrCode(page))).toEqual({
        text,
        bytes: utf8(text),
        modes: ['byte'],
      });
    });
  }

  for (const [width, height, smallest] of [
    [1280, 800, 300],
    [390, 844, 300],
    [320, 568, 200],
  ] as const) {
    test(`on a ${width} by ${height} px screen it fits, at least ${smallest} px wide, and reads`, async ({
      page,
      openApp,
      simulator,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp();
      await openSettings(page);
      const text = await generate(page, simulator);

      await openQrCode(page);

      const box = await qrCode(page).locator('svg').boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(smallest);
      expect(box?.height).toBeCloseTo(box?.width ?? 0, 3);
      const dialog = await page.getByRole('dialog').boundingBox();
      expect(dialog?.x).toBeGreaterThanOrEqual(0);
      expect(dialog?.y).toBeGreaterThanOrEqual(0);
      // A missing measurement counts as Infinity here, so a dialog without a box fails the limit;
      // a fallback of 0 would let it pass.
      expect((dialog?.x ?? 0) + (dialog?.width ?? Infinity)).toBeLessThanOrEqual(width);
      expect((dialog?.y ?? 0) + (dialog?.height ?? Infinity)).toBeLessThanOrEqual(height);
      expect((await readQrCodeOn(qrCode(page)))?.text).toBe(text);
    });
  }

  test.describe('on a phone of 390 by 844 px at three device pixels to the px', () => {
    // The pixel ratio is fixed when the browser context is created, so it is set here for the
    // group and cannot be changed inside the test. A module of 2 px then covers six device pixels.
    test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

    test('a long file makes a dense code that says so and keeps 2 px modules', async ({
      page,
      openApp,
      simulator,
    }) => {
      await openApp();
      await openSettings(page);
      await page.getByRole('switch', { name: 'Exclude private IPs' }).click();
      await page.locator('#block-ipv6').getByRole('switch').click();
      const text = await generate(page, simulator);

      await openQrCode(page);

      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('A long file makes a dense code');
      const svg = qrCode(page).locator('svg');
      // The third number of the viewBox is its width, taken as one unit per module. A width of 120
      // would need a drawing at least 240 px wide to keep 2 px modules. A missing viewBox gives
      // NaN, which fails the next check.
      const modules = Number((await svg.getAttribute('viewBox'))?.split(' ')[2]);
      expect(modules).toBeGreaterThan(100);
      expect(((await svg.boundingBox())?.width ?? 0) / modules).toBeGreaterThanOrEqual(2);
      expect((await readQrCodeOn(qrCode(page)))?.text).toBe(text);
    });
  });

  test('a short file makes a code without the dense line', async ({ page, openApp, simulator }) => {
    await openApp();
    await generate(page, simulator);
    await openQrCode(page);
    await expect(page.getByRole('dialog')).toContainText(hint);
    await expect(page.getByRole('dialog')).not.toContainText('dense code');
  });

  const closings: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the Close button', (page) => page.getByRole('button', { name: 'Close' }).click()],
    ['a click outside the dialog', (page) => page.mouse.click(4, 400)],
  ];
  for (const [closing, close] of closings) {
    test(`${closing} removes the code from the page and keeps the result`, async ({
      page,
      openApp,
      simulator,
    }) => {
      await openApp();
      await openSettings(page);
      await generate(page, simulator);
      await openQrCode(page);
      await expect(qrCode(page).locator('svg')).toBeVisible();

      await close(page);

      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Searches the whole page, not just the dialog. The drawing contains the private key, so it
      // has to leave the DOM and not merely be hidden.
      await expect(page.locator('svg[shape-rendering="crispEdges"]')).toHaveCount(0);
      await expect(page.locator('.config-text')).toBeVisible();
    });
  }

  // The dialog covers the page, so these reach the controls behind it the way code would.
  const hidden = { includeHidden: true };
  // The open dialog takes the rest of the page out of the accessibility tree, so finding a control
  // by role needs includeHidden. A dispatched event also skips the check that nothing covers the
  // control, on which an ordinary click would wait.
  const changes: [string, (page: Page) => Promise<void>][] = [
    [
      'Reset',
      (page) => page.getByRole('button', { name: 'Reset', ...hidden }).dispatchEvent('click'),
    ],
    [
      'a change of a setting',
      (page) =>
        page.getByRole('switch', { name: 'Include NUVRA DNS', ...hidden }).dispatchEvent('click'),
    ],
    [
      'a new generation',
      (page) =>
        page
          .getByRole('button', { name: 'Generate configuration', ...hidden })
          .dispatchEvent('click'),
    ],
  ];
  for (const [change, act] of changes) {
    test(`${change} removes the code from the page`, async ({ page, openApp, simulator }) => {
      // Keeps the new generation from finishing at once. The first generate is slowed as well and
      // simply takes longer.
      simulator.behaviour.delays.registration = 500;
      await openApp();
      await openSettings(page);
      await generate(page, simulator);
      // Makes sure the form has a password for the new generation. It is filled before the dialog
      // opens and covers the form.
      await page.locator('#password').fill(simulator.account.password);
      await openQrCode(page);
      await expect(qrCode(page).locator('svg')).toBeVisible();

      await act(page);

      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('svg[shape-rendering="crispEdges"]')).toHaveCount(0);
    });
  }
});

test('the dialog loads with the first press, and shows no code for a text reset meanwhile', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  await openSettings(page);
  await generate(page, simulator);
  const held: Route[] = [];
  // Holds script requests unanswered, so the dialog's code is still loading when Reset is pressed.
  // Set up only after generate, it does not hold back the app's own start.
  await page.route('**/*.js', (route) => {
    held.push(route);
  });

  // The wait begins before the click, as the request could otherwise go out unnoticed.
  const loading = page.waitForRequest((request) => request.resourceType() === 'script');
  await page.locator('#qr').click();
  const chunk = (await loading).url();
  await page.getByRole('button', { name: 'Reset' }).click();
  await expectNoResult(page);
  // Each held request has to be let go, or the page's import would never settle.
  for (const route of held) await route.continue();
  await page.unroute('**/*.js');
  // Once the page's own import of the dialog has settled, so has what it does next.
  await page.evaluate(async (url) => {
    // Importing the same address gives the same module, so this waits for the load already under
    // way. The frame after it lets the page's own continuation run; without that, the check for no
    // dialog could pass before one had a chance to appear.
    await import(url);
    await new Promise(requestAnimationFrame);
  }, chunk);

  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The cancelled opening must leave nothing stuck: a new result on the same page can still show
  // its code.
  await generate(page, simulator);
  await openQrCode(page);
  await expect(qrCode(page).locator('svg')).toBeVisible();
});
