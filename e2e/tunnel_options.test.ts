/*
 * Checks the tunnel settings and the dialog for several regions, from the controls down to the
 * generated text. Settings are made on the page, a run is started, and the files are compared with
 * what the simulator recorded: the public key derived from each file must have been registered at
 * that region's server. Tests note the length of simulator.requests before acting and look only at
 * what came after. The dialog tests share openDialog, which needs an open app, and cover saving,
 * choosing, failing, cancelling, discarding and signing in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { unzipSync, strFromU8 } from 'fflate';
import { namedRegions } from '../src/core/several_configurations.js';
import { NuvraRegion, WgServer } from '../src/core/models.js';
import type { ProviderSimulator } from '../src/demo/provider_simulator.js';
import { readWithWireGuardTools } from '../src/testing/wireguard_tools.js';
import { publicKeyOf } from '../src/testing/x25519.js';
import { expect, generate, test, openSettings } from './fixtures.js';

const privateIpsSwitch = (page: Page) =>
  page.locator('#exclude-private-ips').getByRole('switch', { name: 'Exclude private IPs' });
const mtuField = (page: Page) => page.getByRole('textbox', { name: 'MTU' });
/**
 * Returns the rest of the line after "name = ", so "MTU = 1280" gives "1280". The m flag ties the
 * pattern to single lines. A missing line gives an empty string, which the callers' checks then
 * refuse.
 */
const valueOf = (text: string, name: string) =>
  new RegExp(`^${name} = (.*)$`, 'm').exec(text)?.[1] ?? '';

/**
 * Only fills the fields; nothing is sent until a generate button is clicked.
 */
async function signIn(page: Page, simulator: ProviderSimulator): Promise<void> {
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
}

/**
 * Joins the stream's chunks into one array, because unzipSync needs the whole archive at once.
 */
async function bytesOf(download: Download): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/** The checks every generated file passes, and the key registered at its own region's server. */
function expectRegisteredFile(
  text: string,
  serverIp: string,
  simulator: ProviderSimulator,
  earlierRequests: number,
): string {
  // Fixes the order of the lines as well as their form, and expects MTU 1280, so callers must have
  // set that MTU and switched the private-IPs exclusion on before generating. A WireGuard key is
  // 32 bytes, which is 43 base64 characters and one "=".
  expect(text).toMatch(
    /^\[Interface\]\nAddress = \S+\nPrivateKey = \S{43}=\nDNS = .+\nMTU = 1280\n\n\[Peer\]\n/,
  );
  // An IPv6 address contains colons itself, so brackets have to part it from the port.
  const host = serverIp.includes(':') ? `[${serverIp}]` : serverIp;
  expect(valueOf(text, 'Endpoint')).toBe(`${host}:1337`);
  // With private ranges left out, the route for all of IPv4 cannot stand in one piece. It is split
  // into blocks, and the one right after the private 10 range has to be among them.
  expect(valueOf(text, 'AllowedIPs')).not.toContain('0.0.0.0/0');
  expect(valueOf(text, 'AllowedIPs')).toContain('11.0.0.0/8');
  expect(text.endsWith('PersistentKeepalive = 25\n')).toBe(true);
  // Derived anew from the private key in the file, so the check proves that the file and the
  // registration belong to the same key pair.
  const key = publicKeyOf(valueOf(text, 'PrivateKey'));
  // Skips what was sent before the run and keeps only registrations at this server, so a key sent
  // to another region's server does not count. URLSearchParams undoes the percent-encoding; a bare
  // "+" in the key would turn into a space and not match.
  const registeredHere = simulator.requests
    .slice(earlierRequests)
    .filter((request) => request.peer === 'registration' && request.serverIp === serverIp)
    .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));
  expect(registeredHere).toContain(key);
  // Handed back so that a caller with several files can check that no two share a key.
  return key;
}

