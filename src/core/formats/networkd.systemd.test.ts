/*
 * Runs the two files of the networkd format through the real systemd-networkd and judges them by
 * its log. The shared temporary folder has to exist before networkdOn can write into it, and is
 * removed with all its contents at the end. Each run starts the daemon in fresh namespaces and
 * returns its log, which aboutFiles narrows to the lines naming the generated files. One test
 * wants no such lines for good files, the other breaks a file on purpose to show that a complaint
 * would be seen.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Registration } from '../models.js';
import { NetworkNamespace, uniqueName, whyNot } from '../../testing/network_namespaces.js';
import { networkd } from './networkd.js';
import type { OutputFile } from './output_format.js';

// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
const daemon = '/lib/systemd/systemd-networkd';

/**
 * Awaited at the top level, because skipIf and the title below need the answer while the tests are
 * still being collected, before a hook could run.
 */
const cannotRun = await whyNot([daemon, 'unshare', 'timeout']);

const cases = [
  { serverIp: '203.0.113.7', includeDns: true, keepalive: 25, options: {} },
  {
    serverIp: '203.0.113.7',
    includeDns: true,
    keepalive: 25,
    options: { blockIpv6: true, mtu: 1280 },
  },
  {
    serverIp: '2001:db8::7',
    includeDns: false,
    keepalive: 0,
    options: { excludePrivateIps: true },
  },
  {
    serverIp: '203.0.113.7',
    includeDns: true,
    keepalive: 120,
    options: { excludePrivateIps: true, blockIpv6: true },
  },
];

describe.skipIf(cannotRun !== null)(
  `the .netdev and .network, read by systemd-networkd${cannotRun === null ? '' : ` (skipped: ${cannotRun})`}`,
  () => {
    let folder = '';
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), 'nuvra-networkd-'));
    });
    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    /**
     * What networkd says in its first second with only these files, in a mount namespace where
     * its run folder and /etc/systemd/network are empty ones of its own. It names file and line
     * for every key it cannot take, and at debug level that it loaded the netdev.
     */
    async function networkdOn(files: readonly OutputFile[]): Promise<string> {
      // A folder for each call, so that the copy in the script picks up only this call's files
      // even while other cases run.
      const own = await mkdtemp(join(folder, 'files-'));
      for (const file of files) await writeFile(join(own, file.name), file.text, { mode: 0o600 });
      // With `set -e` a failed mount or copy ends the script before the daemon starts, so the log
      // then lacks the "loaded" line. The `exec` puts timeout in the shell's place, and timeout
      // ends the daemon after one second.
      const script = [
        'set -e',
        'mount -t tmpfs tmpfs /run/systemd',
        'mount -t tmpfs tmpfs /etc/systemd/network',
        'mkdir -p /run/systemd/network /run/systemd/netif',
        'chown systemd-network:systemd-network /run/systemd/netif',
        `cp ${own}/* /run/systemd/network/`,
        // As the .netdev asks to be installed.
        'chgrp systemd-network /run/systemd/network/*',
        'chmod 0640 /run/systemd/network/*',
        `exec timeout 1 ${daemon}`,
      ].join('\n');
      // A network namespace of its own, so that one run's links are not another's.
      const space = await NetworkNamespace.create('nd');
      // The layers run from the outside in: env sets the log variables, unshare gives a mount
      // namespace, sh runs the script in it. Private propagation keeps the tmpfs mounts from
      // reaching the host's own /run/systemd.
      const run = await space.run('env', [
        'SYSTEMD_LOG_TARGET=console',
        'SYSTEMD_LOG_LEVEL=debug',
        'unshare',
        '--mount',
        '--propagation',
        'private',
        'sh',
        '-c',
        script,
      ]);
      await space.delete();
      // The exit code is not looked at: timeout stops the daemon in a good run too, so only the
      // log tells the outcome.
      return run.stderr;
    }

    const aboutFiles = (log: string, files: readonly OutputFile[]) =>
      log.split('\n').filter((line) => files.some((file) => line.includes(file.name)));

    // The cases can overlap because each has its own tunnel name, file folder and network
    // namespace.
    it.concurrent.each(cases)(
      'parses both files with no warning: %j',
      async ({ serverIp, ...settings }) => {
        const tunnelName = uniqueName('ndt');
        const registration = new Registration('10.14.0.2', serverKey, serverIp, 1337, [
          '10.0.0.243',
          '10.0.0.242',
        ]);
        const files = networkd.files({ registration, privateKey, tunnelName, settings });
        const log = await networkdOn(files);
        // Checked first because an empty log, as from a daemon that never started, would also pass
        // the check for no complaints. This line names the tunnel without a file ending, so
        // aboutFiles does not count it.
        expect(log).toContain(`${tunnelName}: loaded "wireguard"`);
        expect(aboutFiles(log, files)).toEqual([]);
      },
    );

    it('names file and line of a key it cannot take', async () => {
      const tunnelName = uniqueName('ndt');
      const registration = new Registration('10.14.0.2', serverKey, '203.0.113.7', 1337, [
        '10.0.0.243',
      ]);
      const [netdev, network] = networkd.files({
        registration,
        privateKey,
        tunnelName,
        settings: { includeDns: true, keepalive: 25, options: {} },
      });
      // Replaces only the first `[Route]`, which puts the misspelt key directly under that header
      // and so in the section the expected message names.
      const broken = { ...network!, text: network!.text.replace('[Route]', '[Route]\nGatway=x') };
      const log = await networkdOn([netdev!, broken]);
      expect(aboutFiles(log, [broken]).join('\n')).toMatch(
        new RegExp(`${broken.name}:\\d+: Unknown key 'Gatway' in section \\[Route\\], ignoring`),
      );
    });
  },
);
