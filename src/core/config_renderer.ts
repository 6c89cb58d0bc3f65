import { allowedIps } from './allowed_ips.js';
import { accepts, settings, type NumberSetting } from './settings.js';
import type { Registration } from './models.js';

/** The settings beyond the four every file needs; each one absent leaves the text as it was. */
export interface RenderOptions {
  /** Routes IPv6 into the tunnel, where nothing answers it, so it cannot leak outside. */
  readonly blockIpv6?: boolean;
  /** Leaves private, link-local and multicast networks outside the tunnel. */
  readonly excludePrivateIps?: boolean;
  /** The interface MTU; absent leaves WireGuard's own choice. */
  readonly mtu?: number;
}

/** Turns a registration into WireGuard client configuration text and names its file. */
export class ConfigRenderer {
  /** The configuration text: lines ended by a line feed each, the last one included. */
  render(
    includeDns: boolean,
    keepalive: number,
    privateKey: string,
    registration: Registration,
    options: RenderOptions = {},
  ): string {
    checkRange('keepalive', settings.keepalive, keepalive);
    const { mtu } = options;
    if (mtu !== undefined) checkRange('mtu', settings.mtu, mtu);
    const host = registration.serverIp.includes(':')
      ? `[${registration.serverIp}]`
      : registration.serverIp;
    const lines = ['[Interface]', `Address = ${registration.peerIp}`, `PrivateKey = ${privateKey}`];
    if (includeDns) lines.push(`DNS = ${registration.dnsServers.join(', ')}`);
    if (mtu !== undefined) lines.push(`MTU = ${mtu}`);
    const allowed = allowedIps({
      endpoint: registration.serverIp,
      dnsServers: includeDns ? registration.dnsServers : [],
      blockIpv6: options.blockIpv6 === true,
      excludePrivateIps: options.excludePrivateIps === true,
    });
    lines.push(
      '',
      '[Peer]',
      `PublicKey = ${registration.serverKey}`,
      `Endpoint = ${host}:${registration.serverPort}`,
      `AllowedIPs = ${allowed}`,
    );
    if (keepalive !== 0) lines.push(`PersistentKeepalive = ${keepalive}`);
    return lines.join('\n') + '\n';
  }

  /**
   * The region name cut down to a WireGuard tunnel name, then ".conf". Every WireGuard tool
   * takes the stem as an interface name: at most 15 characters of [a-zA-Z0-9_=+.-].
   */
  filename(regionName: string): string {
    const cleaned = regionName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
    return `${tunnelName(cleaned)}.conf`;
  }
}

// A non-integer would otherwise be written as "NaN" or "2.5" into the file.
function checkRange(name: string, setting: NumberSetting, value: number): void {
  if (!accepts(setting, value)) {
    throw new RangeError(
      `${name} must be an integer from ${setting.min} to ${setting.max}, got ${value}`,
    );
  }
}

/** The longest interface name WireGuard's tools take, and so the longest file stem. */
export const tunnelNameLength = 15;

// The prefix goes before the distinguishing part does, so "UK London" and "UK London 2" differ.
function tunnelName(cleaned: string): string {
  if (cleaned === '') return 'nuvra-wireguard';
  const prefixed = `nuvra-${cleaned}`;
  if (prefixed.length <= tunnelNameLength) return prefixed;
  if (cleaned.length <= tunnelNameLength) return cleaned;
  return cleaned.slice(0, tunnelNameLength).replace(/-$/, '');
}

/** The renderer the whole program shares; it has no state. */
export const configRenderer = Object.freeze(new ConfigRenderer());
