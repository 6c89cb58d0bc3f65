// Packs the project, installs the tarball into a temporary prefix as a user would, and runs the
// installed programs: `nuvra-wg --help`, `nuvra-wg regions` against a simulated provider, and the
// host, whose page it fetches. The installed copy is never changed: the simulator's wiring goes
// to the installed bundle's own runCli, which the shipped bin calls with none.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { runCli as RunCli } from '../src/cli/cli.js';
import { sentences } from '../src/core/sentences.js';
import { hostOptionsFor } from '../src/demo/demo.js';
import { startProviderSimulator } from '../src/demo/provider_simulator.js';
import { unexpectedPackageFiles } from './package_files.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = await mkdtemp(join(tmpdir(), 'nuvra-package-'));

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`check:package: ${what}`);
  process.stdout.write(`ok  ${what}\n`);
}

function npm(args: string[]): string {
  return execFileSync('npm', args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** Resolves with the first two lines the child prints. */
function firstLines(child: ReturnType<typeof spawn>): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.split('\n').length > 2) resolve(text);
    });
    child.once('exit', () => reject(new Error('the host ended before it printed its address')));
  });
}

try {
  // The build's own output would mix into the JSON of `npm pack`, so it runs on its own first.
  execFileSync('npm', ['run', '--silent', 'prepack'], { cwd: root, stdio: ['ignore', 2, 2] });
  const [packed] = JSON.parse(
    npm(['pack', '--json', '--ignore-scripts', '--pack-destination', work]),
  ) as {
    filename: string;
    size: number;
    unpackedSize: number;
    entryCount: number;
    files: { path: string }[];
  }[];
  if (!packed) throw new Error('npm pack made no tarball');
  process.stdout.write(
    `${packed.filename}: ${(packed.size / 1024).toFixed(0)} KiB packed, ` +
      `${(packed.unpackedSize / 1024).toFixed(0)} KiB unpacked, ${packed.entryCount} files\n`,
  );
  const unexpected = unexpectedPackageFiles(packed.files.map((file) => file.path));
  check(
    unexpected.length === 0,
    `the package holds only the page, the programs, the man page, the licences, the README and its screenshots${unexpected.length === 0 ? '' : `, not ${unexpected.join(', ')}`}`,
  );

  // Offline: a package without dependencies installs from the tarball alone.
  const prefix = join(work, 'prefix');
  npm([
    'install',
    '--global',
    '--prefix',
    prefix,
    '--offline',
    '--no-audit',
    '--no-fund',
    join(work, packed.filename),
  ]);
  const bin = join(prefix, 'bin');
  const installed = join(prefix, 'lib', 'node_modules', 'nuvra-wireguard-config');

  const help = execFileSync(join(bin, 'nuvra-wg'), ['--help'], { encoding: 'utf8' });
  check(help.startsWith('Usage: nuvra-wg '), 'the installed nuvra-wg answers --help');

  // npm links the `man` field's pages under the prefix, where man(1) finds them.
  const page = execFileSync('man', ['-l', join(prefix, 'share', 'man', 'man1', 'nuvra-wg.1')], {
    encoding: 'utf8',
    env: { ...process.env, MANWIDTH: '80', MAN_KEEP_FORMATTING: '' },
  });
  check(
    /^NUVRA-WG\(1\)/.test(page) &&
      ['generate', '--output', '--verbose', 'NO_COLOR', 'EXIT STATUS'].every((word) =>
        page.includes(word),
      ),
    'the installed man page nuvra-wg(1) renders, with the commands, options and environment',
  );

  const completion = execFileSync(join(bin, 'nuvra-wg'), ['completion', 'bash'], {
    encoding: 'utf8',
  });
  const completed = execFileSync(
    'bash',
    [
      '-c',
      `${completion}\nCOMP_WORDS=(nuvra-wg generate --ou); COMP_CWORD=2; _nuvra_wg; echo "\${COMPREPLY[*]}"`,
    ],
    { encoding: 'utf8' },
  );
  check(completed.trim() === '--output', 'the installed bash completion completes an option');
  for (const [shell, option] of [
    ['zsh', '--output'],
    ['fish', '-l output'],
  ] as const) {
    const text = execFileSync(join(bin, 'nuvra-wg'), ['completion', shell], { encoding: 'utf8' });
    check(text.includes('generate') && text.includes(option), `a ${shell} completion is printed`);
  }

  const simulator = await startProviderSimulator({ ipv6Region: false });
  try {
    const { runCli } = (await import(
      pathToFileURL(join(installed, 'dist', 'cli', 'cli.js')).href
    )) as {
      runCli: typeof RunCli;
    };
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    let listed = '';
    stdout.on('data', (chunk: Buffer) => (listed += chunk.toString('utf8')));
    const code = await runCli(
      ['regions'],
      { stdin: Readable.from([]), stdout, stderr },
      hostOptionsFor(simulator),
    );
    const ids = listed
      .trimEnd()
      .split('\n')
      .map((line) => line.split(' ')[0]);
    const usable = simulator.regions
      .filter((region) => region.ip !== null)
      .map((region) => region.id);
    check(
      code === 0 && ids.join() === usable.join(),
      'the installed nuvra-wg lists the simulated regions',
    );
  } finally {
    await simulator.close();
  }

  const host = spawn(join(bin, 'nuvra-wireguard-config'), ['--no-open'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const printed = await firstLines(host);
    const address = /http:\/\/127\.0\.0\.1:\d+\/\S*/.exec(printed)?.[0] ?? '';
    const page = await fetch(new URL('/', address));
    const html = await page.text();
    check(page.status === 200 && html.includes('<title>'), 'the installed host serves its page');
    // The package ships no CA certificate, so the host has to say what to do, and not send the
    // user into the installed package for it.
    check(
      printed.includes(sentences.caNotGiven) && !printed.includes(installed),
      'the host says no CA was given and how to pass one',
    );
  } finally {
    const exited = new Promise((resolve) => host.once('exit', resolve));
    host.kill('SIGTERM');
    await exited;
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
