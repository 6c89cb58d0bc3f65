import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { outcomeOf } from './wireguard_tools.js';

/** Why wireguard-go cannot run here, or null when it can. */
export function wireGuardGoUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'wireguard-go needs root for its network namespace';
  if (!existsSync('/dev/net/tun')) return 'wireguard-go needs /dev/net/tun';
  if (!['/usr/bin/wireguard-go', '/usr/sbin/wireguard-go'].some((path) => existsSync(path))) {
    return 'wireguard-go is not installed (apt-get install wireguard-go)';
  }
  return null;
}

/** A userspace WireGuard device in a namespace of its own, reached over a veth pair. */
export interface WireGuardGoServer {
  /** The device's address as seen from this process, and its UDP port. */
  readonly ip: string;
  readonly port: number;
  /** This side's address on the veth pair, where the device can reach this process. */
  readonly localIp: string;
  readonly publicKey: string;
  /** With an endpoint, the device starts a handshake to it at once and every second. */
  addPeer(publicKey: string, endpoint?: string): Promise<void>;
  removePeer(publicKey: string): Promise<void>;
  close(): Promise<void>;
}

let started = 0;

async function must(command: string, args: string[], input?: string): Promise<string> {
  if (input === undefined) {
    const outcome = await outcomeOf(command, args);
    if (outcome.code !== 0) throw new Error(`${command} ${args.join(' ')}: ${outcome.stderr}`);
    return outcome.stdout;
  }
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')}: ${errors}`)),
    );
    child.stdin.end(input);
  });
}

/**
 * Starts wireguard-go in a fresh namespace named after this process, with a veth pair to it
 * from the current namespace in 198.18.0.0/15, the range set aside for tests of this kind.
 */
export async function startWireGuardGo(): Promise<WireGuardGoServer> {
  const serial = started++;
  const tag = `${process.pid}${serial}`;
  const namespace = `nuvra-wg-${process.pid}-${serial}`;
  const device = `nwg${tag}`.slice(0, 15);
  const outside = `nwo${tag}`.slice(0, 15);
  const inside = `nwi${tag}`.slice(0, 15);
  const subnet = ((process.pid * 16 + serial) % 32768) * 4;
  const address = (offset: number) =>
    `198.${18 + ((subnet + offset) >> 16)}.${((subnet + offset) >> 8) & 255}.${(subnet + offset) & 255}`;
  const ip = address(2);
  const port = 51820;
  const inNamespace = (command: string, args: string[], input?: string) =>
    must('ip', ['netns', 'exec', namespace, command, ...args], input);

  let daemon: ChildProcess | null = null;
  const close = async (): Promise<void> => {
    daemon?.kill();
    await outcomeOf('ip', ['netns', 'del', namespace]);
    await outcomeOf('ip', ['link', 'del', outside]);
  };
  try {
    await must('ip', ['netns', 'add', namespace]);
    await must('ip', [
      'link',
      'add',
      outside,
      'type',
      'veth',
      'peer',
      'name',
      inside,
      'netns',
      namespace,
    ]);
    await must('ip', ['addr', 'add', `${address(1)}/30`, 'dev', outside]);
    await must('ip', ['link', 'set', outside, 'up']);
    await must('ip', ['-n', namespace, 'addr', 'add', `${ip}/30`, 'dev', inside]);
    await must('ip', ['-n', namespace, 'link', 'set', inside, 'up']);
    daemon = spawn('ip', ['netns', 'exec', namespace, 'wireguard-go', '-f', device], {
      stdio: 'ignore',
      env: { ...process.env, WG_PROCESS_FOREGROUND: '1' },
    });
    const socket = `/var/run/wireguard/${device}.sock`;
    for (let tries = 0; !existsSync(socket); tries++) {
      if (tries > 100) throw new Error('wireguard-go did not start');
      await sleep(20);
    }
    const privateKey = await must('wg', ['genkey']);
    // wg reads the key from a file; a pipe from Node is a socket, which it cannot open.
    const folder = await mkdtemp(join(tmpdir(), 'nuvra-wg-'));
    try {
      const keyFile = join(folder, 'server.key');
      await writeFile(keyFile, privateKey, { mode: 0o600 });
      await inNamespace('wg', ['set', device, 'private-key', keyFile, 'listen-port', `${port}`]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    await must('ip', ['-n', namespace, 'link', 'set', device, 'up']);
    const publicKey = (await must('wg', ['pubkey'], privateKey)).trim();
    return {
      ip,
      port,
      publicKey,
      localIp: address(1),
      addPeer: async (peer, endpoint) => {
        const reach =
          endpoint === undefined ? [] : ['endpoint', endpoint, 'persistent-keepalive', '1'];
        await inNamespace('wg', [
          'set',
          device,
          'peer',
          peer,
          'allowed-ips',
          '10.200.0.2/32',
          ...reach,
        ]);
      },
      removePeer: async (peer) => {
        await inNamespace('wg', ['set', device, 'peer', peer, 'remove']);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A test title that says why it is skipped here, when it is. */
export function titledWithSkipReason(title: string): string {
  const reason = wireGuardGoUnavailable();
  return reason === null ? title : `${title} (skipped: ${reason})`;
}