test('the private-IPs switch and the MTU sit under their neighbours and reach the file', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  await openSettings(page);
  await expect(privateIpsSwitch(page)).not.toBeChecked();
  await expect(page.getByText('Leave empty for the WireGuard default.')).toBeVisible();
  const ipv6 = await page.locator('#block-ipv6').boundingBox();
  const privateIps = await page.locator('#exclude-private-ips').boundingBox();
  const slider = await page.locator('.keepalive-slider').boundingBox();
  const mtu = await mtuField(page).boundingBox();
  // A neighbour that is not drawn counts as Infinity, which no position exceeds, so a missing
  // element fails the test instead of slipping through.
  expect(privateIps?.y).toBeGreaterThan(ipv6?.y ?? Infinity);
  expect(mtu?.y).toBeGreaterThan(slider?.y ?? Infinity);

  await privateIpsSwitch(page).click();
  await mtuField(page).fill('1280');
  // Noted just before generating, so that only this run's registrations are searched.
  const earlier = simulator.requests.length;
  const text = await generate(page, simulator);
  const usEast = simulator.regions.find((region) => region.name === 'US East');
  // If the region were not found, the empty address would fail the Endpoint check.
  expectRegisteredFile(text, usEast?.ip ?? '', simulator, earlier);

  // Reset has to take back both settings, not just the ones older than them.
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(privateIpsSwitch(page)).not.toBeChecked();
  await expect(mtuField(page)).toHaveValue('');
});

