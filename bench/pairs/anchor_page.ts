import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBareServer, type ChildScripts, type RunningChild } from './children.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const anchorSources = join(root, 'bench', 'anchor');
const cache = join(root, 'node_modules', '.cache', 'nuvra-bench');

/** The anchor page, built. */
export interface BuiltAnchorPage {
  readonly webRoot: string;
}

/**
 * Builds the minimal Angular Material page of bench/anchor with the installed Angular CLI, as
 * the project's own page is built (with source maps when asked).
 */
export async function buildAnchorPage(
  options: { readonly sourceMap?: boolean } = {},
): Promise<BuiltAnchorPage> {
  const output = join(cache, options.sourceMap ? 'anchor-page-mapped' : 'anchor-page');
  const cli = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const args = ['build', '--output-path', output, ...(options.sourceMap ? ['--source-map'] : [])];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: anchorSources,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The anchor page's build failed (${code}).`)),
    );
  });
  return { webRoot: join(output, 'browser') };
}

/** The anchor page's bare server, with the address it printed. */
export function startAnchorPage(
  scripts: ChildScripts,
  page: BuiltAnchorPage,
): Promise<RunningChild & { readonly url: string }> {
  return startBareServer('The anchor page', scripts.anchorPage, [page.webRoot]);
}
