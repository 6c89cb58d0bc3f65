/*
 * Turns a tunnel's settings into a shell script that sets up a WireGuard interface, its peer, a
 * firewall zone and a forwarding from lan. The settings first become one list of commands, which
 * is then used twice: as the lines of the batch, and as the source of the checks that decide
 * between commit and revert. Section names derive from the tunnel name, so both configs refer to
 * the same interface.
 */
import { formatSentences } from '../sentences.js';
import { addressWithPrefix, allowedBlocks, dnsServersOf, textOf } from './tunnel_parts.js';
import { named, type FormatInput, type OutputFormat } from './output_format.js';

/** A UCI section name: letters, digits and underscores only. */
export function sectionName(tunnelName: string): string {
  // Dots and equals signs have a meaning of their own in a uci key, so a.b+c=d becomes a_b_c_d.
  // The length does not change.
  return tunnelName.replace(/[^A-Za-z0-9_]/g, '_');
}

/** The firewall's zone names are cut at 11 characters. */
const zoneNameLength = 11;

/**
 * Verb, dotted key and bare value; the quotes are added when the script is written.
 */
type Command = readonly ['set' | 'add_list', string, string];

function commandsOf(input: FormatInput): Command[] {
  const { registration, privateKey, settings, tunnelName } = input;
  const { keepalive, options } = settings;
  const section = sectionName(tunnelName);
  const peer = `${section}_peer`;
  // Used for both the zone's name and the forwarding's dest, which must agree: nuvra_de_frankf
  // gives nuvra_de_fr in both places.
  const zone = section.slice(0, zoneNameLength);
  const set = (key: string, value: string): Command => ['set', key, value];
  const add = (key: string, value: string): Command => ['add_list', key, value];
  // Order matters: a section has to be created before its options can be set. The peer's section
  // type, wireguard_ plus the interface name, is what ties it to the interface. An undefined mtu
  // or a keepalive of 0 writes no line at all, and lists get one add_list line for each entry.
  return [
    set(`network.${section}`, 'interface'),
    set(`network.${section}.proto`, 'wireguard'),
    set(`network.${section}.private_key`, privateKey),
    add(`network.${section}.addresses`, addressWithPrefix(registration.peerIp)),
    ...(options.mtu === undefined ? [] : [set(`network.${section}.mtu`, `${options.mtu}`)]),
    ...dnsServersOf(input).map((server) => add(`network.${section}.dns`, server)),
    set(`network.${peer}`, `wireguard_${section}`),
    set(`network.${peer}.public_key`, registration.serverKey),
    set(`network.${peer}.endpoint_host`, registration.serverIp),
    set(`network.${peer}.endpoint_port`, `${registration.serverPort}`),
    ...(keepalive === 0 ? [] : [set(`network.${peer}.persistent_keepalive`, `${keepalive}`)]),
    set(`network.${peer}.route_allowed_ips`, '1'),
    ...allowedBlocks(input).map((block) => add(`network.${peer}.allowed_ips`, block)),
    set(`firewall.${section}_zone`, 'zone'),
    set(`firewall.${section}_zone.name`, zone),
    set(`firewall.${section}_zone.input`, 'REJECT'),
    set(`firewall.${section}_zone.output`, 'ACCEPT'),
    set(`firewall.${section}_zone.forward`, 'REJECT'),
    set(`firewall.${section}_zone.masq`, '1'),
    set(`firewall.${section}_zone.mtu_fix`, '1'),
    add(`firewall.${section}_zone.network`, section),
    set(`firewall.${section}_forward`, 'forwarding'),
    set(`firewall.${section}_forward.src`, 'lan'),
    set(`firewall.${section}_forward.dest`, zone),
  ];
}

/**
 * An OpenWrt shell script around one `uci batch`. The batch goes on after a line it cannot
 * take and still exits 0, so the script reads every value back and commits only when all
 * arrived, reverting otherwise. The key is not read back, so that it stands once in the file.
 */
export function uciText(input: FormatInput): string {
  const commands = commandsOf(input);
  // List keys are left out because a get returns all entries of a list together, which would not
  // equal the value of a single line.
  const checked = commands.filter(([verb, key]) => verb === 'set' && !key.endsWith('.private_key'));
  // The quoted 'UCI' delimiter stops the shell from expanding anything inside the batch. A single
  // mismatch sets failed to 1, and no later check resets it.
  return textOf([
    '#!/bin/sh',
    '# OpenWrt: run on the router, then /etc/init.d/network reload && /etc/init.d/firewall reload',
    "uci batch <<'UCI'",
    ...commands.map(([verb, key, value]) => `${verb} ${key}='${value}'`),
    'UCI',
    'failed=0',
    ...checked.map(([, key, value]) => `[ "$(uci -q get ${key})" = '${value}' ] || failed=1`),
    'if [ "$failed" = 0 ]; then',
    '  uci commit network && uci commit firewall',
    'else',
    '  uci revert network',
    '  uci revert firewall',
    "  echo 'uci batch did not take every line; nothing was changed.' >&2",
    '  exit 1',
    'fi',
  ]);
}

export const uci: OutputFormat = Object.freeze({
  name: 'uci',
  suffixes: ['.sh'],
  label: formatSentences.formatUci,
  note: formatSentences.noteUci,
  forPhones: false,
  // Referring to uci inside its own initializer works because the arrow runs only when called,
  // after the constant is set.
  files: (input: FormatInput) => named(uci, input.tunnelName, [uciText(input)]),
});
