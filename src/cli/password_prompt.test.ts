/*
 * Starts the command as a separate process on a pseudo-terminal, types the password and checks
 * that neither it nor a row of asterisks reaches the screen. A terminal is needed because
 * `readCredentials` prompts only when stdin is one and otherwise reads plain lines.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorEndpoints } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';

const entry = fileURLToPath(new URL('../demo/wired_cli_entry.ts', import.meta.url));
/**
 * Resolved to a full URL from this module, so `--import` finds the loader whatever folder the
 * child starts in.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * `script -c` takes one string and gives it to a shell. Inside single quotes only the quote itself
 * is special, so it is closed, escaped and reopened: `it's` becomes `'it'\''s'`.
 */
function shellQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

describe('the password prompt on a real terminal', () => {
  let simulator: ProviderSimulator;
  let folder: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-tty-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('shows nothing of what is typed', async () => {
    const endpoints: SimulatorEndpoints = {
      serverListUrl: simulator.serverListUrl,
      tokenUrl: simulator.tokenUrl,
      caCertificate: simulator.caCertificate,
    };
    const command = [
      process.execPath,
      '--import',
      tsxLoader,
      entry,
      JSON.stringify(endpoints),
      'generate',
      '--region',
      'us_east',
      '--username',
      simulator.account.username,
      '--output',
      folder,
    ]
      .map(shellQuoted)
      .join(' ');
    // util-linux script runs the command on a new pseudo-terminal and copies what it shows.
    const child = spawn('script', ['-qfec', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let screen = '';
    const prompted = new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        // Gathered before searching, as the prompt's text may arrive split over two chunks.
        screen += chunk.toString('utf8');
        if (screen.includes('Nuvra password:')) resolve();
      }),
    );
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

    // Typed any earlier, the password could be echoed by the terminal itself, before the prompt
    // has switched that off.
    await prompted;
    // A carriage return is what the Enter key sends on a terminal in raw mode.
    child.stdin.write(`${simulator.account.password}\r`);
    expect(await exited).toBe(0);
    child.stdin.end();
    expect(await readdir(folder)).toEqual(['nuvra-us-east.conf']);
    expect(screen).not.toContain(simulator.account.password);
    expect(screen).not.toContain('*'.repeat(simulator.account.password.length));
    expect(screen).toContain(`Wrote ${join(folder, 'nuvra-us-east.conf')} (US East).`);
  });
});
