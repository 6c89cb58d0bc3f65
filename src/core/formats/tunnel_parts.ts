import { allowedIps } from '../allowed_ips.js';
import { ipFamily } from '../ip_address.js';
import type { FormatInput } from './output_format.js';

/** The peer's address with a prefix length: a bare address is one host. */
export function addressWithPrefix(address: string): string {
  if (address.includes('/')) return address;
  return `${address}/${ipFamily(address) === 6 ? 128 : 32}`;
}

/** The server's address as an endpoint host: IPv6 in brackets. */
export function endpointHost(serverIp: string): string {
  return serverIp.includes(':') ? `[${serverIp}]` : serverIp;
}

/** The blocks the tunnel carries, in the order the `.conf` lists them. */
export function allowedBlocks({ registration, settings }: FormatInput): string[] {
  return allowedIps({
    endpoint: registration.serverIp,
    dnsServers: settings.includeDns ? registration.dnsServers : [],
    blockIpv6: settings.options.blockIpv6 === true,
    excludePrivateIps: settings.options.excludePrivateIps === true,
  }).split(', ');
}

/** Whether the blocks take all of one family's traffic, as a full tunnel does. */
export function isDefaultRoute(block: string): boolean {
  return block === '0.0.0.0/0' || block === '::/0';
}

/** The DNS servers the file names, none when DNS is left out. */
export function dnsServersOf({ registration, settings }: FormatInput): readonly string[] {
  return settings.includeDns ? registration.dnsServers : [];
}

/** Lines ended by a line feed each, the last one included. */
export function textOf(lines: readonly string[]): string {
  return lines.join('\n') + '\n';
}
