/*
 * Runs the generate command in-process against a local provider simulator and checks what each
 * `--format` choice prints, writes or refuses. One simulator and one temporary folder serve the
 * whole suite, so `run` cuts out the requests belonging to its own call. The tests then compare
 * exit code, streams, files and those requests.
 */
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostOptionsFor } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';
import { runCli } from './cli.js';
import { formatSentences } from '../core/sentences.js';
import { capturedIo } from '../testing/cli_streams.js';
import { publicKeyOf } from '../testing/x25519.js';

describe('nuvra-wg generate --format', () => {
  let simulator: ProviderSimulator;
  let folder: string;

  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-format-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function run(args: string[]) {
    // Standard input carries the account as two lines, user name first, because no `--username` is
    // passed.
    const io = capturedIo(`${simulator.account.username}\n${simulator.account.password}\n`);
    // The simulator's request list grows across tests; remembering its length first lets the slice
    // below hold this run's requests only.
    const before = simulator.requests.length;
    const code = await runCli(args, io, { ...hostOptionsFor(simulator), timeout: 2_000 });
    const sent = simulator.requests.slice(before);
    return { code, stdout: io.stdout.text, stderr: io.stderr.text, sent };
  }

  // Takes the public key from the query of each registration request, leaving out the other
  // traffic.
  const registeredKeys = (sent: Awaited<ReturnType<typeof run>>['sent']) =>
    sent
      .filter((request) => request.peer === 'registration')
      .map((request) => new URLSearchParams(request.path.split('?')[1]).get('pubkey'));

  it('writes the NetworkManager keyfile to stdout, with the registered key', async () => {
    const { code, stdout, stderr, sent } = await run([
      'generate',
      '-r',
      'UK London 2',
      '--format',
      'nm',
    ]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^\[connection\]\nid=uk-london-2\ntype=wireguard\n/);
    const privateKey = /\nprivate-key=(.+)\n/.exec(stdout)?.[1] ?? '';
    // Deriving the public key from the printed private key shows that the two belong together; the
    // one-element list also fails on a second registration.
    expect(registeredKeys(sent)).toEqual([publicKeyOf(privateKey)]);
    expect(stderr).toBe(`${formatSentences.noteNm}
`);
  });

  it('writes both networkd files of every region with --all, each 0600', async () => {
    const directory = await mkdtemp(join(folder, 'all-'));
    const { code, stderr } = await run([
      'generate',
      '--all',
      '--format',
      'networkd',
      '-o',
      directory,
    ]);
    expect(code).toBe(0);
    const files = (await readdir(directory)).sort();
    // Both halves of a pair reduce to one stem: `a.netdev` and `a.network` give `a` once.
    // Rebuilding the pairs from the stems below fails if either half is missing.
    const stems = [...new Set(files.map((file) => file.replace(/\.(netdev|network)$/, '')))];
    expect(files).toEqual(stems.flatMap((stem) => [`${stem}.netdev`, `${stem}.network`]).sort());
    const lines = stderr.trimEnd().split('\n');
    // Every stderr line but the last stands for one written file; the last is the note on
    // permissions.
    expect(lines.slice(0, -1)).toHaveLength(files.length);
    expect(lines.at(-1)).toMatch(/readable by systemd-networkd only/);
    // The mask drops the file type bits from the mode, so 0o100600 compares as 0o600.
    for (const file of files) expect((await stat(join(directory, file))).mode & 0o777).toBe(0o600);
    const netdev = await readFile(join(directory, `${stems[0]}.netdev`), 'utf8');
    expect(netdev).toContain(`\nName=${stems[0]}\n`);
  });

  it.each([
    [
      ['--format', 'networkd'],
      'The networkd format writes several files: give --output a directory.',
    ],
    [['--format', 'nm', '--qr'], 'Only the WireGuard format can be shown as a QR code.'],
    [
      ['--format', 'conf-killswitch', '--qr'],
      'Only the WireGuard format can be shown as a QR code.',
    ],
  ])('refuses %j before anything is sent', async (extra, sentence) => {
    const { code, stderr, sent } = await run(['generate', '-r', 'us_east', ...extra]);
    expect(code).toBe(2);
    expect(stderr.split('\n')[0]).toBe(`error: ${sentence}`);
    // An empty list proves the refusal came before even the sign-in.
    expect(sent).toEqual([]);
  });

  it('names the formats when given an unknown one', async () => {
    const { code, stderr } = await run(['generate', '-r', 'us_east', '--format', 'wg']);
    expect(code).toBe(2);
    expect(stderr).toContain('conf, conf-killswitch, nm, networkd, env, uci, routeros');
  });
});
