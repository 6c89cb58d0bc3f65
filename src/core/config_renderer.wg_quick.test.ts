/*
 * Runs the text that render produces through the real wg-quick and wg programs, so these tests
 * need both installed. One table spans the settings, each case renders a configuration and hands
 * it to the tools, and the outcome is read from exit code and error text. A last test feeds wg a
 * deliberately bad file, proving that the error text the other cases rule out does appear.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configRenderer } from './config_renderer.js';
import { Registration } from './models.js';
import { outcomeOf, readWithWireGuardTools } from '../testing/wireguard_tools.js';

// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

const flags = [false, true];
/**
 * Six settings with two values each give 64 cases. The mtu key is left out instead of being set to
 * undefined, so those cases pass options that have no such member.
 */
const combinations = ['203.0.113.7', '2001:db8::7'].flatMap((serverIp) =>
  flags.flatMap((includeDns) =>
    [0, 25].flatMap((keepalive) =>
      flags.flatMap((blockIpv6) =>
        flags.flatMap((excludePrivateIps) =>
          [undefined, 1280].map((mtu) => ({
            serverIp,
            includeDns,
            keepalive,
            options: { blockIpv6, excludePrivateIps, ...(mtu === undefined ? {} : { mtu }) },
          })),
        ),
      ),
    ),
  ),
);

// The cases run at the same time and share one temporary folder, made before the first and removed
// after the last.
describe.concurrent('every combination of settings, read by wg-quick and wg', () => {
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-check-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(combinations.map((combination, index) => [index, combination] as const))(
    '%i: %j',
    async (index, { serverIp, includeDns, keepalive, options }) => {
      const registration = new Registration('10.14.0.2', serverKey, serverIp, 1337, [
        '10.0.0.243',
        '10.0.0.242',
      ]);
      const text = configRenderer.render(includeDns, keepalive, privateKey, registration, options);
      // The index gives each concurrent case its own name. The longest, nuvracheck63, has 12
      // characters and stays within the 15 allowed for an interface name.
      const reading = await readWithWireGuardTools(text, folder, `nuvracheck${index}`);
      expect(reading.strip).toMatchObject({ code: 0, stderr: '' });
      expect(reading.strippedTheRest).toBe(true);
      expect(reading.setconfErrors).not.toContain('Configuration parsing error');
      // No such interface exists, so setconf is bound to fail. Failing at this point, and not with
      // a parse error, shows that wg accepted the text.
      expect(reading.setconfErrors).toMatch(/^Unable to modify interface: /);
    },
  );

  it('tells a parse error from the missing interface', async () => {
    // A /33 prefix is impossible for IPv4, whose addresses have 32 bits, while the rest of the
    // text is well formed.
    const broken = `[Interface]\nPrivateKey = ${privateKey}\n\n[Peer]\nPublicKey = ${serverKey}\nAllowedIPs = 10.0.0.0/33\n`;
    const file = join(folder, 'broken.stripped');
    await writeFile(file, broken, { mode: 0o600 });
    const set = await outcomeOf('wg', ['setconf', 'nuvracheck', file]);
    expect(set.stderr).toContain('Configuration parsing error');
  });
});
