/*
 * Checks the generated keyfile against NetworkManager's own import of the `.conf` made from the
 * same input. Each case loads the keyfile, has NetworkManager save it, then imports the `.conf`
 * under the same tunnel name and compares the two saved forms as parsed settings. The cases share
 * one private NetworkManager and its connections folder, so they run one after another, and
 * savedForm clears the connection away before the next one comes. The intended differences are
 * asserted first and then copied over, which leaves the final comparison to find any others.
 */
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Registration } from '../models.js';
import { uniqueName, whyNot } from '../../testing/network_namespaces.js';
import { keyfileSettings, PrivateNetworkManager } from '../../testing/network_manager.js';
import { conf } from './conf.js';
import { nm } from './nm.js';
import type { FormatInput } from './output_format.js';

// Fixture keys: they open no tunnel anywhere.
const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

const cannotRun = await whyNot(['NetworkManager', 'nmcli', 'dbus-daemon', 'unshare']);

const cases = [
  { serverIp: '203.0.113.7', includeDns: true, keepalive: 25, options: {} },
  {
    serverIp: '2001:db8::7',
    includeDns: false,
    keepalive: 0,
    options: { blockIpv6: true, excludePrivateIps: true, mtu: 1280 },
  },
  {
    serverIp: '203.0.113.7',
    includeDns: true,
    keepalive: 120,
    options: { excludePrivateIps: true },
  },
];

describe.skipIf(cannotRun !== null)(
  `the keyfile, read by NetworkManager${cannotRun === null ? '' : ` (skipped: ${cannotRun})`}`,
  () => {
    let manager: PrivateNetworkManager;
    beforeAll(async () => {
      // Starting the manager gets 30 seconds in place of the default hook timeout.
      manager = await PrivateNetworkManager.start();
    }, 30_000);
    afterAll(async () => {
      // The manager is still undefined when its start failed, and the hook must not add an error
      // of its own to that.
      await manager?.stop();
    });

    // NetworkManager writes a connection back in its own form when it is saved.
    async function savedForm(tunnelName: string) {
      // Takes the first keyfile it finds, so there must be just one connection in the folder at
      // this point.
      const [file] = (await readdir(manager.connections)).filter((name) =>
        name.endsWith('.nmconnection'),
      );
      const text = await readFile(join(manager.connections, file!), 'utf8');
      // Deleting the connection frees the tunnel name for the import that follows and leaves the
      // folder empty for the next call. The rm after it tolerates a file that is already gone.
      await manager.nmcli(['connection', 'delete', tunnelName]);
      await rm(join(manager.connections, file!), { force: true });
      const settings = keyfileSettings(text);
      // The uuid identifies one connection and comes from neither generated file, so it would make
      // two otherwise equal forms differ.
      settings.get('connection')?.delete('uuid');
      return settings;
    }

    it.each(cases)(
      'loads and matches the import of the .conf: %j',
      async ({ serverIp, ...settings }) => {
        const tunnelName = uniqueName('nmt');
        const registration = new Registration('10.14.0.2', serverKey, serverIp, 1337, [
          '10.0.0.243',
          '10.0.0.242',
        ]);
        const input: FormatInput = { registration, privateKey, tunnelName, settings };

        const [keyfile] = nm.files(input);
        const keyfilePath = join(manager.connections, keyfile!.name);
        // NetworkManager ignores keyfiles that other users can read, hence the owner-only mode.
        await writeFile(keyfilePath, keyfile!.text, { mode: 0o600 });
        const load = await manager.nmcli(['connection', 'load', keyfilePath]);
        expect(load).toMatchObject({ code: 0, stderr: '' });
        const shown = await manager.nmcli([
          '-g',
          'connection.interface-name,connection.autoconnect,ipv4.addresses',
          'connection',
          'show',
          tunnelName,
        ]);
        expect(shown.stdout).toBe(`${tunnelName}\nno\n10.14.0.2/32\n`);
        // Sets the value the connection already has. The point is the save, which makes
        // NetworkManager rewrite the file in its own form for savedForm to read.
        const modify = await manager.nmcli([
          'connection',
          'modify',
          tunnelName,
          'connection.autoconnect',
          'no',
        ]);
        expect(modify.code, modify.stderr).toBe(0);
        const ours = await savedForm(tunnelName);

        const [confFile] = conf.files(input);
        // Kept outside the connections folder. The import takes the connection and interface name
        // from the file's stem, so the file must keep the name the format gave it.
        const confPath = join(manager.connections, '..', confFile!.name);
        await writeFile(confPath, confFile!.text, { mode: 0o600 });
        const load2 = await manager.nmcli([
          'connection',
          'import',
          'type',
          'wireguard',
          'file',
          confPath,
        ]);
        expect(load2.code, load2.stderr).toBe(0);
        await rm(confPath);
        const imported = await savedForm(tunnelName);

        // What the keyfile adds to the import: no connecting on its own, the tunnel's DNS first,
        // and IPv6 taken into the tunnel when it is blocked.
        expect(ours.get('connection')?.get('autoconnect')).toBe('false');
        // Once our value is asserted, the import gets the same one, so that the comparison at the
        // end is about the remaining settings.
        imported.get('connection')?.set('autoconnect', 'false');
        if (settings.includeDns) {
          expect(ours.get('ipv4')?.get('dns-priority')).toBe('-50');
          imported.get('ipv4')?.set('dns-priority', '-50');
        }
        const blocked = settings.options.blockIpv6 === true;
        expect(ours.get('ipv6')?.get('method')).toBe(blocked ? 'link-local' : 'disabled');
        if (blocked) imported.set('ipv6', ours.get('ipv6')!);
        expect(ours).toEqual(imported);
      },
    );
  },
);
