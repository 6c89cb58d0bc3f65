import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configRenderer } from './config_renderer.js';
import { Registration } from './models.js';

const run = promisify(execFile);
// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

const flags = [false, true];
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

/** What a finished command wrote, whatever its exit status. */
async function outcome(
  command: string,
  args: string[],
): Promise<{ stdout: string; stderr: string; code: number }> {
  try {
    return { ...(await run(command, args)), code: 0 };
  } catch (failure) {
    const { stdout = '', stderr = '', code = -1 } = failure as Partial<Record<string, never>>;
    return { stdout, stderr, code };
  }
}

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
      // wg-quick takes the file's stem as the interface name.
      const file = join(folder, `check${index}.conf`);
      await writeFile(file, text, { mode: 0o600 });

      const stripped = await outcome('wg-quick', ['strip', file]);
      expect(stripped.stderr).toBe('');
      expect(stripped.code).toBe(0);
      // wg-quick took Address, DNS and MTU as its own, and left the rest to wg.
      const wgQuickKeys = /^(Address|DNS|MTU) = /;
      const rest = text.split('\n').filter((line) => !wgQuickKeys.test(line));
      expect(stripped.stdout.trimEnd()).toBe(rest.join('\n').trimEnd());

      // Without the kernel module (or the right to use it), wg parses the whole text first and
      // then fails at the interface: that failure shows the parse went through.
      const strippedFile = join(folder, `check${index}.stripped`);
      await writeFile(strippedFile, stripped.stdout, { mode: 0o600 });
      const set = await outcome('wg', ['setconf', `nuvracheck${index}`, strippedFile]);
      expect(set.stderr).not.toContain('Configuration parsing error');
      expect(set.stderr).toMatch(/^Unable to modify interface: /);
    },
  );

  it('tells a parse error from the missing interface', async () => {
    const broken = `[Interface]\nPrivateKey = ${privateKey}\n\n[Peer]\nPublicKey = ${serverKey}\nAllowedIPs = 10.0.0.0/33\n`;
    const file = join(folder, 'broken.stripped');
    await writeFile(file, broken, { mode: 0o600 });
    const set = await outcome('wg', ['setconf', 'nuvracheck', file]);
    expect(set.stderr).toContain('Configuration parsing error');
  });
});