// One below the lowest allowed value, one above the highest, and one that is not a number.
for (const value of ['1279', '9001', '14x0']) {
  test(`an MTU of ${value} shows its error under the field and generates nothing`, async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await openSettings(page);
    await signIn(page, simulator);
    await mtuField(page).fill(value);
    const earlier = simulator.requests.length;
    await page.getByRole('button', { name: 'Generate configuration' }).click();

    await expect(page.getByText('The MTU is a whole number from 1280 to 9000.')).toBeVisible();
    await expect(mtuField(page)).toBeFocused();
    await expect(mtuField(page)).toHaveAttribute('aria-invalid', 'true');
    // The same invalid MTU also keeps the dialog for several regions from opening.
    await page.getByRole('button', { name: 'Generate several…' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Comparing with an empty list, not a length, makes a failure print the requests that were
    // sent.
    expect(simulator.requests.slice(earlier)).toEqual([]);

    // Empty is a valid value: the hint takes the error's place, and the file then has no MTU line
    // at all.
    await mtuField(page).fill('');
    await expect(page.getByText('Leave empty for the WireGuard default.')).toBeVisible();
    const text = await generate(page, simulator);
    expect(text).not.toContain('MTU');
  });
}

test.describe('Generate several…', () => {
  // Makes the settings that expectRegisteredFile relies on, and the sign-in, on the page before
  // the dialog opens. The app must be open and the settings untouched, because the click toggles
  // the switch: a second call on the same page would turn the exclusion off again.
  async function openDialog(page: Page, simulator: ProviderSimulator): Promise<void> {
    await openSettings(page);
    await signIn(page, simulator);
    await privateIpsSwitch(page).click();
    await mtuField(page).fill('1280');
    await page.getByRole('button', { name: 'Generate several…' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Generate several configurations' }),
    ).toBeVisible();
  }

  // Regions without an address have no server to register at, so they are left out of what the
  // dialog is expected to offer.
  const usable = (simulator: ProviderSimulator) =>
    simulator.regions.filter((region) => region.ip !== null);

  test('zips one file per region, each with its own key registered at its own server', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await openDialog(page, simulator);
    const dialog = page.getByRole('dialog');
    const earlier = simulator.requests.length;
    await dialog.getByRole('button', { name: 'Select all' }).click();
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.getByRole('button', { name: 'Save zip' })).toBeVisible();

    // The simulator's order is kept throughout: the outcome rows, the zip entries and the keys
    // below are all matched to regions by position.
    const regions = usable(simulator);
    await expect(dialog.locator('#several-progress')).toHaveText(
      `${regions.length} ready, 0 failed`,
    );
    await expect(dialog.locator('#several-progress')).toBeFocused();
    // Nothing reads "Saved" before the zip is.
    await expect(dialog.locator('#several-outcomes li')).toHaveText(
      regions.map((region) => `${region.name}Ready`),
      { useInnerText: false },
    );
    await expect(dialog.locator('#several-settings')).toHaveText(
      'Settings: NUVRA DNS · keepalive 25 s · IPv6 not blocked · private IPs excluded · MTU 1280',
    );
    await expect(dialog.getByRole('note')).toHaveText(
      'Warning: these configurations contain your private keys. Store and share them securely.',
    );
    // One sign-in serves the whole run, however many regions are chosen.
    expect(simulator.requests.slice(earlier).filter((r) => r.peer === 'token')).toHaveLength(1);

    // The wait has to begin before the click, or a quick download could be missed; Promise.all
    // starts them in that order.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save zip' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('nuvra-wireguard.zip');
    await expect(dialog.locator('#several-saved')).toHaveText('Saved as nuvra-wireguard.zip.');
    await expect(dialog.locator('#several-outcomes li')).toHaveText(
      regions.map((region) => `${region.name}Saved`),
      { useInnerText: false },
    );
    // The bytes are read in full before the download is deleted on the next line.
    const entries = unzipSync(await bytesOf(download));
    await download.delete();
    // The names as nuvra-wg --all gives them, clashes and all.
    const names = (
      await namedRegions(
        regions.map((r) => new NuvraRegion(r.id, r.name, new WgServer(r.ip ?? '', r.cn))),
      )
    ).map((named) => named.fileName);
    // Compares the order too, so entries have to follow the regions as well as carry the right
    // names.
    expect(Object.keys(entries)).toEqual(names);
    const folder = await mkdtemp(join(tmpdir(), 'nuvra-zip-'));
    try {
      for (const [index, name] of names.entries()) {
        // Each file gets an interface name of its own from its index. A missing entry becomes an
        // empty text, which the later checks refuse.
        const reading = await readWithWireGuardTools(
          strFromU8(entries[name] ?? new Uint8Array()),
          folder,
          `nuvrazip${index}`,
        );
        expect(reading.strip, name).toMatchObject({ code: 0, stderr: '' });
        expect(reading.strippedTheRest, name).toBe(true);
        // The wg tool reads the configuration before it touches the interface. An error about
        // modifying the interface therefore means the file itself was accepted.
        expect(reading.setconfErrors, name).toMatch(/^Unable to modify interface: /);
      }
    } finally {
      // Runs even when a check above throws, so no folder with private keys in it stays behind.
      await rm(folder, { recursive: true, force: true });
    }
    const keys = regions.map((region, index) =>
      expectRegisteredFile(
        strFromU8(entries[names[index] ?? ''] ?? new Uint8Array()),
        region.ip ?? '',
        simulator,
        earlier,
      ),
    );
    // A key used for two regions would be counted once and make the set smaller than the list.
    expect(new Set(keys).size).toBe(regions.length);

    // After saving there is nothing left to lose, so Close ends the dialog without a question.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('filters and picks the checklist, and counts the chosen regions through the run', async ({
    page,
    openApp,
    simulator,
    latencies,
  }) => {
    const ipOf = (name: string) => simulator.regions.find((r) => r.name === name)?.ip ?? '';
    // Set before the app opens, so that the figures are there when the page asks for them.
    latencies.figures.set(ipOf('US East'), 40);
    latencies.figures.set(ipOf('AU-Sydney'), 12);
    latencies.figures.set(ipOf('UK London 2'), 7);
    // Slows each registration down, so that the run can be seen at "0 of 2" before it ends.
    simulator.behaviour.delays.registration = 300;
    await openApp();
    // The figures have reached the page once the menu shows them.
    await page.locator('#region-menu').click();
    await expect(page.getByRole('option', { name: 'UK London 2, 7 ms, fastest' })).toBeVisible();
    await page.keyboard.press('Escape');
    await openDialog(page, simulator);
    const dialog = page.getByRole('dialog');
    const checklist = dialog.getByRole('group', { name: 'Regions' });
    await dialog.getByRole('textbox', { name: 'Filter regions' }).fill('u');
    const shown = await checklist.getByRole('checkbox').count();
    // The expected filter: the letter anywhere in the name, in either case, among regions with an
    // address.
    const matching = usable(simulator).filter((r) => r.name.toLowerCase().includes('u'));
    expect(shown).toBe(matching.length);
    // Takes only the regions the filter shows. Clearing the filter afterwards must keep that
    // choice, and US East, which contains a "u", is then unticked. With five matches, four would
    // stay checked.
    await dialog.getByRole('button', { name: 'Select all' }).click();
    await dialog.getByRole('textbox', { name: 'Filter regions' }).fill('');
    await checklist.getByRole('checkbox', { name: 'US East' }).uncheck();
    await expect(checklist.getByRole('checkbox', { checked: true })).toHaveCount(
      matching.length - 1,
    );

    await dialog.getByRole('button', { name: 'Select none' }).click();
    // With nothing chosen the dialog stays on the checklist and says why, instead of starting an
    // empty run.
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Select at least one region.');

    // Of the figures 7, 12 and 40 ms the two lowest win, so UK London 2 and AU-Sydney are ticked
    // and US East is not.
    await dialog.getByRole('spinbutton', { name: 'How many' }).fill('2');
    await dialog.getByRole('button', { name: 'Select the fastest' }).click();
    await expect(checklist.getByRole('checkbox', { checked: true })).toHaveCount(2);
    for (const name of ['UK London 2', 'AU-Sydney']) {
      await expect(checklist.getByRole('checkbox', { name })).toBeChecked();
    }
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.locator('#several-progress')).toHaveText('0 of 2');
    await expect(dialog.locator('#several-progress')).toBeFocused();
    await expect(dialog.locator('#several-outcomes li.pending')).toHaveCount(2);
    await expect(dialog.locator('#several-progress')).toHaveText('2 ready, 0 failed');
  });

  test('lists each failure with its sentence, zips nothing, and Retry redoes only those', async ({
    page,
    openApp,
    simulator,
  }) => {
    // Only registration fails; the sign-in before it still succeeds, which is why the retry below
    // can do without a new one.
    simulator.behaviour.registrationStatus = 500;
    await openApp();
    await openDialog(page, simulator);
    const dialog = page.getByRole('dialog');
    const checklist = dialog.getByRole('group', { name: 'Regions' });
    await checklist.getByRole('checkbox', { name: 'US East' }).check();
    await checklist.getByRole('checkbox', { name: 'UK London 2' }).check();
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    // The name and the sentence are separate elements, so their texts run together without a
    // space.
    await expect(dialog.locator('#several-outcomes li')).toHaveText([
      'US EastServer registration failed.',
      'UK London 2Server registration failed.',
    ]);
    await expect(dialog.locator('#several-outcomes li.failed')).toHaveCount(2);
    await expect(dialog.locator('#several-progress')).toHaveText('0 ready, 2 failed');
    await expect(dialog.locator('#several-progress')).toBeFocused();
    // The announcement carries the reasons as well as the counts, so a listener need not go
    // through the list.
    await expect(page.locator('.cdk-live-announcer-element')).toHaveText(
      '0 ready, 2 failed: US East, Server registration failed. UK London 2, Server registration failed.',
    );
    // With nothing ready there is neither a zip to save nor a private key to warn about.
    await expect(dialog.getByRole('button', { name: 'Save zip' })).toHaveCount(0);
    await expect(dialog.getByRole('note')).toHaveCount(0);

    // Null lets registrations succeed again; the count taken next leaves the failed run out.
    simulator.behaviour.registrationStatus = null;
    const earlier = simulator.requests.length;
    await dialog.getByRole('button', { name: 'Retry failed regions' }).click();
    await expect(dialog.locator('#several-outcomes li')).toHaveText([
      'US EastReady',
      'UK London 2Ready',
    ]);
    await expect(dialog.locator('#several-progress')).toBeFocused();
    const again = simulator.requests.slice(earlier);
    // The retry uses the token from the first run and registers the two failed regions only.
    expect(again.filter((r) => r.peer === 'token')).toEqual([]);
    expect(again.filter((r) => r.peer === 'registration')).toHaveLength(2);
    await expect(dialog.getByRole('button', { name: 'Save zip' })).toBeVisible();
  });

  test('Cancel stops the run and returns to the checklist', async ({
    page,
    openApp,
    simulator,
  }) => {
    // Long enough to cancel while the first registrations are still waiting for their answer.
    simulator.behaviour.delays.registration = 800;
    await openApp();
    await openDialog(page, simulator);
    const dialog = page.getByRole('dialog');
    const earlier = simulator.requests.length;
    // Counts afresh at each call, so it can be polled and then asked once more after the wait.
    const registered = () =>
      simulator.requests.slice(earlier).filter((r) => r.peer === 'registration').length;
    await dialog.getByRole('button', { name: 'Select all' }).click();
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.locator('#several-progress')).toHaveText(/^\s*0 of \d+\s*$/);
    // At most four registrations run at once, so the count stops at four, or at the number of
    // usable regions if there are fewer. Waiting for this makes sure that Cancel falls in the
    // middle of the run.
    await expect.poll(registered).toBe(Math.min(4, usable(simulator).length));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.getByRole('button', { name: 'Generate selected' })).toBeFocused();
    // Long enough for the four under way to end, which would start the next ones if any could.
    await page.waitForTimeout(1_200);
    // The wait of 1,200 ms outlasts the delay of 800 ms, so an unchanged count means that no
    // further region was started.
    expect(registered()).toBe(Math.min(4, usable(simulator).length));
    await expect(dialog.locator('#several-outcomes')).toHaveCount(0);
  });

  test('asks before Close, Escape or a click outside drops configurations not saved', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await openDialog(page, simulator);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('group', { name: 'Regions' }).getByRole('checkbox').first().check();
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.locator('#several-progress')).toHaveText('1 ready, 0 failed');
    await expect(dialog.locator('#several-progress')).toBeFocused();

    const question = dialog.locator('#several-discard');
    // The first Escape only asks, with the focus on Keep. The second one answers the question as
    // Keep would: the question goes, and the results stay.
    await page.keyboard.press('Escape');
    await expect(question).toHaveText('Discard 1 configuration?');
    await expect(dialog.getByRole('button', { name: 'Keep' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(dialog.locator('#several-progress')).toBeFocused();

    // A point in the corner of the page, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(question).toBeVisible();
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(question).toBeVisible();
    // Close asked its question inside the dialog, which stays open until Discard is chosen.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('after a single generation, asks for the password in the dialog itself', async ({
    page,
    openApp,
    simulator,
  }) => {
    await openApp();
    await generate(page, simulator);
    // The page clears the password after a generation but keeps the username, so the dialog has
    // only the password left to ask for.
    await expect(page.locator('#password')).toHaveValue('');
    await page.getByRole('button', { name: 'Generate several…' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sign in for these configurations.')).toBeVisible();
    await expect(dialog.locator('#several-username')).toHaveValue(simulator.account.username);
    await dialog.getByRole('group', { name: 'Regions' }).getByRole('checkbox').first().check();
    // Noted before the first attempt, so the totals at the end cover all three clicks on Generate
    // selected.
    const earlier = simulator.requests.length;
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.getByText('Enter your NUVRA password.')).toBeVisible();
    await expect(dialog.locator('#several-password')).toBeFocused();
    // The dialog names the one thing missing and does not show the general sentence, since a
    // region is already chosen.
    await expect(dialog.getByText('Enter credentials and select a region.')).toHaveCount(0);

    await dialog.locator('#several-password').fill(`not ${simulator.account.password}`);
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Authentication was rejected.');
    // The rejected password is emptied and focused, so the next one can be typed straight away.
    await expect(dialog.locator('#several-password')).toHaveValue('');
    await expect(dialog.locator('#several-password')).toBeFocused();
    // The choice stays.
    await expect(
      dialog.getByRole('group', { name: 'Regions' }).getByRole('checkbox').first(),
    ).toBeChecked();

    await dialog.locator('#several-password').fill(simulator.account.password);
    await dialog.getByRole('button', { name: 'Generate selected' }).click();
    await expect(dialog.locator('#several-progress')).toHaveText('1 ready, 0 failed');
    const sent = simulator.requests.slice(earlier);
    // Three attempts but two token requests: the one without a password never left the page, the
    // wrong one was rejected and the right one accepted. Only the last went on to register a key.
    expect(sent.filter((r) => r.peer === 'token')).toHaveLength(2);
    expect(sent.filter((r) => r.peer === 'registration')).toHaveLength(1);
  });
});
