// Builds the page with `npm run build:web` (ng build, then the compressed copies) unless the
// build is newer than everything it is built from.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// The compressed copy of the page, written after `ng build`: a build without them is stale too.
const builtPage = join(root, 'dist/web/browser/index.html.br');
const inputs = [
  'src/web',
  'src/core',
  'angular.json',
  'tsconfig.json',
  'tsconfig.web.json',
  'package-lock.json',
  'scripts/subset_fonts.ts',
  'scripts/font_licence.ts',
  'scripts/precompress.ts',
];

function modifiedAt(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
}

// Unit tests and their helpers never reach the page.
function isPageInput(name: string): boolean {
  return !name.endsWith('.test.ts') && name !== 'testing';
}

function newestIn(path: string): number {
  const stats = statSync(path, { throwIfNoEntry: false });
  if (stats === undefined) return Number.NEGATIVE_INFINITY;
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path).filter(isPageInput)) {
    newest = Math.max(newest, newestIn(join(path, entry)));
  }
  return newest;
}

const sourcesChanged = Math.max(...inputs.map((input) => newestIn(join(root, input))));
if (modifiedAt(builtPage) < sourcesChanged) {
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  process.exitCode = result.status ?? 1;
}
