/*
 * Drives a registration from the request URL to the checked Registration, with a recording
 * transport in place of the network. The helpers build on one another: a valid answer is assembled
 * from raw JSON members, a test changes or drops a member, and the body goes through register with
 * status 200. Refused answers are then held to a single kind and message. Because that failure
 * does not tell which rule was broken, most cases spoil one member and leave the others valid.
 * Request tests also inspect the recorded calls, to show what was sent or that nothing was.
 */
import { describe, expect, it } from 'vitest';
import {
  NuvraApiException,
  NuvraErrorKind,
  Registration,
  WgServer,
  apiFailures,
} from './models.js';
import { registrationBodyLimit } from './defaults.js';
import { RegistrationService } from './registration_service.js';
import { RecordingTransport } from '../testing/recording_transport.js';
import { rejectionOf } from '../testing/promises.js';

/**
 * Its address equals server_ip in the default answer; the service requires the two texts to match,
 * so changing one alone makes the answer invalid.
 */
const server = new WgServer('203.0.113.7', 'frankfurt401');
const serverKey = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * Contains "+", "/" and "=", which all need escaping in a query, so the URL test covers the key's
 * encoding as well as the token's.
 */
const publicKey = 'Zp+/0wKqE3x4Yb9Lr2sTt1uVv5Ww7Xx8Yy6Zz0aAbBk=';

// Members as raw JSON text, so that a test can choose how a value is written.
const validMembers: Record<string, string> = {
  status: '"OK"',
  peer_ip: '"10.7.0.2/32"',
  server_key: JSON.stringify(serverKey),
  server_ip: '"203.0.113.7"',
  server_port: '1337',
  dns_servers: '["10.0.0.242","10.0.0.243"]',
};

/**
 * Builds the body by hand rather than with JSON.stringify, which would turn 1337.0 into 1337 and
 * lose the spelling under test. A change replaces a member's raw text, and undefined removes the
 * member.
 */
function answer(changes: Record<string, string | undefined> = {}): string {
  const members = Object.entries({ ...validMembers, ...changes }).filter(
    (member): member is [string, string] => member[1] !== undefined,
  );
  return `{${members.map(([name, value]) => `"${name}":${value}`).join(',')}}`;
}

/**
 * The request is spread last, so a test names just the part it varies and the defaults fill in the
 * rest.
 */
function registerWith(
  transport: RecordingTransport,
  request: { server?: WgServer; token?: string; publicKey?: string } = {},
): Promise<Registration> {
  return new RegistrationService(transport).register({
    server,
    token: 'token-1',
    publicKey,
    ...request,
  });
}

const registered = (body: string, on: WgServer = server) =>
  registerWith(RecordingTransport.answering(200, body), { server: on });

/**
 * Checks the class before the cast, so the kind and message read by callers belong to a real
 * NuvraApiException.
 */
async function failureOf(promise: Promise<unknown>): Promise<NuvraApiException> {
  const failure = await rejectionOf(promise);
  expect(failure).toBeInstanceOf(NuvraApiException);
  return failure as NuvraApiException;
}

/**
 * A body that is not JSON and a field that breaks its rule must look the same to the caller:
 * JSON.parse throwing and a rule returning undefined end in one failure.
 */
async function expectInvalid(body: string, on: WgServer = server): Promise<void> {
  const failure = await failureOf(registered(body, on));
  expect(failure.kind).toBe(NuvraErrorKind.invalidResponse);
  expect(failure.message).toBe(apiFailures.registrationInvalid.message);
}

