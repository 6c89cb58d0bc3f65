/** One region of the simulated server list. */
export interface SimulatedRegion {
  readonly id: string;
  readonly name: string;
  /** The common name of its WireGuard server's certificate. */
  readonly cn: string;
  /** Whether the server list marks it offline. */
  readonly offline: boolean;
  /** Whether it lists a WireGuard server at all. */
  readonly wireGuard: boolean;
  /** Whether its WireGuard server listens on the IPv6 loopback. */
  readonly ipv6: boolean;
}

function region(
  id: string,
  name: string,
  cn: string,
  flags: Partial<Pick<SimulatedRegion, 'offline' | 'wireGuard' | 'ipv6'>> = {},
): SimulatedRegion {
  return Object.freeze({ id, name, cn, offline: false, wireGuard: true, ipv6: false, ...flags });
}

// Names chosen to exercise the configuration file-name rules: spaces, brackets, accents,
// punctuation, hyphens, digits, and a name with no ASCII letter at all.
export const simulatedRegions: readonly SimulatedRegion[] = Object.freeze([
  region('us_east', 'US East', 'newjersey419'),
  region('de_frankfurt_streaming', 'DE Frankfurt (streaming optimized)', 'frankfurt401'),
  region('uk_london_2', 'UK London 2', 'london412'),
  region('br_sao_paulo', 'São Paulo!', 'saopaulo403'),
  region('au_sydney', 'AU-Sydney', 'sydney402'),
  region('jp_tokyo', '東京', 'tokyo404'),
  region('ch_zurich_ipv6', 'CH Zurich (IPv6)', 'zurich405', { ipv6: true }),
  region('ca_montreal', 'CA Montreal', 'montreal406', { offline: true }),
  region('nl_amsterdam_openvpn', 'NL Amsterdam (OpenVPN only)', 'amsterdam407', {
    wireGuard: false,
  }),
]);

/**
 * The simulated regions, padded with plain ones ("Region 10", …) up to `count` for a long menu;
 * the padding shares the first listed server, so that every dial stays on loopback.
 */
export function paddedRegions(
  regions: readonly SimulatedRegion[],
  count: number,
): readonly SimulatedRegion[] {
  const padding = Array.from({ length: Math.max(count - regions.length, 0) }, (_, index) => {
    const number = regions.length + index + 1;
    return region(`region_${number}`, `Region ${number}`, regions[0]?.cn ?? '');
  });
  return Object.freeze([...regions, ...padding]);
}

/** Where each region's server listens; regions without a running server use documentation addresses. */
export type ServerAddresses = ReadonlyMap<string, string>;

const unreachable = '192.0.2.10';

function serverEntry(simulated: SimulatedRegion, addresses: ServerAddresses): object {
  const server = { ip: addresses.get(simulated.id) ?? unreachable, cn: simulated.cn };
  return simulated.wireGuard ? { wg: [server], ovpnudp: [server] } : { ovpnudp: [server] };
}

/** The first line of the server list: the regions as the provider publishes them. */
export function serverListDocument(
  regions: readonly SimulatedRegion[],
  addresses: ServerAddresses,
): string {
  return JSON.stringify({
    groups: { wg: [{ name: 'wireguard', ports: [1337] }] },
    regions: regions.map((simulated) => ({
      id: simulated.id,
      name: simulated.name,
      country: simulated.id.slice(0, 2).toUpperCase(),
      port_forward: false,
      geo: false,
      offline: simulated.offline,
      servers: serverEntry(simulated, addresses),
    })),
  });
}
