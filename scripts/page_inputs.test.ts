/*
 * Computes the build's input list once from the real repository and checks it from both sides:
 * files of several kinds must be in it, tests and the host's entry must not. Expected paths and
 * results are both relative to the root, so they compare as plain strings. The list is built while
 * the module loads, so an error there stops the cases from running.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pageInputs } from './page_inputs.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const inputs = pageInputs(root);

function filesUnder(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' }).map((name) =>
    relative(root, join(root, folder, name)),
  );
}

describe('the inputs of the page build', () => {
  it.each([
    ['a module a build script imports from the host', 'src/host/bridge/precompressed.ts'],
    ['a script build:web runs', 'scripts/precompress.ts'],
    ['a module a build script imports', 'scripts/font_faces.ts'],
    ['a partial that a style sheet uses', 'src/web/_theme_colors.scss'],
    ['the page index', 'src/web/index.html'],
    ['an asset', 'src/web/public/manifest.webmanifest'],
    ['a declaration the page compiles with', 'src/web/svg.d.ts'],
    ['the lock file', 'package-lock.json'],
  ])('hold %s (%s)', (_case, path) => {
    expect(inputs).toContain(path);
  });

  // Reads the folder on disk, so a new template or style sheet that nothing references fails here
  // without being listed by hand.
  it('hold every template and style sheet of the page', () => {
    const sheets = filesUnder('src/web').filter((path) => /\.(html|scss)$/.test(path));
    expect(sheets.filter((path) => !inputs.includes(path))).toEqual([]);
  });

  it('hold no test and nothing the page does not import', () => {
    expect(inputs.filter((path) => path.endsWith('.test.ts'))).toEqual([]);
    expect(inputs).not.toContain('src/host/host.ts');
  });
});
