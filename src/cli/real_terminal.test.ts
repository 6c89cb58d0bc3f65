/*
 * Drives the command line program on a pseudo-terminal and checks what a person would meet there:
 * the text on the screen, the exit code and the files left behind. The tests share one simulated
 * provider and one temporary folder; `onTerminal` starts a run against that provider and returns
 * handles to type keys, send signals, and wait for text or for the exit. A test waits for a prompt
 * or a recorded request before it acts, so that its key or signal arrives in the phase it is meant
 * for. The runs need a Linux system, as they rely on `/proc` and the util-linux `script` command.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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
 * An absolute URL, so that `--import` finds the loader whatever directory the process starts in.
 */
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * `script` takes its command as one string for a shell, so each argument is quoted to arrive as a
 * single word. A quote inside closes the string, adds an escaped quote and opens it again: `it's`
 * becomes `'it'\''s'`.
 */
function shellQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The processes below `pid`, found through /proc. */
async function descendantsOf(pid: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read. The empty text then gives NaN as its
    // parent, which matches no pid, so the entry drops out of the search.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The parent is the second field after the command, which sits in parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(entry), parent);
  }
  const below: number[] = [];
  // Walks down one generation at a time until one has no children. With 11 under 10 and 12 under
  // 11, starting at 10 gives [11], then [12], then nothing, so the result is [11, 12]; the
  // starting pid is not part of it.
  for (let wave = [pid]; wave.length > 0;) {
    wave = [...parents].filter(([, parent]) => wave.includes(parent)).map(([child]) => child);
    below.push(...wave);
  }
  return below;
}

