/*
 * Feeds generated HTTP answers to the registration service and checks what comes out. Small
 * generators write each member as JSON text, answerFor joins them into an object fitted to one
 * server, and exchange adds that server and a status. The property then accepts two outcomes only:
 * the fixed failure that belongs to the status, or a registration whose fields all keep their
 * rules. The generators lean towards valid values, because one bad member can be enough to spoil
 * an answer and the success path would otherwise hardly be reached.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Registration, WgServer, apiFailures, isIpAddress } from './models.js';
import { RegistrationService } from './registration_service.js';
import {
  ipTexts,
  jsonTextOf,
  otherJsonValues,
  sometimesPartial,
  texts,
} from '../testing/json_arbitraries.js';
import {
  expectApiFailure,
  propertyParameters,
  settleWithinWorkBound,
} from '../testing/properties.js';
import { isSuccessStatus } from './http_status.js';
import { RecordingTransport } from '../testing/recording_transport.js';

const servers = [
  new WgServer('203.0.113.7', 'frankfurt401'),
  new WgServer('2001:db8::7', 'london412'),
];

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const key = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(base64);

/** A member's value as JSON text: mostly one of `valid`, else near-valid or of another type. */
function memberText(valid: fc.Arbitrary<string>, near: fc.Arbitrary<string>): fc.Arbitrary<string> {
  // Weights 12, 1 and 1 make a member valid about 12 times in 14. With six members, likelier odds
  // of a bad value would leave few answers fully valid.
  return fc.oneof(
    { weight: 12, arbitrary: valid },
    { weight: 1, arbitrary: near },
    { weight: 1, arbitrary: otherJsonValues.map((value) => JSON.stringify(value)) },
  );
}
const quoted = (text: fc.Arbitrary<string>) => text.map((value) => JSON.stringify(value));

const peerIp = fc.oneof(
  fc.ipV4(),
  fc.tuple(fc.ipV4(), fc.integer({ min: 0, max: 32 })).map(([ip, prefix]) => `${ip}/${prefix}`),
  fc.tuple(fc.ipV6(), fc.integer({ min: 0, max: 128 })).map(([ip, prefix]) => `${ip}/${prefix}`),
);
/**
 * Near-valid does not mean invalid: /33 is too long for an IPv4 address but within the 128 allowed
 * for IPv6. The forms /+8, / 8, /0x10 and /1e1 are ones that Number would read as a number.
 */
const nearPeerIp = fc
  .tuple(
    ipTexts,
    fc.constantFrom('/33', '/129', '/-1', '/', '//32', '/32/1', '/+8', '/ 8', '/0x10', '/1e1'),
  )
  .map(([ip, suffix]) => ip + suffix);
/**
 * 31, 32 and 33 bytes all give 44 Base64 characters, so length alone cannot tell them apart.
 * Ending in B= sets a bit among the last four, which must be zero for 32 bytes, and the replaced
 * signs give the URL-safe alphabet.
 */
