/*
 * Checks, against a throwaway project, which files npm would pack and which of them are refused.
 * Each test starts from a fresh temporary folder holding the real package.json and a placeholder
 * for each built file, so npm applies the project's own `files` field without a build. Two tests
 * call the functions directly; the last runs the script in a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { packedFiles, unexpectedPackageFiles } from './package_files.js';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * An absolute URL, because `--import` resolves a bare `tsx` from the working directory, and the
 * temporary project has no node_modules.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

// One file of each kind the build makes, as the package's `files` field picks them up.
const builtFiles = [
  'README.md',
  'LICENSE',
  'assets/certs/README.md',
  'docs/screenshots/form-light-desktop.png',
  'dist/host/main.js',
  'dist/cli/main.js',
  'dist/cli/cli.js',
  'dist/chunks/chunk-ABCD1234.js',
  'dist/chunks/3rdpartylicenses.txt',
  'dist/man/nuvra-wg.1',
  'dist/web/3rdpartylicenses.txt',
  'dist/web/browser/index.html',
  'dist/web/browser/index.html.br',
  'dist/web/browser/index.html.gz',
  'dist/web/browser/main-EFGH5678.js',
  'dist/web/browser/main-EFGH5678.js.br',
  'dist/web/browser/styles-IJKL9012.css',
  'dist/web/browser/manifest.webmanifest',
  'dist/web/browser/media/roboto-text.woff2',
];

describe('the files of the package', () => {
  let project: string;

  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'package-files-'));
    await cp(join(root, 'package.json'), join(project, 'package.json'));
    for (const file of builtFiles) {
      await mkdir(dirname(join(project, file)), { recursive: true });
      // Any content will do: only paths are compared.
      await writeFile(join(project, file), 'x');
    }
  });
  afterEach(() => rm(project, { recursive: true, force: true }));

  // Kept in sorted order, since a sorted result is compared with it as it stands. `.js.map` is
  // refused because only `.br` or `.gz` may follow a known extension.
  const stray = ['dist/web/browser/.env', 'dist/web/browser/main-EFGH5678.js.map'];

  it('are what the build makes, and nothing of it is unexpected', () => {
    expect(packedFiles(project).sort()).toEqual([...builtFiles, 'package.json'].sort());
    expect(unexpectedPackageFiles(packedFiles(project))).toEqual([]);
  });

  it('find each stray file npm would pack', async () => {
    for (const file of stray) await writeFile(join(project, file), 'SECRET=1\n');
    expect(unexpectedPackageFiles(packedFiles(project)).sort()).toEqual(stray);
  });

  it('stop the last step before packing when one is stray, naming it', async () => {
    for (const file of stray) await writeFile(join(project, file), 'SECRET=1\n');
    const check = spawnSync(
      process.execPath,
      ['--import', tsxLoader, join(root, 'scripts', 'check_package_files.ts')],
      { cwd: project, encoding: 'utf8' },
    );
    expect(check.status).toBe(1);
    // An uncaught error would also exit with 1; the names show that the refusal was reached.
    for (const file of stray) expect(check.stderr).toContain(file);
  });
});
