import { formatSentences } from '../sentences.js';
import {
  addressWithPrefix,
  allowedBlocks,
  dnsServersOf,
  endpointHost,
  isDefaultRoute,
  textOf,
} from './tunnel_parts.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/** The table and firewall mark of a full tunnel's routes, as wg-quick picks them. */
export const tunnelTable = 51820;

function familyOf(blocks: readonly string[]): 'ipv4' | 'ipv6' | 'both' {
  const four = blocks.some((block) => !block.includes(':'));
  const six = blocks.some((block) => block.includes(':'));
  return four && six ? 'both' : six ? 'ipv6' : 'ipv4';
}

function netdevText(input: FormatInput, fullTunnel: boolean): string {
  const { registration, privateKey, settings, tunnelName } = input;
  const { keepalive, options } = settings;
  return textOf([
    // networkd reads its files as its own user, and refuses a key that anyone may read.
    '# Holds the private key: install it readable by systemd-networkd only,',
    `# install -m 0640 -o root -g systemd-network ${tunnelName}.netdev /etc/systemd/network/`,
    '[NetDev]',
    `Name=${tunnelName}`,
    'Kind=wireguard',
    ...(options.mtu === undefined ? [] : [`MTUBytes=${options.mtu}`]),
    '',
    '[WireGuard]',
    `PrivateKey=${privateKey}`,
    ...(fullTunnel ? [`FirewallMark=${tunnelTable}`] : []),
    '',
    '[WireGuardPeer]',
    `PublicKey=${registration.serverKey}`,
    `Endpoint=${endpointHost(registration.serverIp)}:${registration.serverPort}`,
    ...allowedBlocks(input).map((block) => `AllowedIPs=${block}`),
    ...(keepalive === 0 ? [] : [`PersistentKeepalive=${keepalive}`]),
  ]);
}

/**
 * The link's address, DNS and routes. A full tunnel's routes go into a table of their own,
 * with wg-quick's two rules: the tunnel's own packets (marked) and the more specific routes of
 * the main table stay outside it.
 */
function networkText(input: FormatInput, fullTunnel: boolean): string {
  const blocks = allowedBlocks(input);
  const dns = dnsServersOf(input);
  const lines = [
    '[Match]',
    `Name=${input.tunnelName}`,
    '',
    '[Network]',
    `Address=${addressWithPrefix(input.registration.peerIp)}`,
    ...dns.map((server) => `DNS=${server}`),
    ...(dns.length === 0 ? [] : ['Domains=~.', 'DNSDefaultRoute=yes']),
  ];
  for (const block of blocks) {
    lines.push('', '[Route]', `Destination=${block}`);
    if (fullTunnel) lines.push(`Table=${tunnelTable}`);
  }
  if (fullTunnel) {
    const family = familyOf(blocks.filter(isDefaultRoute));
    lines.push(
      '',
      '[RoutingPolicyRule]',
      'Table=main',
      'SuppressPrefixLength=0',
      `Family=${family}`,
      'Priority=32764',
      '',
      '[RoutingPolicyRule]',
      `FirewallMark=${tunnelTable}`,
      'InvertRule=yes',
      `Table=${tunnelTable}`,
      `Family=${family}`,
      'Priority=32765',
    );
  }
  return textOf(lines);
}

export const networkd: OutputFormat = Object.freeze({
  name: 'networkd',
  suffixes: ['.netdev', '.network'],
  label: formatSentences.formatNetworkd,
  note: formatSentences.noteNetworkd,
  forPhones: false,
  files(input: FormatInput) {
    const fullTunnel = allowedBlocks(input).some(isDefaultRoute);
    return named(networkd, input.tunnelName, [
      netdevText(input, fullTunnel),
      networkText(input, fullTunnel),
    ]);
  },
});
