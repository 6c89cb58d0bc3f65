/*
 * Starts a D-Bus daemon and a NetworkManager that talks to it, and runs `nmcli` against that pair.
 * Everything on disk lives in one temporary folder: the bus socket, both configurations, the
 * keyfiles and the daemon's state. Callers get an instance from `start`, which returns only once
 * the daemon answers, and must call `stop` to end the processes and remove the namespace and the
 * folder. A separate parser reads keyfile text back into maps for comparison.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { NetworkNamespace } from './network_namespaces.js';
import { outcomeOf, type CommandOutcome } from './wireguard_tools.js';

/**
 * The bus listens on `socket` alone and lets any name be owned and any message pass, so no policy
 * files of the system are needed.
 */
const busPolicy = (
  socket: string,
) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="root"/>
    <allow own="*"/>
    <allow send_destination="*"/>
    <allow receive_sender="*"/>
  </policy>
</busconfig>
`;

/**
 * With polkit off, no authorization service has to run on the private bus; `dns=none` keeps the
 * daemon from writing resolv.conf.
 */
const daemonSettings = (connections: string) => `[main]
auth-polkit=false
plugins=keyfile
dns=none
[keyfile]
path=${connections}
[logging]
level=ERR
`;

/**
 * Debian's NetworkManager on a D-Bus bus of its own, in an empty network namespace and a mount
 * namespace whose run and state folders are its own, so that it touches nothing of the machine's.
 * Its connections are the keyfiles in `connections`.
 */
export class PrivateNetworkManager {
  private constructor(
    private readonly _folder: string,
    readonly connections: string,
    private readonly _bus: string,
    private readonly _space: NetworkNamespace,
    private readonly _processes: ChildProcess[],
  ) {}

  static async start(): Promise<PrivateNetworkManager> {
    const folder = await mkdtemp(join(tmpdir(), 'nuvra-nm-'));
    const connections = join(folder, 'connections');
    const state = join(folder, 'state');
    // Keyfiles can hold private keys, so only the owner may enter this folder.
    await mkdir(connections, { mode: 0o700 });
    await mkdir(state);
    const empty = join(folder, 'no-settings');
    await mkdir(empty);
    const socket = join(folder, 'bus');
    await writeFile(join(folder, 'bus.conf'), busPolicy(socket));
    await writeFile(join(folder, 'nm.conf'), daemonSettings(connections));
    const bus = spawn('dbus-daemon', ['--nofork', `--config-file=${join(folder, 'bus.conf')}`], {
      stdio: 'ignore',
    });
    const space = await NetworkNamespace.create('nm');
    // Built before the daemon runs so that the `catch` below can call `stop` on whatever has
    // started; the daemon joins the same process list later.
    const manager = new PrivateNetworkManager(folder, connections, `unix:path=${socket}`, space, [
      bus,
    ]);
    try {
      // The daemon connects to the bus as it starts, so the socket has to exist first.
      await manager._until(async () => (await outcomeOf('test', ['-S', socket])).code === 0);
      // The mounts come before the daemon so that it sees only the private folders, and private
      // propagation keeps them out of the machine's own mount table. `exec` puts the daemon in the
      // shell's process, so a signal sent there reaches it.
      const script = [
        'set -e',
        'mkdir -p /run/NetworkManager /var/lib/NetworkManager',
        'mount -t tmpfs tmpfs /run/NetworkManager',
        `mount --bind ${state} /var/lib/NetworkManager`,
        // Only these settings: none of the machine's configuration folders.
        `exec NetworkManager --no-daemon --config=${join(folder, 'nm.conf')} --config-dir=${empty} --system-config-dir=${empty} --state-file=${join(state, 'NetworkManager.state')}`,
      ].join('\n');
      manager._processes.push(
        space.start('unshare', ['--mount', '--propagation', 'private', 'sh', '-c', script], {
          ...process.env,
          DBUS_SYSTEM_BUS_ADDRESS: manager._bus,
        }),
      );
      await manager._until(async () => (await manager.nmcli(['general', 'status'])).code === 0);
      return manager;
    } catch (error) {
      await manager.stop();
      throw error;
    }
  }

  /**
   * Needs no entry into the network namespace: a Unix socket with a path is reached through the
   * file system.
   */
  nmcli(args: readonly string[]): Promise<CommandOutcome> {
    return outcomeOf('env', [`DBUS_SYSTEM_BUS_ADDRESS=${this._bus}`, 'nmcli', ...args]);
  }

  async stop(): Promise<void> {
    // Newest first, so the daemon is signalled before the bus it depends on.
    for (const child of this._processes.reverse()) child.kill('SIGTERM');
    await this._space.delete();
    await rm(this._folder, { recursive: true, force: true });
  }

  private async _until(ready: () => Promise<boolean>): Promise<void> {
    // Up to 100 checks with 100 ms between them: about ten seconds, plus the time the checks take.
    for (let tries = 0; tries < 100; tries++) {
      if (await ready()) return;
      await sleep(100);
    }
    throw new Error('NetworkManager did not come up');
  }
}

/** A keyfile's settings as section, then key, then value. */
export function keyfileSettings(text: string): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>();
  // Lines ahead of the first header land in this map, which is never added to `sections`, and so
  // are dropped.
  let current = new Map<string, string>();
  for (const line of text.split('\n')) {
    const header = /^\[(.+)\]$/.exec(line);
    // A header that appears twice starts afresh, and the later section replaces the earlier one.
    if (header) sections.set(header[1]!, (current = new Map()));
    else if (line.includes('='))
      current.set(line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1));
  }
  return sections;
}
