/*
 * Runs the command line as a child process on a pseudo-terminal, so prompts, key presses and the
 * spinner pass through a real tty. One provider simulator and one temporary folder serve all the
 * tests, and the simulator's behaviour is reset after each. A test starts a run, waits for text on
 * the screen or for a request at the simulator, types, then awaits the exit code before it judges
 * the final screen and folder.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorEndpoints } from '../demo/demo.js';
import {
  defaultBehaviour,
  startProviderSimulator,
  type ProviderSimulator,
} from '../demo/provider_simulator.js';

const entry = fileURLToPath(new URL('../demo/wired_cli_entry.ts', import.meta.url));
/**
 * An absolute file URL, so `--import` finds the loader whatever the child's working directory is.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * `script -c` hands one string to a shell, so each argument is quoted. An inner quote closes the
 * string, adds an escaped quote and reopens it: `it's` becomes `'it'\''s'`.
 */
function shellQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The frames of the spinner, which a dumb terminal must never see. */
const spinnerFrame = /[⠋⠙⠹⠸⠼⠴⠦⠧⠇⠏]/;

describe('nuvra-wg on a real terminal', () => {
  let simulator: ProviderSimulator;
  let folder: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-tty-'));
  });
  // Overwrites the shared behaviour in place, so the delay one test sets does not slow the next.
  afterEach(() => Object.assign(simulator.behaviour, defaultBehaviour()));
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** Runs nuvra-wg on a new pseudo-terminal (util-linux script), keeping what it shows. */
  function onTerminal(args: readonly string[], env: Record<string, string> = {}) {
    const endpoints: SimulatorEndpoints = {
      serverListUrl: simulator.serverListUrl,
      tokenUrl: simulator.tokenUrl,
      caCertificate: simulator.caCertificate,
    };
    const command = [process.execPath, '--import', tsxLoader, entry, JSON.stringify(endpoints)]
      .concat(args)
      .map(shellQuoted)
      .join(' ');
    // `-e` passes on the command's exit code, which the tests assert, and `-f` flushes each write,
    // so a prompt is seen while the run still waits. The caller's `env` comes last and can replace
    // TERM.
    const child = spawn('script', ['-qfec', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, TERM: 'xterm-256color', ...env },
    });
    const terminal = { screen: '', waitFor: (_: string) => Promise.resolve() };
    // Keyed by text, so a second wait for the same text replaces a pending one. Entries stay after
    // they match; resolving a promise again does nothing.
    const waiting = new Map<string, () => void>();
    child.stdout.on('data', (chunk: Buffer) => {
      terminal.screen += chunk.toString('utf8');
      // Searches the whole screen so far rather than the chunk, since a prompt may arrive in
      // pieces.
      for (const [text, resolve] of waiting) if (terminal.screen.includes(text)) resolve();
    });
    terminal.waitFor = (text) =>
      new Promise<void>((resolve) => {
        if (terminal.screen.includes(text)) resolve();
        else waiting.set(text, resolve);
      });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const type = (text: string) => child.stdin.write(text);
    return { terminal, type, exited, end: () => child.stdin.end() };
  }

  // A function rather than a constant, because `simulator` is unset until `beforeAll` has run.
  const generateInto = (output: string) => [
    'generate',
    '--region',
    'us_east',
    '--username',
    simulator.account.username,
    '--output',
    output,
  ];

  it('shows nothing of what is typed', async () => {
    const run = onTerminal(generateInto(folder));
    await run.terminal.waitFor('Nuvra password:');
    run.type(`${simulator.account.password}\r`);
    expect(await run.exited).toBe(0);
    run.end();
    const { screen } = run.terminal;
    // The exact listing relies on this test running first: the prompt tests below add their own
    // folders to the same one.
    expect(await readdir(folder)).toEqual(['nuvra-us-east.conf']);
    expect(screen).not.toContain(simulator.account.password);
    expect(screen).not.toContain('*'.repeat(simulator.account.password.length));
    expect(screen).toContain(`Wrote ${join(folder, 'nuvra-us-east.conf')} (US East).`);
  });

  it.each([
    ['Ctrl+C', '\u0003', 130],
    ['Ctrl+D', '\u0004', 1],
  ])(
    'ends at the password prompt on %s (130 for Ctrl+C, 1 for Ctrl+D), leaving no file',
    async (_, key, exitCode) => {
      const output = await mkdtemp(join(folder, 'prompt-'));
      const run = onTerminal(generateInto(output));
      await run.terminal.waitFor('Nuvra password:');
      // The file already exists while the prompt waits, so the empty listing at the end shows that
      // cancelling removed it.
      expect(await readdir(output)).toEqual(['nuvra-us-east.conf']);
      run.type(key);
      expect(await run.exited).toBe(exitCode);
      run.end();
      expect(run.terminal.screen).toContain('Cancelled.');
      expect(await readdir(output)).toEqual([]);
    },
  );

  it.each([
    ['a terminal', 'xterm-256color', true],
    ['a dumb terminal', 'dumb', false],
  ])('ends on Ctrl+C while it waits for the provider with 130, on %s', async (_, term, frames) => {
    simulator.behaviour.delays.serverList = 10_000;
    // Earlier tests have left requests behind, so only growth of the count shows that this run is
    // waiting.
    const before = simulator.requests.length;
    const run = onTerminal(['regions'], { TERM: term });
    // Polls the simulator because a dumb terminal shows no text to wait for.
    while (simulator.requests.length === before) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (frames) await run.terminal.waitFor('Loading regions…');
    run.type('\u0003');
    expect(await run.exited).toBe(130);
    run.end();
    expect(run.terminal.screen).toContain('Cancelled.');
    expect(spinnerFrame.test(run.terminal.screen)).toBe(frames);
  });
});
