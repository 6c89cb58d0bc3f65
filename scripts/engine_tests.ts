import { spawnSync } from 'node:child_process';

// Firefox and WebKit run headful in a display of their own, under a window manager: only a
// focused window fires focus and blur events, and WebKit's MiniBrowser has no headless mode.
const built = spawnSync('npx', ['tsx', 'scripts/build_web_if_stale.ts'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const inDisplay = [
  'openbox >/dev/null 2>&1 & manager=$!',
  'npx vitest run --config vitest.engines.config.ts "$@"; status=$?',
  'kill $manager',
  'exit $status',
].join('\n');
const result = spawnSync(
  'xvfb-run',
  [
    '-a',
    '-s',
    '-screen 0 1600x1000x24',
    'bash',
    '-c',
    inDisplay,
    'engines',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
