// Takes docs/screenshots/{form,result,qr}-{light,dark}-{desktop,phone}.png from the page against the
// provider simulator. Usage: npx tsx scripts/screenshots.ts (after `npm run build:web`). The
// keys in the result come from the simulator's throwaway registration, not from any real account.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startDemo } from '../src/demo/demo.js';
import { chromiumOnPath } from './chromium_on_path.js';

const output = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const schemes = ['light', 'dark'] as const;
const devices = [
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

// Neither hover nor focus highlights in the picture, and the page from its top: the result,
// brought into view, scrolls it, and a whole-page picture would show the top bar half-way down.
async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
}

const demo = await startDemo({ simulator: { ipv6Region: false } });
const browser = await chromium.launch({ executablePath: chromiumOnPath() });
mkdirSync(output, { recursive: true });
try {
  for (const colorScheme of schemes) {
    for (const { name, viewport } of devices) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 1,
        colorScheme,
        isMobile: name === 'phone',
        hasTouch: name === 'phone',
      });
      const page = await context.newPage();
      await page.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
      );
      await page.goto(demo.host.launchUrl());
      await page.locator('#username').fill(demo.simulator.account.username);
      await page.locator('#password').fill(demo.simulator.account.password);
      // The settings unfolded, so that the picture shows them.
      await page.locator('mat-expansion-panel-header').click();
      await page.locator('#mtu').waitFor();
      await settle(page);
      await page.screenshot({ path: join(output, `form-${colorScheme}-${name}.png`) });

      await page.getByRole('button', { name: 'Generate configuration' }).click();
      await page.locator('.config-text').waitFor();
      // The handshake line once it has its answer, and the format menu once it has loaded.
      await page.getByText(/^The server accepts this key/).waitFor();
      await page.locator('nuvra-format-menu').waitFor();
      await settle(page);
      await page.screenshot({
        path: join(output, `result-${colorScheme}-${name}.png`),
        fullPage: true,
      });

      await page.locator('#qr').click();
      await page.locator('#qr-code svg').waitFor();
      await settle(page);
      await page.screenshot({ path: join(output, `qr-${colorScheme}-${name}.png`) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await demo.close();
}
