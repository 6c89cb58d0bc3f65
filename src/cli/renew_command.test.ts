/*
 * Runs the real command line against a simulated provider started once for the suite, with
 * configuration files in one temporary folder. Each test first makes a file with `generate`, then
 * runs `renew` on it and compares text, output and exit code. The tests share the simulator and
 * the folder, so each uses its own file name and the simulator's behaviour is reset after each
 * test.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseConfigFile } from '../core/config_file_parser.js';
import { hostOptionsFor } from '../demo/demo.js';
import {
  defaultBehaviour,
  startProviderSimulator,
  type ProviderSimulator,
} from '../demo/provider_simulator.js';
import { udpHandshakeExchange } from '../provider_client/udp_handshake.js';
import { capturedIo, configValue } from '../testing/cli_streams.js';
import { runCli } from './cli.js';

describe('nuvra-wg renew against the simulated provider', () => {
  let simulator: ProviderSimulator;
  let folder: string;
  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-renew-'));
  });
  // Tests switch the simulator's behaviour by changing this object in place, so the defaults are
  // copied back over it. Without that, unanswered handshakes would carry over into later tests.
  afterEach(() => Object.assign(simulator.behaviour, defaultBehaviour()));
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  const credentials = () => `${simulator.account.username}\n${simulator.account.password}\n`;

  // Stdin holds a valid username and password unless a test passes its own input. An empty `input`
  // shows that the run gets by without credentials. The short handshake timeout keeps a check
  // against a silent server from slowing the suite.
  async function run(args: string[], input = credentials()) {
    const io = capturedIo(input);
    const code = await runCli(args, io, {
      ...hostOptionsFor(simulator),
      handshakeExchange: udpHandshakeExchange({ timeout: 300 }),
      hasCommand: () => true,
    });
    return { code, stdout: io.stdout.text, stderr: io.stderr.text };
  }

  // Checks the exit code here, so a failed `generate` shows up as such and not as a puzzling
  // `renew` failure later.
  async function generated(name: string, ...settings: string[]): Promise<string> {
    const path = join(folder, name);
    const { code } = await run(['generate', '-r', 'us_east', '-o', path, ...settings]);
    expect(code).toBe(0);
    return path;
  }

  // Drops the lines that set the given keys, so that two files can be compared on everything else,
  // line order included.
  const linesBut = (text: string, ...keys: string[]) =>
    text.split('\n').filter((line) => !keys.some((key) => line.startsWith(`${key} = `)));

  it('writes a fresh key for the same server and settings over the file, mode 0600', async () => {
    const path = await generated(
      'us-east.conf',
      '--no-dns',
      '--keepalive',
      '7',
      '--mtu',
      '1280',
      '--block-ipv6',
      '--exclude-private-ips',
    );
    const before = await readFile(path, 'utf8');
    const { code, stderr } = await run(['renew', path]);
    expect(stderr).toBe(`Renewed ${path} (US East).\n`);
    expect(code).toBe(0);
    const after = await readFile(path, 'utf8');
    expect(configValue(after, 'PrivateKey')).not.toBe(configValue(before, 'PrivateKey'));
    // The peer address is the new registration's own; every other line is as it was.
    expect(linesBut(after, 'PrivateKey', 'Address')).toEqual(
      linesBut(before, 'PrivateKey', 'Address'),
    );
    // The mask keeps the permission bits and removes the file type bits that `mode` also carries.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await run(['check', path])).code).toBe(0);
  });

  it('with --if-rejected leaves an accepted file alone and renews one the server dropped', async () => {
    const kept = await generated('kept.conf');
    const keptText = await readFile(kept, 'utf8');
    // Stdin is empty: an accepted file has to be settled before credentials are read.
    const accepted = await run(['renew', '--if-rejected', kept], '');
    expect(accepted.stdout).toBe(`${kept}: accepted; left as it is\n`);
    expect(accepted.code).toBe(0);
    expect(await readFile(kept, 'utf8')).toBe(keptText);

    // The same file now gets no handshake answer, which `--if-rejected` treats as a reason to
    // renew.
    simulator.behaviour.answersHandshakes = false;
    const dropped = await run(['renew', '--if-rejected', kept]);
    expect(dropped.stderr).toBe(`Renewed ${kept} (US East).\n`);
    expect(await readFile(kept, 'utf8')).not.toBe(keptText);
  });

  it('names the closest regions when the server is gone, and --region picks one', async () => {
    const path = await generated('nuvra-us-east.conf');
    // The new endpoint comes from a range reserved for documentation, so it matches no simulated
    // region. The file name still holds the old region, which is where the suggested `us_east`
    // comes from.
    const moved = (await readFile(path, 'utf8')).replace(
      /Endpoint = .*/,
      'Endpoint = 192.0.2.1:1337',
    );
    await writeFile(path, moved, { mode: 0o600 });
    const gone = await run(['renew', path], '');
    expect(gone.stderr).toContain(`${path}: its server 192.0.2.1 is no longer in the server list.`);
    expect(gone.stderr).toMatch(
      /Closest regions by name \(pick one with --region\):\n {2}us_east {2}US East/,
    );
    expect(gone.code).toBe(1);
    expect(await readFile(path, 'utf8')).toBe(moved);

    // The name is typed in lower case with spaces, yet has to find the region whose id is
    // `uk_london_2`. The endpoint lookup that failed above plays no part once a region is given.
    const picked = await run(['renew', '--region', 'uk london 2', path]);
    expect(picked.code).toBe(0);
    const endpoint = parseConfigFile(await readFile(path, 'utf8')).endpoint.host;
    expect(endpoint).toBe(simulator.regions.find((region) => region.id === 'uk_london_2')?.ip);
  });

  it('leaves the file as it was when the sign-in is rejected', async () => {
    const path = await generated('rejected.conf');
    const before = await readFile(path, 'utf8');
    const { code, stderr } = await run(['renew', path], `${simulator.account.username}\nwrong\n`);
    expect(stderr).toBe('Authentication was rejected.\n');
    expect(code).toBe(1);
    expect(await readFile(path, 'utf8')).toBe(before);
    // The new content is prepared in a hidden file beside the target. A failed run has to remove
    // that one too, not just leave the target alone.
    expect(await readdir(folder)).not.toContainEqual(expect.stringMatching(/^\.rejected\.conf\./));
  });
});