describe('the registration request', () => {
  it('sends token then key, query-encoded, to addKey on port 1337 of the cn, pinned to the server', async () => {
    const transport = RecordingTransport.answering(200, answer());
    // The token covers each branch of the encoder: the space becomes "+", the plus "%2B", the
    // slash "%2F", "~" stays, and "*" and "!" become "%2A" and "%21".
    await registerWith(transport, { token: 'a b+c/~*!' });
    // Comparing the whole list also proves that exactly one request was made, with the server to
    // connect to and the body limit passed along.
    expect(transport.calls).toStrictEqual([
      {
        method: 'get',
        url:
          'https://frankfurt401:1337/addKey?pt=a+b%2Bc%2F~%2A%21' +
          '&pubkey=Zp%2B%2F0wKqE3x4Yb9Lr2sTt1uVv5Ww7Xx8Yy6Zz0aAbBk%3D',
        options: { connectTo: server, bodyLimit: registrationBodyLimit },
      },
    ]);
  });

  it('encodes a non-ASCII token as UTF-8', async () => {
    const transport = RecordingTransport.answering(200, answer());
    await registerWith(transport, { token: 'tök€n' });
    // "ö" is the two bytes C3 B6 and "€" the three bytes E2 82 AC; each byte is escaped by itself.
    expect(transport.calls[0]?.url).toContain('?pt=t%C3%B6k%E2%82%ACn&pubkey=');
  });

  it('names a cn with capital letters in lower case, as host names are compared', async () => {
    const transport = RecordingTransport.answering(200, answer());
    // URL parsing lower-cases the host, so the service lower-cases A-Z in the cn before comparing;
    // without that step this valid name would be refused as changed.
    await registerWith(transport, {
      server: new WgServer('203.0.113.7', 'Frankfurt401.Nuvra.NET'),
    });
    expect(transport.calls[0]?.url).toMatch(
      /^https:\/\/frankfurt401\.nuvra\.net:1337\/addKey\?pt=/,
    );
  });

  it.each([
    ['a path', 'frankfurt401/steal'],
    ['a query', 'evil.test?x='],
    ['a fragment', 'evil.test#'],
    ['user info', 'token@evil.test'],
    ['a port', 'evil.test:443'],
    ['a space', 'frank furt'],
    ['a tab that URL parsing drops', 'frank\tfurt'],
    ['a percent-encoded letter', '%65vil.test'],
    ['an international name', 'bücher.example'],
    ['an IPv4 form that parsing rewrites', '0x7f.1'],
    ['an unbracketed IPv6 address', '2001:db8::7'],
    ['nothing', ''],
  ])('refuses a cn with %s and sends nothing', async (_case, cn) => {
    const transport = RecordingTransport.answering(200, answer());
    const failure = await failureOf(
      registerWith(transport, { server: new WgServer('203.0.113.7', cn) }),
    );
    // No status was received here, yet the failure is the same one an unaccepted status gives.
    expect(failure.kind).toBe(NuvraErrorKind.http);
    expect(failure.message).toBe(apiFailures.registrationFailed.message);
    expect(transport.calls).toEqual([]);
  });

  it('refuses a token that is not well-formed Unicode and sends nothing', async () => {
    const transport = RecordingTransport.answering(200, answer());
    // The encoder's URIError arrives unwrapped, because the URL is built outside the try block
    // that guards parsing, and before the transport is called.
    await expect(registerWith(transport, { token: 'abc\uD800' })).rejects.toThrow(URIError);
    expect(transport.calls).toEqual([]);
  });
});

describe('the registration answer', () => {
  it('becomes a Registration holding the texts as received', async () => {
    // The DNS servers are deliberately out of numeric order to show that they are not sorted, and
    // the unknown member "note" must not spoil the answer.
    const registration = await registered(
      answer({ dns_servers: '["10.0.0.243","2001:db8::53","10.0.0.242"]', note: '{"x":[1]}' }),
    );
    expect(registration).toBeInstanceOf(Registration);
    expect(registration.peerIp).toBe('10.7.0.2/32');
    expect(registration.serverKey).toBe(serverKey);
    expect(registration.serverIp).toBe('203.0.113.7');
    expect(registration.serverPort).toBe(1337);
    expect(registration.dnsServers).toStrictEqual(['10.0.0.243', '2001:db8::53', '10.0.0.242']);
    expect(Object.isFrozen(registration.dnsServers)).toBe(true);
  });

  it.each([200, 201, 299])('accepts status %i', async (status) => {
    const transport = RecordingTransport.answering(status, answer());
    await expect(registerWith(transport)).resolves.toBeInstanceOf(Registration);
  });

  // The body is valid, so the status alone can cause the refusal. 199 and 300 lie just outside the
  // accepted range.
  it.each([199, 300, 401, 500])('fails on status %i whatever the body', async (status) => {
    const failure = await failureOf(registerWith(RecordingTransport.answering(status, answer())));
    expect(failure.kind).toBe(NuvraErrorKind.http);
    expect(failure.message).toBe(apiFailures.registrationFailed.message);
  });

  it.each([
    new NuvraApiException(NuvraErrorKind.network, apiFailures.secureConnectionFailed.message),
    new TypeError('The encoded data was not valid for encoding utf-8'),
  ])('lets a transport failure through unchanged (%s)', async (failure) => {
    // toBe compares identity: the very same error object must come out, not a copy or a wrapper.
    await expect(registerWith(RecordingTransport.failing(failure))).rejects.toBe(failure);
  });

  // The first three make JSON.parse throw; the others parse but are not objects. The array even
  // holds a valid answer, which must not be unwrapped.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
    ['a truncated document', answer().slice(0, -1)],
    ['an array', `[${answer()}]`],
    ['null', 'null'],
    ['a string', '"OK"'],
  ])('refuses %s', async (_case, body) => {
    await expectInvalid(body);
  });

  it.each([
    ['in lower case', '"ok"'],
    ['with a trailing space', '"OK "'],
    ['as true', 'true'],
    ['missing', undefined],
  ])('refuses a status %s', async (_case, status) => {
    await expectInvalid(answer({ status }));
  });
});

