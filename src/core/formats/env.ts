import { formatSentences } from '../sentences.js';
import { localIpv4Blocks } from '../allowed_ips.js';
import { addressWithPrefix, dnsServersOf, textOf } from './tunnel_parts.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/**
 * The variables of the common VPN-client container images, one `NAME=value` a line with no
 * quotes: Compose's `env_file` and `kubectl create secret generic --from-env-file` would keep
 * quotes as part of the value.
 */
export function envText(input: FormatInput): string {
  const { registration, privateKey, settings } = input;
  const { keepalive, options } = settings;
  const [dns] = dnsServersOf(input);
  return textOf([
    'VPN_SERVICE_PROVIDER=custom',
    'VPN_TYPE=wireguard',
    `WIREGUARD_PRIVATE_KEY=${privateKey}`,
    `WIREGUARD_ADDRESSES=${addressWithPrefix(registration.peerIp)}`,
    `WIREGUARD_PUBLIC_KEY=${registration.serverKey}`,
    `WIREGUARD_ENDPOINT_IP=${registration.serverIp}`,
    `WIREGUARD_ENDPOINT_PORT=${registration.serverPort}`,
    ...(keepalive === 0 ? [] : [`WIREGUARD_PERSISTENT_KEEPALIVE_INTERVAL=${keepalive}s`]),
    ...(options.mtu === undefined ? [] : [`WIREGUARD_MTU=${options.mtu}`]),
    // The image resolves through its own encrypted DNS unless told to use the provider's.
    ...(dns === undefined ? [] : ['DOT=off', `DNS_ADDRESS=${dns}`]),
    ...(options.excludePrivateIps === true
      ? [`FIREWALL_OUTBOUND_SUBNETS=${localIpv4Blocks.slice(0, 4).join(',')}`]
      : []),
  ]);
}

export const env: OutputFormat = Object.freeze({
  name: 'env',
  suffixes: ['.env'],
  label: formatSentences.formatEnv,
  note: formatSentences.noteEnv,
  forPhones: false,
  files: (input: FormatInput) => named(env, input.tunnelName, [envText(input)]),
});
