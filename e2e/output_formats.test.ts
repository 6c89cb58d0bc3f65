/*
 * Checks in a browser that the format chosen in a menu decides what is shown and saved, both for a
 * single result and for the zip of several regions. The downloads are read back as bytes, the
 * private key is taken out of the text, and the public key derived from it is looked up among the
 * registration requests the simulator recorded. That ties a saved file to a key the service was
 * given, which its text alone could not show.
 */
import type { Download } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { NuvraRegion, WgServer } from '../src/core/models.js';
import { namedRegions } from '../src/core/several_configurations.js';
import { publicKeyOf } from '../src/testing/x25519.js';
import { expect, generate, test } from './fixtures.js';

/**
 * Reads the stream to its end before deleting the download, because deleting removes the file the
 * stream reads from. A download can therefore be read only once.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  await download.delete();
  return Buffer.concat(chunks);
}

async function textOf(download: Download): Promise<string> {
  return (await bytesOf(download)).toString('utf8');
}

test('the format menu turns the result into both networkd files, each saved with the registered key', async ({
  page,
  openApp,
  simulator,
}) => {
  // Has to be in place before the page's own scripts run, hence ahead of openApp. Without the
  // picker, saving ends in ordinary downloads, which Playwright can observe.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await openApp();
  const conf = await generate(page, simulator);
  const menu = page.getByRole('combobox', { name: 'File format' });
  await expect(menu).toHaveText('WireGuard (.conf)');

  await menu.click();
  await page.getByRole('option', { name: 'systemd-networkd (.netdev and .network)' }).click();
  await expect(page.locator('.file-name')).toHaveText([
    'nuvra-us-east.netdev',
    'nuvra-us-east.network',
  ]);
  await expect(menu).toHaveAccessibleDescription(/readable by systemd-networkd only/);
  await expect(page.locator('#qr')).toHaveCount(0);
  await expect(page.locator('#copy')).toHaveCount(0);
  await expect(page.getByRole('note')).toContainText('private key');

  const downloads: Download[] = [];
  // One press yields two downloads, so they are collected by a listener attached before the click;
  // waiting for a single event would miss the second.
  page.on('download', (download) => downloads.push(download));
  await page.locator('#save').click();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((download) => download.suggestedFilename())).toEqual([
    'nuvra-us-east.netdev',
    'nuvra-us-east.network',
  ]);
  const [netdev, network] = await Promise.all(downloads.map(textOf));
  // The .netdev writes the key without spaces around the sign and the .conf with them, so each
  // pattern fits one format. If neither matched, the empty string would still differ from
  // undefined and the test would fail.
  const privateKey = /^PrivateKey=(.+)$/m.exec(netdev!)?.[1] ?? '';
  expect(privateKey).toBe(/^PrivateKey = (.+)$/m.exec(conf)?.[1]);
  // URLSearchParams undoes the percent escapes, giving back the base64 text that publicKeyOf is
  // compared with. A plus sign sent unescaped would come out as a space and not match.
  const registered = simulator.requests
    .filter((request) => request.peer === 'registration')
    .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));
  expect(registered).toContain(publicKeyOf(privateKey));
  expect(network).toMatch(/^\[Match\]\nName=nuvra-us-east\n/);

  // Back to the .conf, as it was.
  await menu.click();
  await page.getByRole('option', { name: 'WireGuard (.conf)' }).click();
  // The array form demands exactly one text block, so both networkd panels must be gone, and the
  // unchanged text shows that switching formats made no new key.
  await expect(page.locator('.config-text')).toHaveText([conf]);
  await expect(page.locator('#qr')).toBeVisible();
});

test('the several-regions zip holds a NetworkManager keyfile per region, each with its registered key', async ({
  page,
  openApp,
  simulator,
}) => {
  await openApp();
  await page.locator('#username').fill(simulator.account.username);
  await page.locator('#password').fill(simulator.account.password);
  await page.getByRole('button', { name: 'Generate several…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Generate several configurations' });
  const menu = dialog.getByRole('combobox', { name: 'File format' });
  await expect(menu).toHaveText('WireGuard (.conf)');
  await menu.click();
  await page.getByRole('option', { name: 'WireGuard with kill switch, Linux (.conf)' }).click();
  await expect(menu).toHaveAccessibleDescription(/Android and Apple apps refuse PostUp/);
  await menu.click();
  await page.getByRole('option', { name: 'NetworkManager (.nmconnection)' }).click();
  await expect(menu).toHaveAccessibleDescription(/system-connections/);
  await dialog.getByRole('button', { name: 'Select all' }).click();
  await dialog.getByRole('button', { name: 'Generate selected' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Save zip' }).click(),
  ]);

  const entries = unzipSync(new Uint8Array(await bytesOf(download)));
  // Regions without an address are expected to be absent from the zip. The rest keep the
  // simulator's order, and the comparison of names below checks that order too.
  const usable = simulator.regions.filter((region) => region.ip !== null);
  const stems = (
    await namedRegions(
      usable.map((r) => new NuvraRegion(r.id, r.name, new WgServer(r.ip ?? '', r.cn))),
    )
  ).map((named) => named.fileName.replace(/\.conf$/, ''));
  expect(Object.keys(entries)).toEqual(stems.map((stem) => `${stem}.nmconnection`));
  const registered = simulator.requests
    .filter((request) => request.peer === 'registration')
    .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));
  for (const [index, stem] of stems.entries()) {
    const text = strFromU8(entries[`${stem}.nmconnection`] ?? new Uint8Array());
    expect(text).toContain(`\ninterface-name=${stem}\n`);
    // Indexing usable by the stem's position relies on namedRegions keeping the order. An IPv6
    // address is bracketed to keep its colons apart from the port: ::1 is expected as
    // endpoint=[::1]: and an IPv4 address stands bare.
    const ip = usable[index]?.ip ?? '';
    expect(text).toContain(`\nendpoint=${ip.includes(':') ? `[${ip}]` : ip}:`);
    const privateKey = /^private-key=(.+)$/m.exec(text)?.[1] ?? '';
    expect(registered).toContain(publicKeyOf(privateKey));
  }
});
