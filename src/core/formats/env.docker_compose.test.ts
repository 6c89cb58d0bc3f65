/*
 * Checks the environment file in two ways: against expected variables through a strict reader of
 * its own, and against what `docker-compose` makes of the same file. The reader accepts no quotes,
 * spaces or escapes, so a file that passes both means the same to a parser that strips quoting and
 * to one that does not. The first two tests need no tools; the rest is skipped where
 * `docker-compose` cannot run.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { whyNot } from '../../testing/network_namespaces.js';
import {
  fixtureInput,
  fixturePrivateKey,
  fixtureServerKey,
  settingCombinations,
} from '../../testing/format_fixtures.js';
import { outcomeOf } from '../../testing/wireguard_tools.js';
import { env } from './env.js';

const cannotRun = await whyNot(['docker-compose']);

/** The variables as `kubectl create secret generic --from-env-file` reads them: no quoting at all. */
function variablesOf(text: string): Record<string, string> {
  const variables: Record<string, string> = {};
  // The filter drops the empty string that follows the last line feed, and any blank line with it.
  for (const line of text.split('\n').filter(Boolean)) {
    // A name as the shells and kubectl take it; a value with no quotes or spaces to strip.
    expect(line).toMatch(/^[A-Z_][A-Z0-9_]*=[^\s"'`$\\]+$/);
    const name = line.slice(0, line.indexOf('='));
    // Without this check a repeated name would silently overwrite the earlier value, and the
    // comparison could still pass.
    expect(variables).not.toHaveProperty(name);
    // Cuts at the first `=` and keeps the others, because a base64 key ends in one: `split('=')`
    // would lose the padding.
    variables[name] = line.slice(line.indexOf('=') + 1);
  }
  return variables;
}

describe('the container environment file', () => {
  it('names the tunnel with the variables of the images, keepalive in seconds', () => {
    const [file] = env.files(fixtureInput({ options: { mtu: 1280 } }, '2001:db8::7'));
    // Compares the whole set, so an extra variable fails as well as a missing one. The IPv6
    // address stands without brackets here, since the port has a variable of its own.
    expect(variablesOf(file!.text)).toEqual({
      VPN_SERVICE_PROVIDER: 'custom',
      VPN_TYPE: 'wireguard',
      WIREGUARD_PRIVATE_KEY: fixturePrivateKey,
      WIREGUARD_ADDRESSES: '10.14.0.2/32',
      WIREGUARD_PUBLIC_KEY: fixtureServerKey,
      WIREGUARD_ENDPOINT_IP: '2001:db8::7',
      WIREGUARD_ENDPOINT_PORT: '1337',
      WIREGUARD_PERSISTENT_KEEPALIVE_INTERVAL: '25s',
      WIREGUARD_MTU: '1280',
      DOT: 'off',
      DNS_ADDRESS: '10.0.0.243',
    });
  });

  it('leaves DNS and keepalive to the container when they are off', () => {
    const [file] = env.files(fixtureInput({ includeDns: false, keepalive: 0 }));
    expect(variablesOf(file!.text)).toHaveProperty('WIREGUARD_ENDPOINT_IP', '203.0.113.7');
    expect(file!.text).not.toMatch(/DOT=|DNS_ADDRESS=|KEEPALIVE/);
  });

  describe.skipIf(cannotRun !== null)(
    `read by docker-compose as an env_file${cannotRun === null ? '' : ` (skipped: ${cannotRun})`}`,
    () => {
      let folder = '';
      beforeAll(async () => {
        folder = await mkdtemp(join(tmpdir(), 'nuvra-compose-'));
      });
      afterAll(async () => {
        await rm(folder, { recursive: true, force: true });
      });

      // Takes the combinations at index 0, 5, 10 and so on, a sample that limits how many times
      // `docker-compose` is started.
      it.concurrent.each(settingCombinations.filter((_, index) => index % 5 === 0))(
        'gives the container exactly these variables: %j',
        async ({ serverIp, settings }) => {
          // The cases run concurrently and write files of fixed names, so each gets a directory of
          // its own; in a shared one they would overwrite each other's.
          const project = await mkdtemp(join(folder, 'project-'));
          const [file] = env.files(fixtureInput(settings, serverIp));
          await writeFile(join(project, file!.name), file!.text, { mode: 0o600 });
          const compose = `services:\n  vpn:\n    image: example/vpn\n    env_file: ./${file!.name}\n`;
          await writeFile(join(project, 'docker-compose.yml'), compose);
          // `config` prints the resolved project without starting a container, so the image named
          // above need not exist.
          const config = await outcomeOf('docker-compose', [
            '--project-directory',
            project,
            '-f',
            join(project, 'docker-compose.yml'),
            'config',
          ]);
          expect(config.code, config.stderr).toBe(0);
          const parsed = parse(config.stdout) as {
            services: { vpn: { environment: Record<string, string> } };
          };
          expect(parsed.services.vpn.environment).toEqual(variablesOf(file!.text));
        },
      );
    },
  );
});
