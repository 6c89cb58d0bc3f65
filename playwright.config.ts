/*
 * Runs the tests under e2e one at a time in the Chromium that chromiumOnPath finds; its throw,
 * when the PATH holds none, stops this configuration from loading.
 */
import { defineConfig } from '@playwright/test';
import { chromiumOnPath } from './scripts/chromium_on_path.js';

export default defineConfig({
  testDir: 'e2e',
  // One provider simulator at a time can hold [::1]:1337.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumOnPath() },
    viewport: { width: 1024, height: 900 },
    locale: 'en-US',
    serviceWorkers: 'block',
    trace: 'off',
  },
});
