import { ipFamily, type IpFamily } from './ip_address.js';
import { cidrBlocks } from './ip_blocks.js';

/** Private, link-local and multicast IPv4 blocks, plus the reserved space above multicast. */
export const localIpv4Blocks = Object.freeze([
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '224.0.0.0/3',
]);

/** Unique-local, link-local and multicast IPv6 blocks. */
export const localIpv6Blocks = Object.freeze(['fc00::/7', 'fe80::/10', 'ff00::/8']);

/** What the tunnel carries, and what it must leave on the local network. */
export interface AllowedIpsRequest {
  readonly endpoint: string;
  /** The DNS servers the file names; they stay inside the tunnel. */
  readonly dnsServers: readonly string[];
  readonly blockIpv6: boolean;
  readonly excludePrivateIps: boolean;
}

/** The AllowedIPs value: IPv4 blocks first, each family sorted by address. */
export function allowedIps(request: AllowedIpsRequest): string {
  if (!request.excludePrivateIps) return request.blockIpv6 ? '0.0.0.0/0, ::/0' : '0.0.0.0/0';
  const of = (family: IpFamily) => (address: string) => ipFamily(address) === family;
  const part = (family: IpFamily, excluded: readonly string[]) =>
    cidrBlocks({
      family,
      excluded,
      included: request.dnsServers.filter(of(family)),
      // A block holding the endpoint would send the tunnel's own packets into the tunnel: only a
      // /0 route makes wg-quick set up the policy routing that prevents it.
      finallyExcluded: [request.endpoint].filter(of(family)),
    });
  // Without blocking, IPv6 stays outside the tunnel, but for the DNS servers the file names.
  const ipv6 = part(6, request.blockIpv6 ? localIpv6Blocks : ['::/0']);
  return [...part(4, localIpv4Blocks), ...ipv6].join(', ');
}
