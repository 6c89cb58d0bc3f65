/*
 * Runs the real entry point in a child process, since a broken pipe and the resulting exit code
 * cannot be observed from inside the test's own process.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * Resolved to an absolute URL, so the child finds the loader whatever its working directory.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

describe('nuvra-wg writing into a closed pipe', () => {
  it('stops with 141 and says nothing, as a program ended by SIGPIPE', async () => {
    const child = spawn(process.execPath, ['--import', tsxLoader, entry, 'generate', '--help'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The reader goes away before the help is written, as `| head -1` does once it has a line.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // "close" comes after the output streams have ended, so stderr is complete here. 141 is 128
    // plus 13, the number of SIGPIPE; a child really killed by a signal would give null instead.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(141);
  });
});
