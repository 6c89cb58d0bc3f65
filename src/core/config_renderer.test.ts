import { describe, expect, it } from 'vitest';
import { ConfigRenderer, configRenderer } from './config_renderer.js';
import { Registration } from './models.js';

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

function registration(serverIp = '203.0.113.7', dnsServers = ['198.51.100.1', '198.51.100.2']) {
  return new Registration('198.51.100.23', serverKey, serverIp, 1337, dnsServers);
}

describe('ConfigRenderer.render', () => {
  it('writes an IPv4 endpoint with DNS and keepalive 25', () => {
    expect(configRenderer.render(true, 25, privateKey, registration())).toBe(
      '[Interface]\n' +
        'Address = 198.51.100.23\n' +
        `PrivateKey = ${privateKey}\n` +
        'DNS = 198.51.100.1, 198.51.100.2\n' +
        '\n' +
        '[Peer]\n' +
        `PublicKey = ${serverKey}\n` +
        'Endpoint = 203.0.113.7:1337\n' +
        'AllowedIPs = 0.0.0.0/0\n' +
        'PersistentKeepalive = 25\n',
    );
  });

  it('writes a bracketed IPv6 endpoint without DNS or keepalive', () => {
    expect(configRenderer.render(false, 0, privateKey, registration('2001:db8::7'))).toBe(
      '[Interface]\n' +
        'Address = 198.51.100.23\n' +
        `PrivateKey = ${privateKey}\n` +
        '\n' +
        '[Peer]\n' +
        `PublicKey = ${serverKey}\n` +
        'Endpoint = [2001:db8::7]:1337\n' +
        'AllowedIPs = 0.0.0.0/0\n',
    );
  });

  it.each([
    ['203.0.113.7', true],
    ['2001:db8::7', false],
  ])('with IPv6 blocked, routes ::/0 too and changes nothing else (%s)', (serverIp, dns) => {
    const open = configRenderer.render(dns, 25, privateKey, registration(serverIp));
    const blocked = configRenderer.render(dns, 25, privateKey, registration(serverIp), true);
    expect(blocked).toBe(
      open.replace('\nAllowedIPs = 0.0.0.0/0\n', '\nAllowedIPs = 0.0.0.0/0, ::/0\n'),
    );
    expect(configRenderer.render(dns, 25, privateKey, registration(serverIp), false)).toBe(open);
  });

  it('writes a single DNS server without a comma', () => {
    const text = configRenderer.render(true, 0, privateKey, registration(undefined, ['10.0.0.1']));
    expect(text).toContain(`PrivateKey = ${privateKey}\nDNS = 10.0.0.1\n\n[Peer]\n`);
  });

  it.each([
    [1, 'PersistentKeepalive = 1\n'],
    [120, 'PersistentKeepalive = 120\n'],
  ])('ends with the keepalive line for %i', (keepalive, lastLine) => {
    expect(configRenderer.render(true, keepalive, privateKey, registration())).toMatch(
      new RegExp(`AllowedIPs = 0\\.0\\.0\\.0/0\\n${lastLine}$`),
    );
  });

  it.each([-1, 121, 2.5, Number.NaN])('refuses keepalive %s, naming it and its bounds', (value) => {
    const render = () => configRenderer.render(true, value, privateKey, registration());
    expect(render).toThrow(RangeError);
    expect(render).toThrow(/keepalive.*\b0\b.*\b120\b/);
    expect(render).toThrow(String(value));
  });
});

describe('ConfigRenderer.filename', () => {
  it.each([
    ['US East', 'nuvra-us-east.conf'],
    ['AU-Sydney', 'nuvra-au-sydney.conf'],
    ['São Paulo!', 'nuvra-s-o-paulo.conf'],
    ['  --Tokyo--  ', 'nuvra-tokyo.conf'],
    // Too long with the prefix: the cleaned part alone.
    ['UK London 2', 'uk-london-2.conf'],
    ['UK London', 'nuvra-uk-london.conf'],
    ['CH Zurich IPv6', 'ch-zurich-ipv6.conf'],
    ['CH Zurich (IPv6)', 'ch-zurich-ipv6.conf'],
    // Too long even alone: cut at 15, without a hyphen left at the cut.
    ['DE Frankfurt (streaming optimized)', 'de-frankfurt-st.conf'],
    ['abcdefghijklmn-opq', 'abcdefghijklmn.conf'],
    ['abcdefghijklmnop', 'abcdefghijklmno.conf'],
    ['', 'nuvra-wireguard.conf'],
    ['--', 'nuvra-wireguard.conf'],
    ['東京', 'nuvra-wireguard.conf'],
  ])('names %j as %j', (regionName, fileName) => {
    expect(new ConfigRenderer().filename(regionName)).toBe(fileName);
  });

  it('lower-cases without a locale, so a dotted capital I keeps its combining dot', () => {
    expect(configRenderer.filename('İSTANBUL')).toBe('nuvra-i-stanbul.conf');
  });

  it.each([
    'x',
    'Ünïcödé Çity — 2',
    'a'.repeat(200),
    'ab-'.repeat(40),
    '-a-b-c-d-e-f-g-h-i-',
    '1234567890 12345',
    'New York City Manhattan',
  ])('always gives a name every WireGuard tool takes as a tunnel: %j', (regionName) => {
    expect(configRenderer.filename(regionName)).toMatch(/^[a-zA-Z0-9_=+.-]{1,15}\.conf$/);
  });
});
