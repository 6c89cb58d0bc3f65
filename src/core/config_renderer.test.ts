/*
 * Pins down the WireGuard configuration text and the file names that the renderer returns. A small
 * factory builds registrations that differ in endpoint and DNS servers, and the cases either
 * compare the rendered text with a literal or compare two renders that differ in one option. Where
 * private ranges are excluded, the AllowedIPs value is parsed back into blocks and probed address
 * by address against a rule stated separately in the test. The cases share constants and stateless
 * helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ConfigRenderer, configRenderer } from './config_renderer.js';
import type { IpFamily } from './ip_address.js';
import { addressNumber, addressText } from './ip_blocks.js';
import { Registration } from './models.js';
import { blockListOf, expectFewestBlocks } from '../testing/ip_block_oracle.js';

const privateKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const serverKey = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * Passing `undefined` for the first argument keeps the default IPv4 endpoint, which lets a case
 * change the DNS servers alone.
 */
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

  // The registration still carries two DNS servers here, so the missing DNS line comes from the
  // flag and not from an empty list. Keepalive 0 is accepted and means that no PersistentKeepalive
  // line is written.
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
    const blocked = configRenderer.render(dns, 25, privateKey, registration(serverIp), {
      blockIpv6: true,
    });
    expect(blocked).toBe(
      open.replace('\nAllowedIPs = 0.0.0.0/0\n', '\nAllowedIPs = 0.0.0.0/0, ::/0\n'),
    );
    // Flags explicitly set to false must give the same text as no options at all, because the
    // controller's `renderOptions` passes both flags whether or not they are on.
    const allOff = { blockIpv6: false, excludePrivateIps: false };
    expect(configRenderer.render(dns, 25, privateKey, registration(serverIp), allOff)).toBe(open);
  });

  it('writes a single DNS server without a comma', () => {
    const text = configRenderer.render(true, 0, privateKey, registration(undefined, ['10.0.0.1']));
    expect(text).toContain(`PrivateKey = ${privateKey}\nDNS = 10.0.0.1\n\n[Peer]\n`);
  });

  it.each([
    [1, 'PersistentKeepalive = 1\n'],
    [120, 'PersistentKeepalive = 120\n'],
  ])('ends with the keepalive line for %i', (keepalive, lastLine) => {
    // Without the `m` flag, `$` matches only the end of the whole text, so this also proves that
    // nothing follows the keepalive line.
    expect(configRenderer.render(true, keepalive, privateKey, registration())).toMatch(
      new RegExp(`AllowedIPs = 0\\.0\\.0\\.0/0\\n${lastLine}$`),
    );
  });

  // -1 and 121 sit one step outside the bounds. NaN needs its own case because `<` and `>` are
  // both false for it, so a plain range comparison would let it through.
  it.each([-1, 121, 2.5, Number.NaN])('refuses keepalive %s, naming it and its bounds', (value) => {
    const render = () => configRenderer.render(true, value, privateKey, registration());
    expect(render).toThrow(RangeError);
    expect(render).toThrow(/keepalive.*\b0\b.*\b120\b/);
    expect(render).toThrow(String(value));
  });
});

