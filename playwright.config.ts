import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

// The system's own Chromium (Debian's package); Playwright never downloads a browser here.
function chromiumOnPath(): string {
  for (const directory of (process.env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(directory, 'chromium');
    if (directory !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'The browser tests need Chromium on the PATH (Debian: apt-get install chromium).',
  );
}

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