describe('peer_ip', () => {
  // The prefix is optional and may be 0; its upper limit depends on the family, 32 for IPv4 and
  // 128 for IPv6.
  it.each([
    '10.7.0.2',
    '10.7.0.2/0',
    '10.7.0.2/32',
    '10.7.0.2/24',
    'fd00::2',
    'fd00::2/128',
    'fd00::2/0',
  ])('accepts %s', async (peerIp) => {
    const registration = await registered(answer({ peer_ip: JSON.stringify(peerIp) }));
    expect(registration.peerIp).toBe(peerIp);
  });

  // Number() alone would let several of these through: "" gives 0, "+24", " 24", "0x18" and "24.0"
  // all give 24, and -1 is below the limit. The digits-only test has to come before the
  // comparison.
  it.each([
    ['an IPv4 prefix of 33', '10.7.0.2/33'],
    ['an IPv6 prefix of 129', 'fd00::2/129'],
    ['a negative prefix', '10.7.0.2/-1'],
    ['an empty prefix', '10.7.0.2/'],
    ['two slashes', '10.7.0.2/24/24'],
    ['no address', '/24'],
    ['a prefix with a plus sign', '10.7.0.2/+24'],
    ['a prefix with white space', '10.7.0.2/ 24'],
    ['a hexadecimal prefix', '10.7.0.2/0x18'],
    ['a fractional prefix', '10.7.0.2/24.0'],
    ['a host name', 'peer.nuvra.net/32'],
    ['an address of three parts', '10.7.0/24'],
    ['surrounding white space', ' 10.7.0.2'],
    ['an empty text', ''],
  ])('refuses %s', async (_case, peerIp) => {
    await expectInvalid(answer({ peer_ip: JSON.stringify(peerIp) }));
  });

  it.each([
    ['a number', '10'],
    ['missing', undefined],
  ])('refuses a peer_ip that is %s', async (_case, peerIp) => {
    await expectInvalid(answer({ peer_ip: peerIp }));
  });
});

