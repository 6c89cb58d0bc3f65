import type { Download } from '@playwright/test';
import { publicKeyOf } from '../src/testing/x25519.js';
import { expect, generate, test } from './fixtures.js';

async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  await download.delete();
  return Buffer.concat(chunks).toString('utf8');
}

test('the format menu turns the result into both networkd files, each saved with the registered key', async ({
  page,
  openApp,
  simulator,
}) => {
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
  page.on('download', (download) => downloads.push(download));
  await page.locator('#save').click();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.map((download) => download.suggestedFilename())).toEqual([
    'nuvra-us-east.netdev',
    'nuvra-us-east.network',
  ]);
  const [netdev, network] = await Promise.all(downloads.map(textOf));
  const privateKey = /^PrivateKey=(.+)$/m.exec(netdev!)?.[1] ?? '';
  expect(privateKey).toBe(/^PrivateKey = (.+)$/m.exec(conf)?.[1]);
  const registered = simulator.requests
    .filter((request) => request.peer === 'registration')
    .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));
  expect(registered).toContain(publicKeyOf(privateKey));
  expect(network).toMatch(/^\[Match\]\nName=nuvra-us-east\n/);

  // Back to the .conf, as it was.
  await menu.click();
  await page.getByRole('option', { name: 'WireGuard (.conf)' }).click();
  await expect(page.locator('.config-text')).toHaveText([conf]);
  await expect(page.locator('#qr')).toBeVisible();
});
