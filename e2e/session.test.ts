import type { Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import { hostOptionsFor } from '../src/demo/demo.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { startHost } from '../src/host/host.js';
import { expect, test } from './fixtures.js';

// The addresses the page's history holds, as the browser keeps them.
async function historyAddresses(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { entries } = await session.send('Page.getNavigationHistory');
  await session.detach();
  return entries.map((entry) => entry.url);
}

async function generateWith(page: Page, simulator: ProviderSimulator): Promise<void> {
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await page.getByRole('button', { name: 'Generate configuration' }).click();
}

test('a reload shows the lost session, asks the host nothing and keeps no secret', async ({
  page,
  context,
  demo,
  openApp,
}) => {
  const secret = new URL(demo.host.url).hash.slice('#secret='.length);
  await openApp();
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  expect(page.url()).not.toContain(secret);

  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
  });
  await page.reload({ waitUntil: 'networkidle' });

  await expect(page.getByText(sentences.sessionLost)).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  expect(await context.cookies()).toEqual([]);
  expect((await historyAddresses(page)).filter((address) => address.includes(secret))).toEqual([]);

  // Opening the launch address again recovers.
  await page.goto(demo.host.url);
  await expect(page.locator('#region-menu')).toHaveValue('US East');
});

test('a host restarted at the same address refuses the old session', async ({
  page,
  simulator,
  outsideRequests: _outside,
}) => {
  const first = await startHost(hostOptionsFor(simulator));
  const port = Number(new URL(first.origin).port);
  await page.goto(first.url);
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  await first.close();
  const second = await startHost({ ...hostOptionsFor(simulator), port });
  try {
    await generateWith(page, simulator);
    await expect(page.getByText(sentences.sessionLost)).toBeVisible();

    await page.goto(second.url);
    await expect(page.locator('#region-menu')).toHaveValue('US East');
  } finally {
    await second.close();
  }
});

test('a host that has stopped is named as such', async ({
  page,
  simulator,
  outsideRequests: _outside,
}) => {
  const host = await startHost(hostOptionsFor(simulator));
  await page.goto(host.url);
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  await host.close();

  await generateWith(page, simulator);

  await expect(page.getByText(sentences.hostGone)).toBeVisible();
  await expect(page.locator('#username')).toHaveCount(0);
});