// eslint-disable-next-line no-control-regex -- a colour code, which NO_COLOR leaves out
const colourCode = /\u001b\[[0-9;]*m/;

/** The frames of the spinner, which a dumb terminal must never see. */
const spinnerFrame = /[⠋⠙⠹⠸⠼⠴⠦⠧⠇⠏]/;

describe('nuvra-wg on a real terminal', () => {
  let simulator: ProviderSimulator;
  let folder: string;

  beforeAll(async () => {
    // What runs on the terminal is the built program, as the package ships it.
    await promisify(execFile)(process.execPath, [
      '--import',
      tsxLoader,
      fileURLToPath(new URL('../../scripts/build_programs.ts', import.meta.url)),
    ]);
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-tty-'));
  });
  // The simulator is shared, so a delay that one test sets must not carry over to the next.
  afterEach(() => Object.assign(simulator.behaviour, defaultBehaviour()));
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** Runs nuvra-wg on a new pseudo-terminal (util-linux script), keeping what it shows. */
  function onTerminal(args: readonly string[], env: Record<string, string> = {}, columns?: number) {
    const endpoints: SimulatorEndpoints = {
      serverListUrl: simulator.serverListUrl,
      tokenUrl: simulator.tokenUrl,
      caCertificate: simulator.caCertificate,
    };
    const command = [process.execPath, '--import', tsxLoader, entry, JSON.stringify(endpoints)]
      .concat(args)
      .map(shellQuoted)
      .join(' ');
    // `stty` runs inside the new terminal before the program starts, so the program already finds
    // the wanted width when it first asks.
    const sized = columns === undefined ? command : `stty cols ${columns} rows 60; ${command}`;
    // With `-e`, `script` ends with the command's own exit code, which is what `exited` reports;
    // `-f` flushes output at once, so `waitFor` sees a prompt while it is still open. The
    // program's stdout and stderr both go to the terminal and so both land in `screen`.
    const child = spawn('script', ['-qfec', sized, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, TERM: 'xterm-256color', ...env },
    });
    const terminal = { screen: '', waitFor: (_: string) => Promise.resolve() };
    const waiting = new Map<string, () => void>();
    child.stdout.on('data', (chunk: Buffer) => {
      terminal.screen += chunk.toString('utf8');
      // Searches the whole screen rather than the chunk, since a text may arrive split over two
      // chunks. Entries stay in the map, as resolving a promise again does nothing.
      for (const [text, resolve] of waiting) if (terminal.screen.includes(text)) resolve();
    });
    terminal.waitFor = (text) =>
      new Promise<void>((resolve) => {
        // The text may have been shown before the call; waiting only for later output could then
        // hang.
        if (terminal.screen.includes(text)) resolve();
        else waiting.set(text, resolve);
      });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const type = (text: string) => child.stdin.write(text);
    /** Sends a signal to the program itself, not to the terminal's own process. */
    const signal = async (name: NodeJS.Signals) => {
      for (const pid of await descendantsOf(child.pid ?? 0)) {
        const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        // The command line of `script` contains the entry path too, but `descendantsOf` leaves out
        // the pid it is given.
        if (command.includes(entry)) process.kill(pid, name);
      }
    };
    return { terminal, type, exited, signal, end: () => child.stdin.end() };
  }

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
    expect(await readdir(folder)).toEqual(['nuvra-us-east.conf']);
    expect(screen).not.toContain(simulator.account.password);
    // A row of stars would give away the password's length.
    expect(screen).not.toContain('*'.repeat(simulator.account.password.length));
    expect(screen).toContain(`Wrote ${join(folder, 'nuvra-us-east.conf')} (US East).`);
  });

  // 130 is 128 + 2, the number of SIGINT. Ctrl+D means end of input, not a signal, hence the plain
  // 1.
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
      // it was removed, not that it was never made.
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
    const before = simulator.requests.length;
    const run = onTerminal(['regions'], { TERM: term });
    // Polls the simulator instead of the screen, because a dumb terminal shows no progress text to
    // wait for.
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

  it.each([
    ['NO_COLOR', { NO_COLOR: '1' }],
    [
      'NO_COLOR over FORCE_COLOR and CLICOLOR_FORCE',
      { NO_COLOR: '1', FORCE_COLOR: '3', CLICOLOR_FORCE: '1' },
    ],
  ])('shows the spinner without colour and lists the regions with %s', async (_, env) => {
    // Keeps the answer back long enough for the spinner, redrawn every 80 ms, to be seen.
    simulator.behaviour.delays.serverList = 300;
    const run = onTerminal(['regions'], env);
    expect(await run.exited).toBe(0);
    run.end();
    const { screen } = run.terminal;
    expect(screen).toContain('Loading regions…');
    expect(screen).toMatch(/us_east +US East/);
    // The pattern needs a final `m`, so the spinner's clear-line sequence, which ends in `K`, does
    // not count as colour.
    expect(colourCode.test(screen)).toBe(false);
  });

  it('colours the spinner on a terminal without NO_COLOR, FORCE_COLOR=0 notwithstanding', async () => {
    simulator.behaviour.delays.serverList = 300;
    const run = onTerminal(['regions'], { FORCE_COLOR: '0' });
    expect(await run.exited).toBe(0);
    run.end();
    expect(colourCode.test(run.terminal.screen)).toBe(true);
  });

  it('prints the QR code on a narrow terminal anyway, saying how many columns it needs', async () => {
    const run = onTerminal(
      ['generate', '-r', 'us_east', '-u', simulator.account.username, '--qr'],
      {},
      40,
    );
    await run.terminal.waitFor('Nuvra password:');
    run.type(`${simulator.account.password}\r`);
    expect(await run.exited).toBe(0);
    run.end();
    expect(run.terminal.screen).toMatch(/The QR code needs \d+ columns; this terminal has 40/);
    expect(run.terminal.screen).toContain('▀');
  });

  // 128 plus the signal's number: 15 for SIGTERM, 1 for SIGHUP.
  it.each([
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'on %s at the password prompt ends with %i and leaves no file, nor a temp file with --force',
    async (signal, exitCode) => {
      const output = await mkdtemp(join(folder, 'signal-'));
      const single = onTerminal(generateInto(output));
      await single.terminal.waitFor('Nuvra password:');
      await single.signal(signal);
      expect(await single.exited).toBe(exitCode);
      single.end();
      expect(await readdir(output)).toEqual([]);

      const old = join(output, 'old.conf');
      await writeFile(old, 'before\n');
      const forced = onTerminal([...generateInto(old), '--force']);
      await forced.terminal.waitFor('Nuvra password:');
      // The old file and a temporary one beside it. The old content stays untouched while the
      // prompt is open, which is why it can be found whole after the signal.
      expect((await readdir(output)).length).toBe(2);
      await forced.signal(signal);
      expect(await forced.exited).toBe(exitCode);
      forced.end();
      expect(await readdir(output)).toEqual(['old.conf']);
      expect(await readFile(old, 'utf8')).toBe('before\n');
    },
  );

  it('on Ctrl+C while the sign-in waits ends with 130 and registers no key', async () => {
    simulator.behaviour.delays.token = 1_500;
    const output = await mkdtemp(join(folder, 'sign-in-'));
    const before = simulator.requests.length;
    const run = onTerminal(generateInto(output));
    await run.terminal.waitFor('Nuvra password:');
    run.type(`${simulator.account.password}\r`);
    // Skips the requests of earlier tests and is evaluated anew on each poll.
    const peers = () => simulator.requests.slice(before).map((request) => request.peer);
    while (!peers().includes('token')) await new Promise((resolve) => setTimeout(resolve, 10));
    run.type('\u0003');
    expect(await run.exited).toBe(130);
    run.end();
    expect(run.terminal.screen).toContain('Cancelled.');
    expect(await readdir(output)).toEqual([]);
    // Past the moment the token would have come.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    // The wait of 2,000 ms outlasts the token's delay of 1,500 ms, so a sign-in that had carried
    // on would show here as a third request.
    expect(peers()).toEqual(['serverList', 'token']);
  });
});
