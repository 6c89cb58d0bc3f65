/*
 * Brings up real tunnels with `wg-quick` inside a network namespace and checks which plain HTTP
 * requests get past the kill switch. One namespace holds the client, the other a web server
 * reachable at a public-style and a private address. Each test writes a format's file, makes
 * requests while the interface is up and again after it is down, and compares the outcomes. The
 * namespaces, folder and web server are shared by the tests, so each run takes its tunnel down
 * before it returns.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Registration } from '../models.js';
import {
  linkedPair,
  uniqueName,
  whyNot,
  type NetworkNamespace,
} from '../../testing/network_namespaces.js';
import { conf } from './conf.js';
import { confKillswitch } from './conf_killswitch.js';
import type { OutputFormat } from './output_format.js';

// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are still
 * being collected. It is null when the tests can run, and otherwise the reason shown in the
 * suite's title.
 */
const cannotRun = await whyNot(['wg-quick', 'wireguard-go', 'nft', 'curl'], ['/dev/net/tun']);

// Debian's wireguard-go in place of the kernel module, which a container may not have.
const userspace = [
  'WG_QUICK_USERSPACE_IMPLEMENTATION=wireguard-go',
  'WG_I_PREFER_BUGGY_USERSPACE_TO_POLISHED_KMOD=1',
];

describe.skipIf(cannotRun !== null)(
  `a tunnel up with wg-quick and wireguard-go${cannotRun === null ? '' : ` (skipped: ${cannotRun})`}`,
  () => {
    let folder = '';
    let inner: NetworkNamespace;
    let outer: NetworkNamespace;
    let server: ChildProcess;

    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'nuvra-killswitch-'));
      ({ inner, outer } = await linkedPair('ks'));
      // A web server on the local network, which the tunnel's routes leave outside it.
      server = outer.start('node', [
        '-e',
        "require('http').createServer((q, s) => s.end('ok')).listen(8080, () => console.log('up'))",
      ]);
      // The server prints its line from the `listen` callback, so the first output means the port
      // is open; a request sent earlier could be refused for the wrong reason.
      await once(server.stdout!, 'data');
    }, 30_000);
    afterAll(async () => {
      // The optional calls cover a setup that stopped before these variables were assigned, so
      // that cleanup does not fail on top of it.
      server?.kill();
      await inner?.delete();
      await outer?.delete();
      await rm(folder, { recursive: true, force: true });
    });

    // The limit of three seconds turns a request that gets no answer into a non-zero exit code
    // instead of a hanging test.
    const request = (host = '192.0.2.2') =>
      inner.run('curl', ['-sS', '-m', '3', `http://${host}:8080/`]);

    async function whileUp(format: OutputFormat, excludePrivateIps: boolean) {
      const tunnelName = uniqueName('wgks');
      const registration = new Registration('10.14.0.2', serverKey, '192.0.2.2', 1337, [
        '10.0.0.243',
      ]);
      const [file] = format.files({
        registration,
        privateKey,
        tunnelName,
        // No DNS: wg-quick would hand it to a resolvconf this machine need not have.
        settings: { includeDns: false, keepalive: 25, options: { excludePrivateIps } },
      });
      const path = join(folder, file!.name);
      await writeFile(path, file!.text, { mode: 0o600 });
      const up = await inner.run('env', [...userspace, 'wg-quick', 'up', path]);
      expect(up.code, up.stderr).toBe(0);
      const during = await request();
      const duringPrivate = await request('192.168.77.2');
      // Has to come before the last request: going down runs the PreDown hook that deletes the
      // nftables table, and `after` shows that no rule outlives the tunnel.
      const down = await inner.run('wg-quick', ['down', path]);
      expect(down.code, down.stderr).toBe(0);
      const after = await request();
      return { during, duringPrivate, after };
    }

    it('rejects a request outside the tunnel while it is up, and lets it pass after', async () => {
      // Shows that the path works before any tunnel exists, so the failure that follows can be put
      // down to the kill switch.
      expect((await request()).stdout).toBe('ok');
      const { during, after } = await whileUp(confKillswitch, false);
      expect(during.code).not.toBe(0);
      // A refused connection, not a timeout: the chain's last rule rejects the packet instead of
      // dropping it. The server's address alone does not let it through, since the accept rule
      // covers UDP to port 1337 and this is TCP to 8080.
      expect(during.stderr).toContain("Couldn't connect");
      expect(after.stdout).toBe('ok');
    });

    // The counterpart of the test above: with the same tunnel but no hooks the request gets out,
    // so routing alone does not block it.
    it('leaves the same request alone without the kill switch', async () => {
      const { during, after } = await whileUp(conf, false);
      expect(during.stdout).toBe('ok');
      expect(after.stdout).toBe('ok');
    });

    it('lets the local networks through when private IPs are excluded, and nothing else', async () => {
      const excluded = await whileUp(confKillswitch, true);
      expect(excluded.duringPrivate.stdout).toBe('ok');
      expect(excluded.during.code).not.toBe(0);
      const included = await whileUp(confKillswitch, false);
      expect(included.duringPrivate.code).not.toBe(0);
    });
  },
);
