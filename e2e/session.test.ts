/*
 * Follows a session from the launch code in the address to its end by reload, reuse, restart or a
 * stopped host. The page trades the code for a secret at /api/session, and the tests check where
 * either of them remains: in requests, storage, cookies, history and the files of a browser
 * profile. Tests that must stop a host or own the browser start their own and clean up themselves,
 * while the others use the demo's host. Where a session is lost, opening the newest address is
 * shown to bring the form back.
 */
import { readdir, readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { sentences } from '../src/core/sentences.js';
import { hostOptionsFor } from '../src/demo/demo.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { startHost, type RunningHost } from '../src/host/host.js';
import { rawRequest } from '../src/testing/raw_request.js';
import { chromiumOnPath } from '../scripts/chromium_on_path.js';
import { expect, generate, test } from './fixtures.js';

// The addresses the page's history holds, as the browser keeps them.
async function historyAddresses(page: Page): Promise<string[]> {
  // The DevTools protocol gives the full addresses of the entries, fragments included, which a
  // page's own script cannot read.
  const session = await page.context().newCDPSession(page);
  const { entries } = await session.send('Page.getNavigationHistory');
  await session.detach();
  return entries.map((entry) => entry.url);
}

/**
 * Stops at the click without waiting for a configuration, because its callers expect the session
 * or the host to be gone.
 */
async function generateWith(page: Page, simulator: ProviderSimulator): Promise<void> {
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await page.getByRole('button', { name: 'Generate configuration' }).click();
}

/** The session secret the page is given when it trades its launch code. */
function tradedSecret(page: Page): Promise<string> {
  // Call this before navigating and await it later: it sees only responses that arrive after the
  // call.
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === '/api/session')
    .then(async (response) => ((await response.json()) as { secret: string }).secret);
}

/** The status the host answers a trade of the code with. */
async function tradeStatus(host: RunningHost, code: string): Promise<number> {
  // Sent from the test process and not from a page, with the host header the server would get from
  // a browser at its own address.
  const answer = await rawRequest(Number(new URL(host.origin).port), {
    method: 'POST',
    path: '/api/session',
    headers: { host: new URL(host.origin).host, 'content-type': 'application/json' },
    body: JSON.stringify({ launchCode: code }),
  });
  return answer.status;
}

/** The text of every file under the folder, as Latin-1 so that any byte survives. */
async function filesUnder(folder: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // A file that cannot be read counts as empty and does not end the walk.
    files.set(path, await readFile(path, 'latin1').catch(() => ''));
  }
  return files;
}

test('a reload shows the lost session, asks the host nothing and keeps no secret', async ({
  page,
  context,
  demo,
  openApp,
}) => {
  const secret = tradedSecret(page);
  await openApp();
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  expect(page.url()).not.toContain('launch=');

  // Recording starts after the first load, so the list holds only what the reloaded page asks.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
  });
  // Waiting for a quiet network gives a late request time to show up before the list is compared.
  await page.reload({ waitUntil: 'networkidle' });

  await expect(page.getByText(sentences.sessionLost)).toBeVisible();
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  expect(await context.cookies()).toEqual([]);
  const history = await historyAddresses(page);
  const traded = await secret;
  // The launch code travels in the fragment, so no entry may have kept one.
  expect(history.filter((address) => address.includes(`${demo.host.origin}/#`))).toEqual([]);
  expect(history.filter((address) => address.includes(traded))).toEqual([]);

  // The newest address the host printed recovers.
  await page.goto(demo.host.launchUrl());
  await expect(page.locator('#region-menu')).toHaveValue('US East');
});

test('a used address shows the lost session, in the same tab or another; the newest works', async ({
  page,
  context,
  demo,
  openApp,
}) => {
  // Taken before the app opens, which spends this code. Asking the host again afterwards gives a
  // different address.
  const used = demo.host.launchUrl();
  await openApp();
  await expect(page.locator('#region-menu')).toHaveValue('US East');
  const newest = demo.host.launchUrl();
  expect(newest).not.toBe(used);

  // A tab of the same context shares cookies and storage with the first, so its lost session also
  // shows that nothing is passed on through them.
  const other = await context.newPage();
  await other.goto(used);
  await expect(other.getByText(sentences.sessionLost)).toBeVisible();
  await expect(other.locator('#username')).toHaveCount(0);

  await other.goto(newest);
  await expect(other.locator('#region-menu')).toHaveValue('US East');
  // Two tabs, two sessions: the first one still works.
  await generate(page, demo.simulator);
  await generate(other, demo.simulator);
});

test('a browser profile keeps no session secret and no launch code that works', async ({
  simulator,
  outsideRequests: _outside,
}) => {
  // The profile must be a real folder on disk that can be searched afterwards, so this test
  // launches its own browser in place of the page fixture.
  const host = await startHost(hostOptionsFor(simulator));
  const profile = await mkdtemp(join(tmpdir(), 'nuvra-profile-'));
  try {
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumOnPath(),
      headless: true,
    });
    // A persistent context normally starts with a page already open; another is made only if there
    // is none.
    const page = browser.pages()[0] ?? (await browser.newPage());
    const secret = tradedSecret(page);
    const opened = host.launchUrl();
    await page.goto(opened);
    await generate(page, simulator);
    const traded = await secret;
    // Closed before the files are read, so that the browser has finished writing its profile.
    await browser.close();

    const files = await filesUnder(profile);
    const holding = [...files].filter(([, text]) => text.includes(traded)).map(([path]) => path);
    expect(holding).toEqual([]);
    // The same address can lie in several files, and the set keeps each code of 64 hexadecimal
    // digits once.
    const codes = new Set(
      [...files.values()].flatMap((text) =>
        [...text.matchAll(/launch=([0-9a-f]{64})/g)].map((match) => match[1] ?? ''),
      ),
    );
    // The browser recorded the visit, code and all; the code is spent.
    expect(codes).toContain(new URL(opened).hash.slice('#launch='.length));
    // The check above guarantees at least one code here, so the loop cannot pass by being empty.
    for (const code of codes) expect(await tradeStatus(host, code)).toBe(401);
  } finally {
    await host.close();
    await rm(profile, { recursive: true, force: true });
  }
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
  // The first host has to release the port before the second can listen on it. The page stays open
  // with the secret of the first.
  await first.close();
  const second = await startHost({ ...hostOptionsFor(simulator), port });
  try {
    // Nothing is reloaded, so the request carries the old secret to a host that never issued it.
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
  // Closed while the page is open, so the next request finds nobody listening.
  await host.close();

  await generateWith(page, simulator);

  await expect(page.getByText(sentences.hostGone)).toBeVisible();
  // The form gives way to the message; it does not stay beside it.
  await expect(page.locator('#username')).toHaveCount(0);
});
