/*
 * Checks that values and failures survive the encode and decode functions of the bridge, and that
 * malformed input is refused. Accepted values mostly go through real JSON text, so a decoder sees
 * what the other side would receive and not the original object. Refusals are table rows that each
 * spoil a valid shape in one way: value decoders must answer null, while the failure decoder must
 * still return an error, a plain one without detail. The fixtures at the top and inside the first
 * group are shared and never changed.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCaStatus,
  decodeFailure,
  decodeLatencies,
  decodeRegions,
  decodeRegistration,
  decodeRegistrationRequest,
  decodeTokenRequest,
  encodeFailure,
  encodeLatencies,
  encodeRegions,
  encodeRegistration,
} from './bridge_protocol.js';
import {
  NuvraApiException,
  NuvraErrorKind,
  NuvraRegion,
  Registration,
  ServerListException,
  WgServer,
  apiFailures,
  serverListFailures,
} from './models.js';

/**
 * 44 characters for 32 bytes. The 43 before the padding carry 258 bits, two more than needed, so
 * the last one must end in two zero bits: E is 000100, which makes this the canonical text.
 */
const key = `${'A'.repeat(42)}E=`;
const region = new NuvraRegion('de', 'DE Frankfurt', new WgServer('2001:db8::7', 'frankfurt401'));

/** What the other side reads: the value after a trip through JSON text. */
function overTheWire(value: unknown): unknown {
  // JSON.stringify drops members that are undefined, so a row setting one to undefined tests an
  // absent member.
  return JSON.parse(JSON.stringify(value));
}

