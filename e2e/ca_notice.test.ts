/*
 * Drives the page in a browser against hosts that differ in where the provider's CA comes from,
 * and checks what the form then says. Each test builds its host options from the simulator's,
 * overrides the CA parts, and hands them to `openHost`, which starts the host, loads the page and
 * returns the function that closes it. The tests call that function in a `finally`, so a failed
 * expectation does not leave the host running. A missing CA must be announced and must block
 * generation, a present one must leave the form without the notice, and the notice must not push
 * the button off the screen.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fillSentence, sentences } from '../src/core/sentences.js';
import { hostOptionsFor } from '../src/demo/demo.js';
import { startHost, type HostOptions } from '../src/host/host.js';
import { withCaFile } from '../src/provider_client/pinned_ca.js';
import { expect, expectNoResult, test } from './fixtures.js';

/**
 * The path has to appear word for word in the notice. The tests that pass it also give a
 * `loadAsset` that throws, so no certificate comes from the package's assets either.
 */
const caFile = '/nowhere/provider-ca.pem';
const notice = (page: Page) =>
  page.getByText(fillSentence(sentences.caMissing, { file: caFile }), { exact: true });

/**
 * Opens a host wired this way and waits for the form. The regions are held back until the
 * host's answer about its CA has reached the page, so the form shows what that answer said.
 */
async function openHost(page: Page, options: HostOptions): Promise<() => Promise<void>> {
  const host = await startHost(options);
  // The wait is set up before `goto`, because an answer that arrived before anyone listened would
  // be missed and the held regions would never be released. `finished()` also waits for the body,
  // not just the headers.
  const checked = page
    .waitForResponse((answer) => answer.url().endsWith('/api/ca-status'))
    .then((answer) => answer.finished());
  await page.route('**/api/regions', async (route) => {
    await checked;
    await route.continue();
  });
  await page.goto(host.url);
  // The field gets its value from the region list, which was let through after the CA answer, so
  // once this passes both answers have arrived.
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  return () => host.close();
}

test('a missing CA is named above the form with the command to run, and Generate waits for it', async ({
  page,
  simulator,
  outsideRequests: _outside,
}) => {
  // The overrides come after the spread so that they replace whatever the simulator's options hold
  // under the same names.
  const close = await openHost(page, {
    ...hostOptionsFor(simulator),
    caFile,
    // The error carries the `ENOENT` code that Node's file functions use for a file that does not
    // exist, so it looks like an absent asset and not like some other failure.
    loadAsset: async () => {
      throw Object.assign(new Error('No such asset.'), { code: 'ENOENT' });
    },
  });
  try {
    await expect(notice(page)).toBeVisible();
    const [noticeBox, formBox] = [
      await notice(page).boundingBox(),
      await page.locator('form').boundingBox(),
    ];
    // The fallbacks make a missing box fail: without the notice the left side is Infinity, and
    // without the form the right side is -Infinity.
    expect(noticeBox?.y ?? Infinity).toBeLessThan(formBox?.y ?? -Infinity);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // Comparing rule names with an empty list makes a failure print which accessibility rules were
    // broken, where a bare count would not.
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await expect(page.getByText(sentences.caMissingCommand)).toBeVisible();
    // The wait for the new page starts together with the click, since the page could open before a
    // wait begun afterwards.
    const [readme] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('link', { name: sentences.caMissingReadme }).click(),
    ]);
    // `:target` matches the element named by the fragment of the address, so this finds a section
    // only if the link's fragment exists in the opened document.
    const section = readme.locator(':target');
    await expect(section).toHaveText("The provider's CA certificate");
    await expect(section).toBeInViewport();
    await expect(readme.getByText('--ca FILE').first()).toBeVisible();
    await readme.close();
    const generateButton = page.getByRole('button', { name: 'Generate configuration' });
    await expect(generateButton).toBeDisabled();
    await expect(generateButton).toHaveAccessibleDescription(new RegExp(sentences.caMissingStep));
    await page.locator('#username').fill(simulator.account.username);
    await page.locator('#password').fill(simulator.account.password);
    // Counted after the fields are filled and before either attempt, so any request the attempts
    // cause shows as a difference.
    const before = simulator.requests.length;
    // Both ways to submit are tried: Enter in a field, and the button itself. The click needs
    // `force`, as Playwright would otherwise wait for the disabled button to become enabled.
    await page.locator('#password').press('Enter');
    await generateButton.click({ force: true });
    await expectNoResult(page);
    expect(simulator.requests.length).toBe(before);
    // The reason stands beside the button, not only at the top of the page.
    const reason = page.getByRole('alert').filter({ hasText: sentences.caMissingGenerate });
    await expect(reason).toBeInViewport();
    const [button, line] = await Promise.all([generateButton.boundingBox(), reason.boundingBox()]);
    // The gap runs from the button's bottom edge to the top of the reason. A button at 600 that is
    // 40 high, with the reason at 650, gives 10.
    expect((line?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0))).toBeLessThan(80);
  } finally {
    await close();
  }
});

