// Takes docs/screenshots/form.png, result.png and qr.png from the page against the provider simulator.
// Usage: npx tsx scripts/screenshots.ts (after `npm run build:web`). The keys in the result
// come from the simulator's throwaway registration, not from any real account.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startDemo } from '../src/demo/demo.js';
import { chromiumOnPath } from './chromium_on_path.js';

const output = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));

const demo = await startDemo({ simulator: { ipv6Region: false } });
const browser = await chromium.launch({ executablePath: chromiumOnPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 800, height: 600 },
    deviceScaleFactor: 1,
  });
  await page.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  await page.goto(demo.host.url);
  await page.locator('#username').fill(demo.simulator.account.username);
  await page.locator('#password').fill(demo.simulator.account.password);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(output, { recursive: true });
  await page.screenshot({ path: join(output, 'form.png') });

  await page.setViewportSize({ width: 800, height: 1060 });
  await page.getByRole('button', { name: 'Generate configuration' }).click();
  await page.locator('.config-text').waitFor();
  // Neither hover nor focus highlights in the picture.
  await page.mouse.move(0, 0);
  await page.locator('button.generate').blur();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(output, 'result.png') });

  await page.locator('#qr').click();
  await page.locator('#qr-code svg').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(output, 'qr.png') });
} finally {
  await browser.close();
  await demo.close();
}