describe('values across the bridge', () => {
  it('rebuild regions with equal servers', () => {
    // A refusal is null; the empty list turns it into an undefined region, which fails the
    // expectations below instead of the destructuring.
    const [decoded] = decodeRegions(overTheWire(encodeRegions([region]))) ?? [];
    expect(decoded).toBeInstanceOf(NuvraRegion);
    expect(decoded?.equals(region)).toBe(true);
  });

  it('rebuild a registration whose DNS list cannot be changed', () => {
    const registration = new Registration('10.1.2.3/32', key, '::1', 1337, ['10.0.0.1', '::2']);
    // The server comes from the caller, not from the answer; its address must be the "::1" that
    // the registration carries.
    const decoded = decodeRegistration(
      overTheWire(encodeRegistration(registration)),
      new WgServer('::1', 'zurich405'),
    );
    expect(decoded).toBeInstanceOf(Registration);
    // Spreading compares the fields alone; the class is checked just before.
    expect({ ...decoded }).toEqual({ ...registration });
    // toEqual does not notice whether a list is frozen, so this needs its own check.
    expect(Object.isFrozen(decoded?.dnsServers)).toBe(true);
  });

  // Valid on its own, so a row that uses it unchanged is refused for its other fault. The
  // registration request tests below use it too.
  const server = { ip: '127.0.0.1', cn: 'cn' };
  it.each([
    ['extra member', { regions: [{ id: 'a', name: 'A', server, extra: 1 }] }],
    ['empty name', { regions: [{ id: 'a', name: '', server }] }],
    [
      'host name as ip',
      { regions: [{ id: 'a', name: 'A', server: { ip: 'x.example', cn: 'c' } }] },
    ],
    ['empty cn', { regions: [{ id: 'a', name: 'A', server: { ip: '::1', cn: '' } }] }],
    ['regions not a list', { regions: { id: 'a' } }],
    ['null', null],
  ])('refuse a region answer with %s', (_case, value) => {
    // One bad entry refuses the whole answer; the decoder never returns a shortened list.
    expect(decodeRegions(value)).toBeNull();
  });

  // The valid base that each row below spreads and then spoils in one member.
  const registration = {
    peerIp: '10.0.0.2',
    serverKey: key,
    serverIp: '127.0.0.1',
    serverPort: 1337,
    dnsServers: ['10.0.0.1'],
  };
  // The key ending in "B=" still decodes to 32 bytes, but B is 000001, so its spare bits are not
  // zero and re-encoding gives "A=" instead. The 31-byte key is well-formed Base64: 40 characters
  // make 30 bytes and "AA==" one more.
  it.each([
    ['port as text', { ...registration, serverPort: '1337' }],
    ['fractional port', { ...registration, serverPort: 1337.5 }],
    ['port 0', { ...registration, serverPort: 0 }],
    ['no DNS servers', { ...registration, dnsServers: [] }],
    ['a DNS host name', { ...registration, dnsServers: ['dns.example'] }],
    ['a missing key', { ...registration, serverKey: undefined }],
    ['an extra member', { ...registration, note: 'x' }],
    // The registration service's own rules, not a looser copy of them.
    ['another server address', { ...registration, serverIp: '127.0.0.2' }],
    ['the server address written otherwise', { ...registration, serverIp: '::ffff:127.0.0.1' }],
    ['a key that is not canonical', { ...registration, serverKey: `${'A'.repeat(42)}B=` }],
    ['a key of 31 bytes', { ...registration, serverKey: `${'A'.repeat(40)}AA==` }],
    ['a peer address with a prefix too long', { ...registration, peerIp: '10.0.0.2/33' }],
  ])('refuse a registration answer with %s', (_case, fields) => {
    // Same address as the base, so only the rows that change serverIp disagree with it.
    const registered = new WgServer('127.0.0.1', 'cn');
    expect(decodeRegistration(overTheWire({ registration: fields }), registered)).toBeNull();
  });

  // Guards the table above: if the base itself were refused, every row there would pass without
  // testing its own fault.
  it('accept the registration answer the rows above change', () => {
    const registered = new WgServer('127.0.0.1', 'cn');
    expect(decodeRegistration({ registration }, registered)).toBeInstanceOf(Registration);
  });

  it.each([
    ['a number as password', { username: 'u', password: 1 }],
    ['no password', { username: 'u' }],
    ['an extra member', { username: 'u', password: 'p', remember: true }],
  ])('refuse a token request with %s', (_case, value) => {
    expect(decodeTokenRequest(value)).toBeNull();
  });

  it.each([
    ['a server without cn', { server: { ip: '127.0.0.1' }, token: 't', publicKey: key }],
    [
      'a server named by host',
      { server: { ip: 'localhost', cn: 'c' }, token: 't', publicKey: key },
    ],
    ['a token as number', { server, token: 5, publicKey: key }],
  ])('refuse a registration request with %s', (_case, value) => {
    expect(decodeRegistrationRequest(value)).toBeNull();
  });

  it('rebuild latencies by region id, unknown ones as null', () => {
    // A Map has no JSON form of its own, so it crosses as a list of id and latencyMs pairs; null
    // stands for a region without a figure and must not become 0 or disappear.
    const figures = new Map([
      ['us_east', 23.4],
      ['jp_tokyo', null],
    ]);
    expect(decodeLatencies(overTheWire(encodeLatencies(figures)))).toEqual(figures);
  });

  // The repeated id must refuse the answer; a plain Map.set would let the second figure, 2,
  // silently replace the first.
  it.each([
    ['a negative figure', { latencies: [{ id: 'a', latencyMs: -1 }] }],
    ['a figure as text', { latencies: [{ id: 'a', latencyMs: '23' }] }],
    ['an empty id', { latencies: [{ id: '', latencyMs: 1 }] }],
    [
      'one id twice',
      {
        latencies: [
          { id: 'a', latencyMs: 1 },
          { id: 'a', latencyMs: 2 },
        ],
      },
    ],
    ['an address', { latencies: [{ id: 'a', latencyMs: 1, ip: '127.0.0.1' }] }],
    ['a map instead of a list', { latencies: { a: 1 } }],
  ])('refuse a latency answer with %s', (_case, value) => {
    expect(decodeLatencies(value)).toBeNull();
  });

  // Two kinds of null are told apart: { report: null } says the CA is usable, while a bare null
  // says the answer was malformed.
  it.each([
    [{ caUsable: true }, { report: null }],
    [
      { caUsable: false, problem: 'caUnreadable', file: '/x' },
      { report: { problem: 'caUnreadable', file: '/x' } },
    ],
    [{ caUsable: false }, null],
    [{ caUsable: false, problem: 'caLost', file: '/x' }, null],
    [{ caUsable: false, problem: 'caMissing', file: '' }, null],
    [{ caUsable: 'false' }, null],
    [{ caUsable: true, path: '/x' }, null],
  ])('read the CA status %j as %j', (value, expected) => {
    expect(decodeCaStatus(value)).toEqual(expected);
  });

  it('rebuild the server of a registration request as a WgServer', () => {
    const request = decodeRegistrationRequest({ server, token: ' t ', publicKey: key });
    expect(request?.server).toBeInstanceOf(WgServer);
    // The spaces around the token must survive, since decoding checks that it is text but does not
    // trim it.
    expect(request?.token).toBe(' t ');
  });
});

