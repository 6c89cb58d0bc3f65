import { decodeBase64, isKeyText } from './base64.js';
import { keepaliveMax, keepaliveMin, mtuMax, mtuMin } from './defaults.js';
import { ipFamily } from './ip_address.js';
import { commandLineSentences } from './command_line_sentences.js';

/** Why a configuration text cannot be read; the sentence is one of commandLineSentences'. */
export class ConfigFileError extends Error {
  override readonly name = 'ConfigFileError';
  constructor(
    /** The line it is about, from 1; the last line for a key that is missing. */
    readonly line: number,
    /** The key or section the line holds. */
    readonly key: string,
    readonly reason: string,
  ) {
    super(`line ${line}: ${key}: ${reason}`);
  }
}

/** A server's numeric address and UDP port, as an Endpoint line names them. */
export interface ConfigEndpoint {
  readonly host: string;
  readonly port: number;
}

/** What a configuration file of ours says, each value as written. */
export interface ParsedConfig {
  readonly address: string;
  readonly privateKey: Uint8Array;
  readonly dnsServers: readonly string[];
  readonly mtu: number | undefined;
  readonly serverKey: Uint8Array;
  readonly endpoint: ConfigEndpoint;
  readonly allowedIps: string;
  readonly keepalive: number;
}

const sections = {
  interface: ['Address', 'PrivateKey', 'DNS', 'MTU'],
  peer: ['PublicKey', 'Endpoint', 'AllowedIPs', 'PersistentKeepalive'],
} as const;
type SectionName = keyof typeof sections;

interface Value {
  readonly text: string;
  readonly line: number;
}

function endpointOf(text: string): ConfigEndpoint | null {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):([0-9]{1,5})$/.exec(text);
  if (match === null) return null;
  const host = match[1] ?? match[2] ?? '';
  const family = ipFamily(host);
  const port = Number(match[3]);
  // Brackets go with IPv6 and only with it.
  if (family === null || (family === 6) !== (match[1] !== undefined)) return null;
  return port >= 1 && port <= 65535 ? { host, port } : null;
}

function numberIn(text: string, low: number, high: number): number | null {
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  return value >= low && value <= high ? value : null;
}

function keyBytes(text: string): Uint8Array | null {
  return isKeyText(text) ? decodeBase64(text) : null;
}

/** Why a value cannot stand for its key, or null when it can. */
function reasonAgainst(key: string, text: string): string | null {
  switch (key) {
    case 'PrivateKey':
    case 'PublicKey':
      return keyBytes(text) === null ? commandLineSentences.configInvalidKey : null;
    case 'Endpoint':
      return endpointOf(text) === null ? commandLineSentences.configInvalidEndpoint : null;
    case 'MTU':
      return numberIn(text, mtuMin, mtuMax) === null
        ? commandLineSentences.configInvalidNumber
        : null;
    case 'PersistentKeepalive':
      return numberIn(text, keepaliveMin, keepaliveMax) === null
        ? commandLineSentences.configInvalidNumber
        : null;
    default:
      return null;
  }
}

const requiredKeys = ['Address', 'PrivateKey', 'PublicKey', 'Endpoint', 'AllowedIPs'] as const;

/**
 * Reads a WireGuard configuration of the shape this program writes: one [Interface] and one
 * [Peer], the keys it writes, comments and blank lines. Anything else is a ConfigFileError
 * naming the line, the key and the reason.
 */
export function parseConfigFile(text: string): ParsedConfig {
  const values = new Map<string, Value>();
  const seen = new Set<SectionName>();
  let section: SectionName | null = null;
  const lines = text.split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = index + 1;
    const content = raw.replace(/#.*$/, '').trim();
    if (content === '') return;
    const header = /^\[(.*)\]$/.exec(content);
    if (header !== null) {
      const name = (header[1] ?? '').trim().toLowerCase();
      if (name !== 'interface' && name !== 'peer') {
        throw new ConfigFileError(line, content, commandLineSentences.configUnknownSection);
      }
      if (seen.has(name)) {
        throw new ConfigFileError(line, content, commandLineSentences.configDuplicateSection);
      }
      seen.add(name);
      section = name;
      return;
    }
    const equals = content.indexOf('=');
    if (equals <= 0)
      throw new ConfigFileError(line, content, commandLineSentences.configNotKeyValue);
    const written = content.slice(0, equals).trim();
    if (section === null) {
      throw new ConfigFileError(line, written, commandLineSentences.configSectionExpected);
    }
    const key = sections[section].find((known) => known.toLowerCase() === written.toLowerCase());
    if (key === undefined)
      throw new ConfigFileError(line, written, commandLineSentences.configUnknownKey);
    if (values.has(key))
      throw new ConfigFileError(line, key, commandLineSentences.configDuplicateKey);
    const value = content.slice(equals + 1).trim();
    const reason = reasonAgainst(key, value);
    if (reason !== null) throw new ConfigFileError(line, key, reason);
    values.set(key, { text: value, line });
  });

  for (const key of requiredKeys) {
    if (!values.has(key)) {
      throw new ConfigFileError(lines.length, key, commandLineSentences.configMissingKey);
    }
  }
  // Every value left was checked as it was read.
  const valueOf = (key: string): string => values.get(key)?.text ?? '';
  const optionalNumber = (key: string) => (values.has(key) ? Number(valueOf(key)) : undefined);
  const address = valueOf('Address');
  const privateKey = keyBytes(valueOf('PrivateKey')) as Uint8Array;
  const serverKey = keyBytes(valueOf('PublicKey')) as Uint8Array;
  const endpoint = endpointOf(valueOf('Endpoint')) as ConfigEndpoint;
  const dns = values.get('DNS');
  return Object.freeze({
    address,
    privateKey,
    dnsServers: Object.freeze(
      dns === undefined ? [] : dns.text.split(',').map((entry) => entry.trim()),
    ),
    mtu: optionalNumber('MTU'),
    serverKey,
    endpoint: Object.freeze(endpoint),
    allowedIps: valueOf('AllowedIPs'),
    keepalive: optionalNumber('PersistentKeepalive') ?? 0,
  });
}
