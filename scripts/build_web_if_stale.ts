// Builds the page with `npm run build:web` (ng build, then the compressed copies) unless the
// build is newer than everything it is built from.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageInputs } from './page_inputs.js';

const root = fileURLToPath(new URL('..', import.meta.url));
// The compressed copy of the page, written after `ng build`: a build without them is stale too.
const builtPage = join(root, 'dist/web/browser/index.html.br');

function modifiedAt(path: string): number {
  return statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Number.NEGATIVE_INFINITY;
}

const sourcesChanged = Math.max(...pageInputs(root).map((input) => modifiedAt(join(root, input))));
if (modifiedAt(builtPage) < sourcesChanged) {
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  process.exitCode = result.status ?? 1;
}