describe('server_key', () => {
  it.each([
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    '//////////////////////////////////////////8=',
  ])('accepts the canonical key %s', async (key) => {
    const registration = await registered(answer({ server_key: JSON.stringify(key) }));
    expect(registration.serverKey).toBe(key);
  });

  // 43 Base64 characters carry 258 bits and a key has 256, so the last two bits must be zero. The
  // final "k" is 36, binary 100100, and fits; "l" is 37, binary 100101, and does not.
  it.each([
    ['31 bytes', `${'A'.repeat(42)}==`],
    ['33 bytes', 'A'.repeat(44)],
    ['48 bytes', 'A'.repeat(64)],
    ['the URL-safe alphabet', 'yAnz5TF-lXXJte14tji3zlMNq-hd2rYUIgJBgB3fBmk='],
    ['no final equals sign', 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk'],
    ['non-zero trailing bits', 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBml='],
    ['a line break', `${serverKey}\n`],
    ['a leading space', ` ${serverKey}`],
    ['an inner space', 'yAnz5TF+lXXJte14 tji3zlMNq+hd2rYUIgJBgB3fBmk='],
    ['an empty text', ''],
  ])('refuses a key with %s', async (_case, key) => {
    await expectInvalid(answer({ server_key: JSON.stringify(key) }));
  });

  it('refuses a key that is not a string', async () => {
    await expectInvalid(answer({ server_key: '[1,2,3]' }));
  });
});

describe('server_ip', () => {
  // The address must match the server's own, so IPv6 answers need a server listed with an IPv6
  // address.
  const ipv6Server = new WgServer('2001:db8::7', 'tokyo402');

  it('accepts the IPv6 text of the server list', async () => {
    const registration = await registered(answer({ server_ip: '"2001:db8::7"' }), ipv6Server);
    expect(registration.serverIp).toBe('2001:db8::7');
  });

  // The comparison is of text, not of parsed addresses, so another spelling of the same address is
  // refused.
  it.each([
    ['in capitals', '2001:DB8::7'],
    ['written in full', '2001:db8:0:0:0:0:0:7'],
    ['with leading zeros', '2001:0db8::0007'],
  ])('refuses the same IPv6 address %s', async (_case, ip) => {
    await expectInvalid(answer({ server_ip: JSON.stringify(ip) }), ipv6Server);
  });

  it.each([
    ['another address', '"203.0.113.8"'],
    ['surrounding white space', '"203.0.113.7 "'],
    ['a number', '3405803783'],
    ['missing', undefined],
  ])('refuses %s', async (_case, serverIp) => {
    await expectInvalid(answer({ server_ip: serverIp }));
  });

  it('refuses a server_ip equal to a server ip that is no address', async () => {
    // Both texts are equal here, so equality alone would accept them; the separate address check
    // is what refuses.
    await expectInvalid(
      answer({ server_ip: '"frankfurt401"' }),
      new WgServer('frankfurt401', 'frankfurt401'),
    );
  });
});

describe('server_port', () => {
  it.each([
    ['1', 1],
    ['65535', 65535],
    ['51820', 51820],
  ])('accepts %s', async (port, value) => {
    const registration = await registered(answer({ server_port: port }));
    expect(registration.serverPort).toBe(value);
  });

  // Two checks share these cases. 0, 65536 and -1 are written as integers and fail the range,
  // while 1337.0, 1.337e3, 1e3 and 1337E0 parse to integers in range and fail on their spelling.
  it.each([
    ['0', '0'],
    ['65536', '65536'],
    ['a negative port', '-1'],
    ['a string', '"1337"'],
    ['a fraction of zero', '1337.0'],
    ['a fraction', '1337.5'],
    ['an exponent', '1.337e3'],
    ['an integer exponent', '1e3'],
    ['a capital exponent', '1337E0'],
    ['null', 'null'],
    ['an array', '[1337]'],
    ['missing', undefined],
  ])('refuses %s', async (_case, port) => {
    await expectInvalid(answer({ server_port: port }));
  });

  // Every member but the port, as raw text to write around chosen port members.
  const others = answer({ server_port: undefined }).slice(1, -1);

  it.each([
    [
      'the name inside a string value',
      `{"note":"\\"server_port\\":1337",${others},"server_port":1e3}`,
    ],
    [
      'a nested object with its own port',
      `{"meta":{"server_port":1337},${others},"server_port":1.337e3}`,
    ],
    ['an earlier duplicate', `{"server_port":1337,${others},"server_port":1337.0}`],
    [
      'a duplicate whose name has an escape',
      `{"server_port":1337,${others},"server\\u005fport":1e3}`,
    ],
  ])('judges the written form of the top-level port, not %s', async (_case, body) => {
    // JSON.parse alone sees an integer port here.
    expect(Number.isInteger((JSON.parse(body) as { server_port: unknown }).server_port)).toBe(true);
    await expectInvalid(body);
  });

  // The reverse: the decoy 1.5 comes first and must not cause a refusal, since the last top-level
  // member is 1337.
  it.each([
    [
      'the name inside a string value',
      `{"note":"\\"server_port\\":1.5",${others},"server_port":1337}`,
    ],
    [
      'a nested object with its own port',
      `{"meta":{"server_port":1.5},${others},"server_port":1337}`,
    ],
    ['an earlier duplicate', `{"server_port":1.5,${others},"server_port":1337}`],
  ])('accepts an integer top-level port despite %s', async (_case, body) => {
    const registration = await registered(body);
    expect(registration.serverPort).toBe(1337);
  });
});

describe('dns_servers', () => {
  // One bad entry refuses the whole list; it is not dropped with the good address kept.
  it.each([
    ['empty', '[]'],
    ['a string', '"10.0.0.242"'],
    ['an object', '{"0":"10.0.0.242"}'],
    ['holding a number', '["10.0.0.242",10]'],
    ['holding null', '["10.0.0.242",null]'],
    ['holding a host name', '["10.0.0.242","dns.nuvra.net"]'],
    ['holding an address with a port', '["10.0.0.242:53"]'],
    ['missing', undefined],
  ])('refuses dns_servers %s', async (_case, dnsServers) => {
    await expectInvalid(answer({ dns_servers: dnsServers }));
  });

  it('keeps a single server', async () => {
    const registration = await registered(answer({ dns_servers: '["10.0.0.242"]' }));
    expect(registration.dnsServers).toStrictEqual(['10.0.0.242']);
  });
});
