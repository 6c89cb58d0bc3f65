/*
 * Pins the contracts of the shared model classes: equality by value, immutability at run time,
 * enumerations that keep one instance per value, address recognition and the naming of failures.
 * Most cases are tables, so a new value or failure row added to the listed collections is covered
 * without a new test. The failure tests build an exception in two ways and expect the same row
 * name from both.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigState,
  NuvraApiException,
  NuvraErrorKind,
  NuvraRegion,
  Registration,
  ServerListException,
  WgServer,
  WireGuardKeys,
  apiFailures,
  isIpAddress,
  serverListFailures,
} from './models.js';

/**
 * Factories rather than constants: each call builds a new object, so equality cannot pass merely
 * because both sides are the same instance.
 */
const server = () => new WgServer('203.0.113.7', 'frankfurt401');
const region = () => new NuvraRegion('de-frankfurt', 'DE Frankfurt', server());

describe('value equality', () => {
  it('holds for distinct objects with equal fields, with equal hashes', () => {
    expect(region().equals(region())).toBe(true);
    expect(region().hashCode()).toBe(region().hashCode());
    expect(server().equals(server())).toBe(true);
    expect(server().hashCode()).toBe(server().hashCode());
  });

  it('fails when the servers differ only in cn', () => {
    // The names differ only in the case of one letter, so this shows both that cn is compared
    // exactly and that a region's equality includes its server.
    const other = new NuvraRegion(
      'de-frankfurt',
      'DE Frankfurt',
      new WgServer('203.0.113.7', 'Frankfurt401'),
    );
    expect(region().equals(other)).toBe(false);
  });

  // The last entry has the right fields but is a plain object; equality asks for an instance of
  // the class, not just its shape.
  it.each([
    null,
    undefined,
    'de-frankfurt',
    42,
    {},
    { id: 'de-frankfurt', name: 'DE Frankfurt', server: server() },
  ])('is false against %j without failing', (other) => {
    expect(region().equals(other)).toBe(false);
    expect(server().equals(other)).toBe(false);
  });
});

describe('immutability', () => {
  it('copies and freezes the DNS list of a registration', () => {
    const given = ['10.0.0.1', '10.0.0.3'];
    const registration = new Registration('10.0.0.2', 'k', '203.0.113.7', 1337, given);
    // Changing the caller's array afterwards must not reach the registration, which holds its own
    // copy.
    given.push('10.0.0.9');
    expect(registration.dnsServers).toEqual(['10.0.0.1', '10.0.0.3']);
    // The cast only lifts the compile-time readonly; the TypeError comes from the frozen array
    // itself.
    expect(() => (registration.dnsServers as string[]).push('10.0.0.9')).toThrow(TypeError);
  });

  it('refuses to reassign record fields at run time', () => {
    // Object.assign gets past the readonly check of the type system and throws when a target
    // property cannot be written, so this tests the freeze itself.
    expect(() => Object.assign(region(), { name: 'Elsewhere' })).toThrow(TypeError);
    expect(() => Object.assign(server(), { ip: '192.0.2.1' })).toThrow(TypeError);
    const registration = new Registration('10.0.0.2', 'k', '203.0.113.7', 1337, ['10.0.0.1']);
    expect(() => Object.assign(registration, { serverIp: '192.0.2.1' })).toThrow(TypeError);
    expect(() => Object.assign(new WireGuardKeys('a', 'b'), { publicKey: 'c' })).toThrow(TypeError);
  });
});

describe('enumerations', () => {
  it.each([
    ['ConfigState', ConfigState.values],
    ['NuvraErrorKind', NuvraErrorKind.values],
  ] as const)('number the values of %s by their place and name them with it', (type, values) => {
    // Indexes are written by hand in the class, so a value inserted or reordered without
    // renumbering fails here.
    for (const [place, value] of values.entries()) {
      expect(value.index).toBe(place);
      expect(value.toString()).toBe(`${type}.${value.name}`);
    }
  });

  it.each(NuvraErrorKind.values)('find the kind $name again by its name', (kind) => {
    // Identity, not likeness: the lookup must return the shared instance, so that kinds can be
    // compared with ===.
    expect(NuvraErrorKind.byName(kind.name)).toBe(kind);
  });

  // Names match exactly and by the list of kinds alone: 'values' is a static member of the class
  // but no kind, and 0 is an index, not a name.
  it.each(['Timeout', 'NuvraErrorKind.timeout', 'values', '', 0, null, undefined])(
    'find no kind by %j',
    (name) => {
      expect(NuvraErrorKind.byName(name)).toBeUndefined();
    },
  );
});

describe('isIpAddress', () => {
  // A dotted IPv4 tail fills two of the eight IPv6 groups, so six groups before it make a full
  // address, and '::' covers the groups left out.
  it.each([
    '203.0.113.7',
    '0.0.0.0',
    '255.255.255.255',
    '100.199.249.250',
    '9.10.99.200',
    '::1',
    '::',
    '2001:db8::7',
    '2001:DB8:0:0:0:0:0:7',
    '1:2:3:4:5:6:7:8',
    '::ffff:192.0.2.1',
    '1:2:3:4:5:6:192.0.2.1',
    'fe80::',
  ])('accepts %s', (text) => expect(isIpAddress(text)).toBe(true));

  // Near misses: leading zeros, octets above 255, wrong group counts, and addresses dressed with a
  // port, prefix length, brackets or zone. '1:2:3:4:5:6:7::8' already writes eight groups, leaving
  // '::' nothing to cover.
  it.each([
    '',
    'nuvra.net',
    '203.0.113.7/32',
    '203.0.113',
    '203.0.113.7.1',
    '256.0.0.1',
    '1.2.3.256',
    '1.2.260.4',
    '1.2.3.1000',
    '01.2.3.4',
    '1.2.3.04',
    '1.2.3.00',
    '1..3.4',
    ' 203.0.113.7',
    '203.0.113.7 ',
    '203.0.113.7:1337',
    '[::1]',
    '::1/128',
    'fe80::1%eth0',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7',
    '1::2::3',
    ':1:2:3:4:5:6:7',
    '12345::',
    '192.0.2.1::',
    '1:2:3:4:5:6:7::8',
    '::ffff:192.0.2',
    '+1.2.3.4',
  ])('refuses %j', (text) => expect(isIpAddress(text)).toBe(false));
});

describe('the row a failure is known by', () => {
  // The row is found by its sentence alone, so two rows sharing one would fail here: the later
  // would be reported under the earlier one's name.
  it.each(Object.entries(apiFailures))(
    'is %s for an API failure made from that row or from its two fields',
    (name, row) => {
      expect(NuvraApiException.of(row).failure).toBe(name);
      expect(new NuvraApiException(row.kind, row.message).failure).toBe(name);
    },
  );

  it.each(serverListFailures)('is %s for the server-list failure of that sentence', (name) => {
    expect(ServerListException.of(name).failure).toBe(name);
    expect(new ServerListException(ServerListException.of(name).message).failure).toBe(name);
  });

  it('is none for a sentence of no row', () => {
    // A valid kind is not enough to find a row, and a sentence from the API table means nothing to
    // the server-list exception.
    expect(new NuvraApiException(NuvraErrorKind.http, 'Something else.').failure).toBeNull();
    expect(new ServerListException(apiFailures.timeout.message).failure).toBeNull();
  });
});