describe('failures across the bridge', () => {
  // The rows come from the table itself, so a row added to apiFailures is tested without a change
  // here.
  it.each(Object.entries(apiFailures))('keep the %s row of the failure table', (name, row) => {
    const decoded = decodeFailure(overTheWire(encodeFailure(NuvraApiException.of(row))));
    expect(decoded).toBeInstanceOf(NuvraApiException);
    expect(decoded).toMatchObject({ kind: row.kind, message: row.message, failure: name });
  });

  it.each(serverListFailures)('keep the server-list failure %s', (name) => {
    const failure = ServerListException.of(name);
    const decoded = decodeFailure(overTheWire(encodeFailure(failure)));
    expect(decoded).toBeInstanceOf(ServerListException);
    expect(decoded).toMatchObject({ message: failure.message, failure: name });
  });

  // The two exceptions are built directly and not with of(), so they name no table row and must
  // cross as plain failures.
  it.each([
    ['a platform error', new TypeError('secret detail at /home/user')],
    ['an API failure with a message of its own', new NuvraApiException(NuvraErrorKind.http, 'x')],
    ['a server-list failure with a message of its own', new ServerListException('detail')],
  ])('send %s without any detail', (_case, failure) => {
    // Compares the exact text, so any further member, such as the message with its path, would
    // fail.
    expect(JSON.stringify(encodeFailure(failure))).toBe('{"error":{"type":"Error"}}');
  });

  it('name the row of a failure, not its sentence', () => {
    expect(overTheWire(encodeFailure(NuvraApiException.of(apiFailures.timeout)))).toEqual({
      error: { type: 'NuvraApiException', failure: 'timeout' },
    });
  });

  // The toString row needs an own-property check: an "in" test would find the inherited method and
  // treat it as a row. The rows with a message beside or in place of the name make sure that the
  // page never shows a sentence taken from the wire.
  it.each([
    ['a row that does not exist', { type: 'NuvraApiException', failure: 'other' }],
    ['a name every object has', { type: 'NuvraApiException', failure: 'toString' }],
    ['a row of the other table', { type: 'NuvraApiException', failure: 'serverListMalformed' }],
    ['an API row as a server-list failure', { type: 'ServerListException', failure: 'timeout' }],
    [
      'a sentence in place of a name',
      { type: 'NuvraApiException', failure: apiFailures.timeout.message },
    ],
    [
      'a kind and message in place of a name',
      { type: 'NuvraApiException', kind: 'timeout', message: apiFailures.timeout.message },
    ],
    [
      'a name with a message beside it',
      { type: 'ServerListException', failure: 'serverListMalformed', message: 'Call us.' },
    ],
    ['an unknown type', { type: 'RangeError', failure: 'timeout' }],
    ['no error at all', undefined],
  ])('read %s as a plain Error', (_case, error) => {
    const decoded = decodeFailure({ error });
    // Compares the constructor because toBeInstanceOf(Error) would also accept a subclass.
    expect(decoded.constructor).toBe(Error);
    expect(decoded.message).not.toContain('Call us');
  });
});
