import { formatSentences } from '../sentences.js';
import { localIpv4Blocks, localIpv6Blocks } from '../allowed_ips.js';
import { ipFamily } from '../ip_address.js';
import { confText } from './conf.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/**
 * The `wg-quick` hooks of a kill switch: while the tunnel is up, an nftables table named after
 * the interface rejects every packet that would leave outside it. The tunnel's own packets to
 * the server, DHCP and the loopback pass, and with private IPs excluded the local networks.
 */
export function killSwitchHooks({ registration, settings }: FormatInput): string[] {
  // wg-quick puts the interface name for %i and runs each hook through bash.
  const table = 'inet killswitch-%i';
  const rule = (match: string) => `PostUp = nft add rule ${table} output ${match}`;
  const server = ipFamily(registration.serverIp) === 6 ? 'ip6' : 'ip';
  const lines = [
    `PostUp = nft add table ${table}`,
    `PostUp = nft add chain ${table} output '{ type filter hook output priority 0; policy accept; }'`,
    rule(`oifname '{ "lo", "%i" }' accept`),
    rule(`${server} daddr ${registration.serverIp} udp dport ${registration.serverPort} accept`),
    // A lease that cannot be renewed would take the network, and the tunnel, down with it.
    rule('udp sport 68 udp dport 67 accept'),
  ];
  if (settings.options.excludePrivateIps === true) {
    lines.push(
      rule(`ip daddr '{ ${localIpv4Blocks.join(', ')} }' accept`),
      rule(`ip6 daddr '{ ${localIpv6Blocks.join(', ')} }' accept`),
    );
  }
  lines.push(rule('reject with icmpx admin-prohibited'), `PreDown = nft delete table ${table}`);
  return lines;
}

/** The `.conf` with the kill switch's hooks at the end of its interface section. */
export const confKillswitch: OutputFormat = Object.freeze({
  name: 'conf-killswitch',
  suffixes: ['.conf'],
  label: formatSentences.formatConfKillswitch,
  note: formatSentences.noteConfKillswitch,
  forPhones: false,
  files(input: FormatInput) {
    const [interfaceSection, ...rest] = confText(input).split('\n\n');
    const text = [[interfaceSection, ...killSwitchHooks(input)].join('\n'), ...rest].join('\n\n');
    return named(confKillswitch, input.tunnelName, [text]);
  },
});
