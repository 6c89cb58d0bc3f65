import { keepaliveMax, keepaliveMin } from './defaults.js';
import type { Registration } from './models.js';

/** Turns a registration into WireGuard client configuration text and names its file. */
export class ConfigRenderer {
  /** The configuration text: lines ended by a line feed each, the last one included. */
  render(
    includeDns: boolean,
    keepalive: number,
    privateKey: string,
    registration: Registration,
  ): string {
    // A non-integer would otherwise be written as "NaN" or "2.5" into the file.
    if (!Number.isInteger(keepalive) || keepalive < keepaliveMin || keepalive > keepaliveMax) {
      throw new RangeError(
        `keepalive must be an integer from ${keepaliveMin} to ${keepaliveMax}, got ${keepalive}`,
      );
    }
    const host = registration.serverIp.includes(':')
      ? `[${registration.serverIp}]`
      : registration.serverIp;
    const lines = ['[Interface]', `Address = ${registration.peerIp}`, `PrivateKey = ${privateKey}`];
    if (includeDns) lines.push(`DNS = ${registration.dnsServers.join(', ')}`);
    lines.push(
      '',
      '[Peer]',
      `PublicKey = ${registration.serverKey}`,
      `Endpoint = ${host}:${registration.serverPort}`,
      'AllowedIPs = 0.0.0.0/0',
    );
    if (keepalive !== 0) lines.push(`PersistentKeepalive = ${keepalive}`);
    return lines.join('\n') + '\n';
  }

  /** "nuvra-" and the region name cut down to lower-case ASCII words, then ".conf". */
  filename(regionName: string): string {
    const cleaned = regionName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
    return `${cleaned === '' ? 'nuvra-wireguard' : `nuvra-${cleaned}`}.conf`;
  }
}

/** The renderer the whole program shares; it has no state. */
export const configRenderer = Object.freeze(new ConfigRenderer());
