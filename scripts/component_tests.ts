import { spawnSync } from 'node:child_process';
import { chromiumOnPath } from './chromium_on_path.js';

// The component tests run in the system's Chromium, as the browser tests do.
const result = spawnSync('npx', ['ng', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_BIN: chromiumOnPath() },
});
process.exit(result.status ?? 1);