test('with no --ca and none in the package, the notice says to pass one, naming no path', async ({
  page,
  simulator,
  outsideRequests: _outside,
}) => {
  const close = await openHost(page, {
    ...hostOptionsFor(simulator),
    loadAsset: async () => {
      throw Object.assign(new Error('No such asset.'), { code: 'ENOENT' });
    },
  });
  try {
    const shown = page.locator('#ca-notice');
    await expect(shown.getByText(sentences.caNotGiven, { exact: true })).toBeVisible();
    await expect(shown.getByText(sentences.caMissingCommand)).toBeVisible();
    // The package's own place for it, which an installed copy has inside node_modules.
    await expect(shown).not.toContainText('assets/certs');
  } finally {
    await close();
  }
});

test.describe("with the simulator's CA", () => {
  let folder: string;
  // One folder serves the tests of this group, made before the first and removed after the last.
  test.beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nuvra-ca-'));
  });
  test.afterAll(() => rm(folder, { recursive: true, force: true }));

  test('given as a file, nothing is said about it', async ({
    page,
    simulator,
    outsideRequests: _outside,
  }) => {
    // The certificate must be on disk before the host starts with it. The second loader rejects
    // whatever it is asked for, so it cannot be the source of a certificate.
    const file = join(folder, 'provider.pem');
    await writeFile(file, simulator.caCertificate);
    const close = await openHost(page, {
      ...hostOptionsFor(simulator),
      loadAsset: withCaFile(file, () => Promise.reject(new Error('No such asset.'))),
    });
    try {
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await close();
    }
  });

  test('as the asset, nothing is said about it', async ({
    page,
    simulator,
    outsideRequests: _outside,
  }) => {
    const close = await openHost(page, hostOptionsFor(simulator));
    try {
      await expect(notice(page)).toHaveCount(0);
    } finally {
      await close();
    }
  });
});

for (const screen of [
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
  { width: 360, height: 780 },
]) {
  test(`with the CA notice at ${screen.width}×${screen.height} Generate shows without scrolling`, async ({
    page,
    simulator,
    outsideRequests: _outside,
  }) => {
    // The size is set before the page loads, so the form is laid out for this screen from the
    // start.
    await page.setViewportSize(screen);
    const close = await openHost(page, {
      ...hostOptionsFor(simulator),
      caFile,
      loadAsset: async () => {
        throw Object.assign(new Error('No such asset.'), { code: 'ENOENT' });
      },
    });
    try {
      await expect(notice(page)).toBeVisible();
      const generate = await page
        .getByRole('button', { name: 'Generate configuration' })
        .boundingBox();
      // The bottom edge must lie within the screen: on a height of 800, a button at 740 that is 40
      // high ends at 780 and passes. A missing box counts as Infinity and fails.
      expect((generate?.y ?? Infinity) + (generate?.height ?? 0)).toBeLessThanOrEqual(
        screen.height,
      );
    } finally {
      await close();
    }
  });
}
