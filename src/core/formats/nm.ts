/*
 * Builds the text of a single NetworkManager keyfile from a tunnel's registration, private key and
 * settings. The shared helpers supply the address, routes and DNS servers, nmText lays them out in
 * sections, and the format object pairs the text with its file name. Optional settings add their
 * line only when they are set, so NetworkManager's own default applies otherwise.
 */
import { formatSentences } from '../sentences.js';
import {
  addressWithPrefix,
  allowedBlocks,
  dnsServersOf,
  endpointHost,
  textOf,
} from './tunnel_parts.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/**
 * A NetworkManager keyfile. IPv6 is disabled on the tunnel unless it is to be blocked: only
 * then does the tunnel take the IPv6 routes, which it drops.
 */
export function nmText(input: FormatInput): string {
  const { registration, privateKey, settings, tunnelName } = input;
  const { keepalive, options } = settings;
  const dns = dnsServersOf(input);
  // Only an IPv6 address contains a colon. The families are split because a keyfile keeps DNS
  // servers under `[ipv4]` and `[ipv6]` separately.
  const ipv4Dns = dns.filter((server) => !server.includes(':'));
  const ipv6Dns = dns.filter((server) => server.includes(':'));
  const list = (values: readonly string[]) => values.map((value) => `${value};`).join('');
  // An option left undefined counts as not blocking. IPv6 is then disabled on the link, and IPv6
  // DNS servers are left out with it.
  const blockIpv6 = options.blockIpv6 === true;
  const lines = [
    '[connection]',
    `id=${tunnelName}`,
    'type=wireguard',
    `interface-name=${tunnelName}`,
    'autoconnect=false',
    '',
    '[wireguard]',
    `private-key=${privateKey}`,
    ...(options.mtu === undefined ? [] : [`mtu=${options.mtu}`]),
    '',
    `[wireguard-peer.${registration.serverKey}]`,
    `endpoint=${endpointHost(registration.serverIp)}:${registration.serverPort}`,
    ...(keepalive === 0 ? [] : [`persistent-keepalive=${keepalive}`]),
    `allowed-ips=${list(allowedBlocks(input))}`,
    '',
    '[ipv4]',
    'method=manual',
    `address1=${addressWithPrefix(registration.peerIp)}`,
    // The tunnel's DNS servers answer every name, ahead of the other connections' ones.
    ...(ipv4Dns.length === 0 ? [] : [`dns=${list(ipv4Dns)}`, 'dns-search=~;', 'dns-priority=-50']),
    '',
    '[ipv6]',
    'addr-gen-mode=default',
    `method=${blockIpv6 ? 'link-local' : 'disabled'}`,
    ...(ipv6Dns.length === 0 || !blockIpv6
      ? []
      : [`dns=${list(ipv6Dns)}`, 'dns-search=~;', 'dns-priority=-50']),
  ];
  return textOf(lines);
}

export const nm: OutputFormat = Object.freeze({
  name: 'nm',
  suffixes: ['.nmconnection'],
  label: formatSentences.formatNm,
  note: formatSentences.noteNm,
  forPhones: false,
  files: (input: FormatInput) => named(nm, input.tunnelName, [nmText(input)]),
});