const nearKey = fc.oneof(
  fc.uint8Array({ minLength: 31, maxLength: 33 }).map(base64),
  key.map((text) => text.slice(0, -1)),
  key.map((text) => text.replace(/\+/g, '-').replace(/\//g, '_')),
  key.map((text) => `${text.slice(0, 42)}B=`),
  key.map((text) => ` ${text}`),
  fc.base64String(),
);
const portText = fc.integer({ min: 1, max: 65_535 }).map(String);
/**
 * Written as raw JSON text because the spelling matters: 1337.0 and 1.337e3 have the value 1337,
 * "1337" is a string, and 1e400 overflows to infinity in JSON.parse. The integer range reaches
 * past both ends of 1 to 65535 but also covers it.
 */
const nearPortText = fc.oneof(
  fc.integer({ min: -70_000, max: 140_000 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.constantFrom('0', '65536', '-0', '1337.0', '1.337e3', '1337E0', '"1337"', '1e400'),
);
const dnsServers = fc.array(ipTexts, { minLength: 1, maxLength: 3 });

/** An answer's members as written, some repeated, unknown or nested, in a chosen order. */
function answerFor(server: WgServer): fc.Arbitrary<string> {
  // Other spellings of the server's address, such as 2001:DB8::7 or 2001:0db8::7. For the IPv4
  // server the first two change nothing, so the text still matches.
  const sameAddress = fc.constantFrom(
    server.ip.toUpperCase(),
    server.ip.replace('db8', '0db8'),
    `${server.ip} `,
  );
  const members = sometimesPartial({
    status: memberText(fc.constant('"OK"'), quoted(fc.constantFrom('ok', 'OK ', 'Ok', ''))),
    peer_ip: memberText(quoted(peerIp), quoted(nearPeerIp)),
    server_key: memberText(quoted(key), quoted(nearKey)),
    server_ip: memberText(
      fc.constant(JSON.stringify(server.ip)),
      quoted(fc.oneof(sameAddress, ipTexts)),
    ),
    server_port: memberText(portText, nearPortText),
    dns_servers: memberText(
      dnsServers.map((list) => JSON.stringify(list)),
      fc.constantFrom('[]', '["10.0.0.1",53]', '["dns.example"]', '"10.0.0.1"'),
    ),
  });
  // Extra members may repeat a real name with another value, or hide server_port and status inside
  // a nested value, where they must not be taken for the answer's own.
  const extra = fc.tuple(
    fc.constantFrom('server_port', 'status', 'dns_servers', 'note'),
    fc.oneof(
      nearPortText,
      quoted(texts),
      fc.constant('{"server_port":1.5,"status":"OK"}'),
      fc.constant('[{"server_port":"x"}]'),
    ),
  );
  return fc
    .tuple(members, fc.array(extra, { maxLength: 2 }), fc.boolean())
    .map(([record, extras, extrasFirst]) => {
      const own = Object.entries(record as Record<string, string>);
      // The order matters for repeated names, since a parser such as JSON.parse keeps the last
      // value. The object is joined by hand because JSON.stringify cannot write the same name
      // twice.
      const all = extrasFirst ? [...extras, ...own] : [...own, ...extras];
      return `{${all.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`;
    });
}

/**
 * Chaining picks the server first, so that the body can be built around that server's address and
 * the request later goes to the same one.
 */
const exchange = fc.constantFrom(...servers).chain((server) =>
  fc.record({
    server: fc.constant(server),
    status: fc.oneof(
      { weight: 8, arbitrary: fc.integer({ min: 200, max: 299 }) },
      { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
    ),
    body: jsonTextOf(answerFor(server)),
  }),
);

// The canonical padded Base64 text of 32 bytes: the last character carries four zero bits.
const keyText = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

function expectInterfaceAddress(text: string): void {
  const [address = '', prefix, ...rest] = text.split('/');
  expect(isIpAddress(address)).toBe(true);
  expect(rest).toEqual([]);
  if (prefix === undefined) return;
  // Digits are checked before the conversion, because Number would turn an empty prefix into 0 and
  // 1e1 into 10.
  expect(prefix).toMatch(/^[0-9]+$/);
  expect(Number(prefix)).toBeLessThanOrEqual(address.includes(':') ? 128 : 32);
}

describe('the registration answer, on generated answers', () => {
  it('yields a registration that keeps every field rule or a fixed failure, in time linear in the body', async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async ({ server, status, body }) => {
        const service = new RegistrationService(RecordingTransport.answering(status, body));
        const settled = await settleWithinWorkBound(body.length, () =>
          service.register({ server, token: 'token-1', publicKey: `${'A'.repeat(43)}=` }),
        );
        const success = isSuccessStatus(status);
        // A failure is accepted here even with a success status, but it must be the one that
        // belongs to that status: registrationInvalid for a success, registrationFailed otherwise.
        if ('error' in settled) {
          expectApiFailure(
            settled.error,
            success ? apiFailures.registrationInvalid : apiFailures.registrationFailed,
          );
          return;
        }
        // A registration may come only from a success status, however well-formed the body of
        // another answer is.
        expect(success).toBe(true);
        const registration = settled.value;
        expect(registration).toBeInstanceOf(Registration);
        expectInterfaceAddress(registration.peerIp);
        expect(registration.serverKey).toMatch(keyText);
        // Compared as exact text, so an equivalent spelling of the same address would fail here.
        expect(registration.serverIp).toBe(server.ip);
        expect(Number.isInteger(registration.serverPort)).toBe(true);
        expect(registration.serverPort).toBeGreaterThanOrEqual(1);
        expect(registration.serverPort).toBeLessThanOrEqual(65_535);
        expect(registration.dnsServers.length).toBeGreaterThan(0);
        expect(registration.dnsServers.every(isIpAddress)).toBe(true);
        expect(Object.isFrozen(registration.dnsServers)).toBe(true);
      }),
      propertyParameters(),
    );
  });
});
