import { spawnSync } from 'node:child_process';
import { chromiumOnPath } from './chromium_on_path.js';

// The test build takes the page's global styles, the subset font faces among them, from the
// page's build: make sure it is there and current first.
const built = spawnSync('npx', ['tsx', 'scripts/build_web_if_stale.ts'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// The component tests run in the system's Chromium, as the browser tests do.
const result = spawnSync('npx', ['ng', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_BIN: chromiumOnPath() },
});
process.exit(result.status ?? 1);