describe('ConfigRenderer.render with private IPs excluded', () => {
  const allowedOf = (text: string) => /\nAllowedIPs = (.*)\n/.exec(text)?.[1]?.split(', ') ?? [];
  const familyOf = (block: string): IpFamily => (block.includes(':') ? 6 : 4);
  const private4 = [
    '10.0.0.0/8',
    '172.16.0.0/12',
    '192.168.0.0/16',
    '169.254.0.0/16',
    '224.0.0.0/3',
  ];
  const private6 = ['fc00::/7', 'fe80::/10', 'ff00::/8'];

  /** Each block's edges and one address past each edge. */
  function edges(block: string): string[] {
    const family = familyOf(block);
    const [address = '', length = ''] = block.split('/');
    const bits = family === 4 ? 32 : 128;
    const size = 1n << BigInt(bits - Number(length));
    const first = addressNumber(address, family);
    return [first - 1n, first, first + size - 1n, first + size].map((n) => addressText(n, family));
  }

  // IPv6 bytes are joined in pairs, high byte first: 0x20 and 0x01 become `2001`. Leading zeros
  // are dropped, which is valid in an IPv6 group.
  function randomAddress(family: IpFamily): string {
    const bytes = crypto.getRandomValues(new Uint8Array(family === 4 ? 4 : 16));
    if (family === 4) return bytes.join('.');
    return Array.from({ length: 8 }, (_, i) =>
      ((bytes[2 * i]! << 8) | bytes[2 * i + 1]!).toString(16),
    ).join(':');
  }

  it.each([
    {
      serverIp: '203.0.113.7',
      dns: ['10.0.0.243', '10.0.0.242'],
      includeDns: true,
      blockIpv6: false,
    },
    { serverIp: '203.0.113.7', dns: ['10.0.0.243'], includeDns: false, blockIpv6: true },
    { serverIp: '2001:db8::7', dns: ['10.0.0.243', 'fd00::53'], includeDns: true, blockIpv6: true },
    { serverIp: '2001:db8::7', dns: ['fd00::53'], includeDns: true, blockIpv6: false },
    { serverIp: '10.20.30.40', dns: ['192.168.0.1'], includeDns: true, blockIpv6: true },
  ])(
    'routes exactly what is neither local nor the endpoint, but the DNS servers: %j',
    ({ serverIp, dns, includeDns, blockIpv6 }) => {
      const text = configRenderer.render(includeDns, 25, privateKey, registration(serverIp, dns), {
        blockIpv6,
        excludePrivateIps: true,
      });
      const blocks = allowedOf(text);
      const v4 = blocks.filter((block) => familyOf(block) === 4);
      const v6 = blocks.filter((block) => familyOf(block) === 6);
      expect(blocks).toEqual([...v4, ...v6]);
      expectFewestBlocks(v4, 4);
      expectFewestBlocks(v6, 6);
      const routed = { 4: blockListOf(v4, 4), 6: blockListOf(v6, 6) };
      const local = { 4: blockListOf(private4, 4), 6: blockListOf(private6, 6) };
      const tunnelDns = includeDns ? dns : [];
      // `dns` is probed even when DNS is left out, to show that those addresses then get no
      // exception. The random probes differ between runs, so the assertion below carries the probe
      // as its message.
      const probes = [
        ...[...private4, ...private6].flatMap(edges),
        ...edges(`${serverIp}/${familyOf(serverIp) === 4 ? 32 : 128}`),
        ...dns,
        ...Array.from({ length: 200 }, (_, i) => randomAddress(i % 2 === 0 ? 4 : 6)),
      ];
      for (const probe of probes) {
        const family = familyOf(probe);
        const type = family === 4 ? 'ipv4' : 'ipv6';
        const sameAddress = (other: string) =>
          familyOf(other) === family &&
          addressNumber(other, family) === addressNumber(probe, family);
        const wanted =
          !sameAddress(serverIp) &&
          (tunnelDns.some(sameAddress) ||
            ((family === 4 || blockIpv6) && !local[family].check(probe, type)));
        expect(routed[family].check(probe, type), probe).toBe(wanted);
      }
    },
  );

  it('changes only the AllowedIPs line', () => {
    const open = configRenderer.render(true, 25, privateKey, registration());
    const excluded = configRenderer.render(true, 25, privateKey, registration(), {
      excludePrivateIps: true,
    });
    expect(excluded.replace(/\nAllowedIPs = .*\n/, '\n')).toBe(
      open.replace(/\nAllowedIPs = .*\n/, '\n'),
    );
  });
});

describe('ConfigRenderer.render with an MTU', () => {
  it.each([
    [true, 1280, `DNS = 198.51.100.1, 198.51.100.2\nMTU = 1280\n\n[Peer]\n`],
    [false, 9000, `PrivateKey = ${privateKey}\nMTU = 9000\n\n[Peer]\n`],
  ])('with DNS %s, writes MTU %i at the end of [Interface]', (dns, mtu, tail) => {
    const text = configRenderer.render(dns, 25, privateKey, registration(), { mtu });
    expect(text).toContain(tail);
    expect(text.replace(`MTU = ${mtu}\n`, '')).toBe(
      configRenderer.render(dns, 25, privateKey, registration()),
    );
  });

  // 0 must be refused rather than taken as "no MTU", which a truthiness test would do. The
  // renderer throws here, whereas the controller's `setMtu` silently ignores such values.
  it.each([1279, 9001, 1400.5, Number.NaN, 0])(
    'refuses MTU %s, naming it and its bounds',
    (mtu) => {
      const render = () => configRenderer.render(true, 25, privateKey, registration(), { mtu });
      expect(render).toThrow(RangeError);
      expect(render).toThrow(/mtu.*\b1280\b.*\b9000\b/);
      expect(render).toThrow(String(mtu));
    },
  );
});

describe('ConfigRenderer.filename', () => {
  // The limit is 15 characters before `.conf`, prefix included. `uk-london` has 9 and the prefix
  // 6, so it just fits; `uk-london-2` makes 17 and loses the prefix. In `abcdefghijklmn-opq` the
  // cut falls right after the hyphen, which is then dropped, leaving 14. A name with nothing
  // usable left falls back to `wireguard`.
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

  // Locale-free lower-casing turns İ into `i` plus a combining dot, and that dot becomes the
  // hyphen. Turkish rules would give a plain `i`, so the file name would depend on the user's
  // locale.
  it('lower-cases without a locale, so a dotted capital I keeps its combining dot', () => {
    expect(configRenderer.filename('İSTANBUL')).toBe('nuvra-i-stanbul.conf');
  });

  // These inputs press on the length limit and the character set together: `1234567890 12345` is
  // 16 characters once cleaned, and `ab-` repeated has a hyphen exactly at position 15.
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
