import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startBareServer, type RunningChild } from './children.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const anchorSources = join(root, 'bench', 'anchor');
const cache = join(root, 'node_modules', '.cache', 'nuvra-bench');
/** Where bench/anchor/angular.json puts the build. */
const builtAnchor = join(cache, 'anchor-page', 'browser');

/**
 * Builds the minimal Angular Material page of bench/anchor with the installed Angular CLI, as
 * the project's own page is built, and bundles its bare server; returns the server's script.
 */
export async function buildAnchorPage(): Promise<string> {
  const cli = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'build'], {
      cwd: anchorSources,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The anchor page's build failed (${code}).`)),
    );
  });
  const script = join(cache, 'anchor_page_server.mjs');
  await build({
    entryPoints: [join(root, 'bench', 'pairs', 'anchor_page_server.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return script;
}

/** The anchor page's bare server, with the address it printed. */
export function startAnchorPage(script: string): Promise<RunningChild & { readonly url: string }> {
  return startBareServer('The anchor page', script, [builtAnchor]);
}
