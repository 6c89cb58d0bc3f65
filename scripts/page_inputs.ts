// What the page build reads, by folder: the page, the core it imports, the build scripts and
// the one host module they take, and the files that fix the build and its packages. A change
// anywhere in them makes the page stale; tests are not read by the build.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const inputFolders = ['src/web', 'src/core', 'src/host/bridge', 'scripts'];

// The README is rendered into the page's help.
const inputFiles = [
  'package.json',
  'package-lock.json',
  'angular.json',
  'tsconfig.json',
  'tsconfig.web.json',
  'README.md',
];

/** Every file the page build depends on, relative to `root`, sorted. */
export function pageInputs(root: string): string[] {
  const inFolders = inputFolders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.endsWith('.test.ts'))
      .map((entry) => relative(root, join(entry.parentPath, entry.name))),
  );
  return [...inFolders, ...inputFiles].sort();
}
