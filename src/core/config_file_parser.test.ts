/*
 * Sends text from `configRenderer.render` through `parseConfigFile` and back, then hands the
 * parser broken texts and checks where and why it refuses them. The first table varies address
 * family, DNS, keepalive and options, so that optional lines are tested both present and absent.
 * The failure cases are variants of one valid file with a single edit, read through a helper that
 * turns the thrown `ConfigFileError` into a value whose line, key and reason can be compared.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64.js';
import { ConfigFileError, parseConfigFile } from './config_file_parser.js';
import { configRenderer } from './config_renderer.js';
import { Registration } from './models.js';

const privateKey = 'YDVcDFMYxlJhxLl6Ps7a4G9rwdU/t7n+pNd09rd/zlo=';
const serverKey = 'bX719Puzv4nNqbhd5WZktw7DJj+Viod/4c57Xx7LuV0=';

/**
 * Returns the error instead of asserting on the throw, so that a test can look at its fields.
 * Another kind of error passes through unchanged, and a text that parses ends in the plain `Error`
 * after the `try`, out of reach of the `catch`.
 */
function failureOf(text: string): ConfigFileError {
  try {
    parseConfigFile(text);
  } catch (error) {
    if (error instanceof ConfigFileError) return error;
    throw error;
  }
  throw new Error('parsed');
}

describe('reading a configuration file back', () => {
  it.each([
    [
      'IPv4, DNS, MTU, every option',
      '203.0.113.7',
      true,
      25,
      { blockIpv6: true, excludePrivateIps: true, mtu: 1280 },
    ],
    ['IPv6, no DNS, no keepalive', '2001:db8::7', false, 0, {}],
  ])('gives back what the renderer wrote: %s', (_, serverIp, includeDns, keepalive, options) => {
    const registration = new Registration('10.1.0.2', serverKey, serverIp, 1337, [
      '10.0.0.243',
      '10.0.0.242',
    ]);
    const text = configRenderer.render(includeDns, keepalive, privateKey, registration, options);
    const config = parseConfigFile(text);
    expect(encodeBase64(config.privateKey)).toBe(privateKey);
    expect(encodeBase64(config.serverKey)).toBe(serverKey);
    // The renderer writes the IPv6 endpoint as `[2001:db8::7]:1337`; the parser takes the brackets
    // off again, so the host equals the bare address.
    expect(config.endpoint).toEqual({ host: serverIp, port: 1337 });
    expect(config.dnsServers).toEqual(includeDns ? ['10.0.0.243', '10.0.0.242'] : []);
    expect(config.mtu).toBe('mtu' in options ? options.mtu : undefined);
    // For 0 the renderer writes no PersistentKeepalive line, and the parser gives 0 for the absent
    // key.
    expect(config.keepalive).toBe(keepalive);
    expect(config.address).toBe('10.1.0.2');
  });

  const valid = `[Interface]\nAddress = 10.1.0.2\nPrivateKey = ${privateKey}\n\n[Peer]\nPublicKey = ${serverKey}\nEndpoint = 203.0.113.7:1337\nAllowedIPs = 0.0.0.0/0\n`;

  it('takes comments, CRLF line ends and keys in another case', () => {
    const text = `# mine\r\n${valid.replace('Endpoint', 'endpoint').replaceAll('\n', '\r\n')}`;
    expect(parseConfigFile(text).endpoint).toEqual({ host: '203.0.113.7', port: 1337 });
  });

  it.each([
    [
      'a line before [Interface]',
      `Address = 1.2.3.4\n${valid}`,
      1,
      'Address',
      'a line before the first section',
    ],
    ['an unknown section', valid.replace('[Peer]', '[Server]'), 5, '[Server]', 'not a section'],
    ['two [Peer] sections', `${valid}[Peer]\n`, 9, '[Peer]', 'a second section'],
    [
      'a line without "="',
      valid.replace('AllowedIPs = 0.0.0.0/0', 'AllowedIPs'),
      8,
      'AllowedIPs',
      'not a "Key = value" line',
    ],
    [
      'a key of the other section',
      valid.replace('Address', 'Endpoint'),
      2,
      'Endpoint',
      'not a key of this section',
    ],
    [
      'a key given twice',
      valid.replace('Endpoint', `PublicKey = ${serverKey}\nEndpoint`),
      7,
      'PublicKey',
      'given twice',
    ],
    [
      'a key of 31 bytes',
      valid.replace(serverKey, encodeBase64(new Uint8Array(31))),
      6,
      'PublicKey',
      'not a WireGuard key',
    ],
    [
      'an Endpoint that names a host',
      valid.replace('203.0.113.7', 'vpn.example'),
      7,
      'Endpoint',
      'not a numeric address',
    ],
    [
      'an IPv6 Endpoint without brackets',
      valid.replace('203.0.113.7:1337', '2001:db8::7:1337'),
      7,
      'Endpoint',
      'not a numeric address',
    ],
    ['port 0', valid.replace(':1337', ':0'), 7, 'Endpoint', 'not a numeric address'],
    [
      'a keepalive of 121',
      `${valid}PersistentKeepalive = 121\n`,
      9,
      'PersistentKeepalive',
      'not a whole number',
    ],
    [
      'no PublicKey',
      valid.replace(/PublicKey = .*\n/, ''),
      8,
      'PublicKey',
      'missing from the file',
    ],
  ])('names the line, key and reason of %s', (_, text, line, key, reason) => {
    const failure = failureOf(text);
    expect([failure.line, failure.key]).toEqual([line, key]);
    expect(failure.reason).toContain(reason);
  });
});
