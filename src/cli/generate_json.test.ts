/*
 * Runs the command line in process against a simulated provider and checks what `generate --json`
 * gives a script. The simulator and the temporary folder are shared by the tests, and those that
 * write files make a subfolder of their own. What stdout says is compared with the files found on
 * disk.
 */
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostOptionsFor } from '../demo/demo.js';
import { startProviderSimulator, type ProviderSimulator } from '../demo/provider_simulator.js';
import { capturedIo, configValue } from '../testing/cli_streams.js';
import { publicKeyOf } from '../testing/x25519.js';
import { runCli } from './cli.js';

describe('nuvra-wg generate for scripts', () => {
  let simulator: ProviderSimulator;
  let folder: string;
  beforeAll(async () => {
    simulator = await startProviderSimulator({ ipv6Region: false });
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-json-'));
  });
  afterAll(async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Feeds the account name and password as two lines of standard input. Every non-empty line of
  // stdout has to parse as JSON, so stray text there makes the test throw.
  async function run(args: string[]) {
    const io = capturedIo(`${simulator.account.username}\n${simulator.account.password}\n`);
    const code = await runCli(args, io, hostOptionsFor(simulator));
    const objects = io.stdout.text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line));
    return { code, stdout: io.stdout.text, stderr: io.stderr.text, objects };
  }

  it('prints one object per file written, with the public key and never the private one', async () => {
    const output = join(folder, 'one');
    await mkdir(output);
    const { code, stdout, objects } = await run([
      'generate',
      '-r',
      'us_east',
      '-o',
      output,
      '--json',
      '--no-dns',
      '--mtu',
      '1400',
    ]);
    expect(code).toBe(0);
    const text = await readFile(join(output, 'nuvra-us-east.conf'), 'utf8');
    const privateKey = configValue(text, 'PrivateKey') ?? '';
    // Searches the raw output, so the key would be found under whatever field it appeared.
    expect(stdout).not.toContain(privateKey);
    // The expected public key is computed from the private key in the file, which ties the object
    // to what was written. `--no-dns` and `--mtu 1400` account for two settings; the other three
    // were not set on the command line.
    expect(objects).toEqual([
      {
        path: join(output, 'nuvra-us-east.conf'),
        region: { id: 'us_east', name: 'US East' },
        endpoint: configValue(text, 'Endpoint'),
        publicKey: publicKeyOf(privateKey),
        serverKey: configValue(text, 'PublicKey'),
        address: configValue(text, 'Address'),
        settings: {
          includeDns: false,
          keepalive: 25,
          blockIpv6: false,
          excludePrivateIps: false,
          mtu: 1400,
        },
      },
    ]);
  });

  it('--fastest N writes one file for each of the N regions that answered first', async () => {
    const output = join(folder, 'fastest');
    await mkdir(output);
    const { code, objects } = await run(['generate', '--fastest', '2', '-o', output, '--json']);
    expect(code).toBe(0);
    expect(objects).toHaveLength(2);
    // Both sides are sorted because which regions answer first, and in what order, can differ from
    // run to run.
    expect((await readdir(output)).sort()).toEqual(
      objects.map((object) => object.path.split('/').at(-1)).sort(),
    );
  });

  it.each([
    [
      '--json without --output',
      ['generate', '-r', 'us_east', '--json'],
      '--json describes the files written',
    ],
    [
      '--fastest 2 without a directory',
      ['generate', '--fastest', '2'],
      'Several regions need --output',
    ],
    ['--fastest 0', ['generate', '--fastest', '0', '-o', '/tmp'], 'The count after --fastest'],
  ])('refuses %s as a usage error, before anything is sent', async (_, args, sentence) => {
    // The simulator keeps the requests of earlier tests, so only those after this count belong to
    // the case.
    const before = simulator.requests.length;
    const { code, stderr } = await run(args);
    expect(stderr).toContain(sentence);
    expect(code).toBe(2);
    // A fetch of the server list is let pass; any other request fails the case.
    expect(
      simulator.requests.slice(before).filter((request) => request.peer !== 'serverList'),
    ).toEqual([]);
  });
});
