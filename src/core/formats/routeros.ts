import { formatSentences } from '../sentences.js';
import { addressWithPrefix, allowedBlocks, isDefaultRoute, textOf } from './tunnel_parts.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/** A RouterOS string: in quotes, with the characters it would read otherwise escaped. */
export function quoted(text: string): string {
  return `"${text.replace(/[\\"$?]/g, (character) => `\\${character}`)}"`;
}

/**
 * A RouterOS 7 script. DNS is one setting for the whole router there, so the script leaves it
 * alone. A full tunnel's routes go into a routing table of their own, as otherwise the
 * tunnel's own packets to the server would be routed into it.
 */
export function routerOsText(input: FormatInput): string {
  const { registration, privateKey, settings, tunnelName } = input;
  const { keepalive, options } = settings;
  const name = quoted(tunnelName);
  const blocks = allowedBlocks(input);
  const fullTunnel = blocks.some(isDefaultRoute);
  const table = fullTunnel ? ` routing-table=${name}` : '';
  const peer = [
    `/interface wireguard peers add interface=${name} public-key=${quoted(registration.serverKey)}`,
    `endpoint-address=${registration.serverIp} endpoint-port=${registration.serverPort}`,
    `allowed-address=${blocks.join(',')}`,
    ...(keepalive === 0 ? [] : [`persistent-keepalive=${keepalive}s`]),
    `comment=${name}`,
  ];
  const route = (block: string) =>
    `/${block.includes(':') ? 'ipv6' : 'ip'} route add dst-address=${block} gateway=${name}${table} comment=${name}`;
  return textOf([
    '# RouterOS 7: /import file-name=this file. DNS stays as the router has it.',
    [
      `/interface wireguard add name=${name} private-key=${quoted(privateKey)}`,
      ...(options.mtu === undefined ? [] : [`mtu=${options.mtu}`]),
      `comment=${name}`,
    ].join(' '),
    peer.join(' '),
    `/ip address add address=${addressWithPrefix(registration.peerIp)} interface=${name} comment=${name}`,
    ...(fullTunnel ? [`/routing table add name=${name} fib comment=${name}`] : []),
    ...blocks.map(route),
    `/ip firewall nat add chain=srcnat out-interface=${name} action=masquerade comment=${name}`,
    ...(fullTunnel
      ? [
          `# To send a network through the tunnel: /routing rule add src-address=NETWORK action=lookup table=${name}`,
        ]
      : []),
  ]);
}

export const routeros: OutputFormat = Object.freeze({
  name: 'routeros',
  suffixes: ['.rsc'],
  label: formatSentences.formatRouteros,
  note: formatSentences.noteRouteros,
  forPhones: false,
  files: (input: FormatInput) => named(routeros, input.tunnelName, [routerOsText(input)]),
});
