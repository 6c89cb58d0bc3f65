/*
 * Runs the server-list parser on literal bodies, and the download service on a transport with a
 * prepared answer or failure. Most bodies start from two valid regions in wire form, with one part
 * altered, so that a result can be traced to that part. For an entry the parser has three
 * outcomes: it becomes a region, it is skipped silently, or it makes the whole list fail with one
 * sentence. The service cases look at the request sent, at the status being checked ahead of
 * parsing, and at failures reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  NuvraApiException,
  NuvraErrorKind,
  NuvraRegion,
  ServerListException,
  WgServer,
  apiFailures,
} from './models.js';
import { serverListBodyLimit } from './defaults.js';
import { ServerListParser, ServerListService } from './server_list.js';
import { RecordingTransport } from '../testing/recording_transport.js';
import { sentences } from './sentences.js';

const frankfurt = {
  id: 'de-frankfurt',
  name: 'DE Frankfurt',
  servers: { wg: [{ ip: '203.0.113.7', cn: 'frankfurt401' }] },
};
/**
 * An IPv6 server, so the cases that keep this region also show that both address families are
 * taken.
 */
const tokyo = {
  id: 'jp',
  name: 'JP Tokyo',
  servers: { wg: [{ ip: '2001:db8::1', cn: 'tokyo402' }] },
};
/**
 * What the parser must make of the `frankfurt` entry above; the two have to be changed together.
 */
const frankfurtRegion = new NuvraRegion(
  'de-frankfurt',
  'DE Frankfurt',
  new WgServer('203.0.113.7', 'frankfurt401'),
);

/**
 * JSON.stringify without indentation writes one line, which the parser needs, as it reads no
 * further than the first line feed. It also drops members that are undefined, so `id: undefined`
 * produces an entry with no id at all.
 */
const listOf = (...regions: unknown[]) => JSON.stringify({ regions });
/**
 * Replaces the whole `servers` member and keeps the valid id and name, so only the wg entries can
 * be at fault.
 */
const withWg = (...wg: unknown[]) => ({ ...frankfurt, servers: { wg } });
const parse = (body: string) => new ServerListParser().parse(body);

/**
 * Returns the sentence the parser failed with. The final throw stands outside the try: inside it,
 * the catch would take that error for a parser failure of the wrong class.
 */
function failureOf(body: string): string {
  try {
    parse(body);
  } catch (error) {
    expect(error).toBeInstanceOf(ServerListException);
    return (error as ServerListException).message;
  }
  throw new Error('the body parsed');
}

const ids = (regions: readonly NuvraRegion[]) => regions.map((region) => region.id);

describe('reading the first line', () => {
  // The body is cut before the first line feed. With CR LF the carriage return stays at the end of
  // the text, where JSON.parse skips it as white space.
  it.each([
    ['ignores whatever follows the first line feed', `${listOf(frankfurt)}\n{not json at all`],
    ['takes a CR before the LF as JSON white space', `${listOf(frankfurt)}\r\n`],
    ['takes the whole body when there is no line feed', listOf(frankfurt)],
  ])('%s', (_case, body) => {
    expect(parse(body)).toStrictEqual([frankfurtRegion]);
  });

  // The indented document has only `{` on its first line, and a leading line feed leaves an empty
  // first line; JSON.parse throws on both. Cutting two characters removes the closing `]}`.
  it.each([
    ['a document split over several lines', JSON.stringify({ regions: [frankfurt] }, null, 2)],
    ['a body starting with a line feed', `\n${listOf(frankfurt)}`],
    ['an empty body', ''],
    ['text that is not JSON', '<html>maintenance</html>'],
    ['a truncated document', listOf(frankfurt).slice(0, -2)],
  ])('fails as malformed for %s', (_case, body) => {
    expect(failureOf(body)).toBe(sentences.serverListMalformed);
  });
});

describe('the document shape', () => {
  // All of these are valid JSON, so they get past JSON.parse and fail on their shape. The parser's
  // catch rethrows its own exception class unchanged, which keeps this sentence from turning into
  // the malformed one.
  it.each([
    ['an array document', '[]'],
    ['a string document', '"regions"'],
    ['null', 'null'],
    ['a document without regions', '{"servers":[]}'],
    ['regions as an object', '{"regions":{}}'],
    ['regions as a string', '{"regions":"de"}'],
    ['regions as null', '{"regions":null}'],
  ])('fails as missing regions for %s', (_case, body) => {
    expect(failureOf(body)).toBe(sentences.serverListMissingRegions);
  });

  // No regions is a valid answer, unlike a missing or mistyped `regions`.
  it('yields an empty list for empty regions', () => {
    expect(parse('{"regions":[]}')).toEqual([]);
  });

  // Each row holds the entries to spread into `regions`, so `[[frankfurt]]` gives one entry that
  // is itself an array. In the first row the valid region is lost as well, because the throw
  // leaves the loop before anything is returned.
  it.each([
    ['a number after a valid region', [frankfurt, 7]],
    ['null', [null]],
    ['an array', [[frankfurt]]],
    ['a string', ['de-frankfurt']],
  ])('fails the whole list for an entry that is %s', (_case, regions) => {
    expect(failureOf(listOf(...regions))).toBe(sentences.serverListInvalidRegion);
  });

  // Entries are read in order and the first throw ends the reading. The same two faults in swapped
  // order therefore give different sentences.
  it('reports the first failing entry, even when a later one would be a different fault', () => {
    expect(failureOf(listOf({ ...frankfurt, id: '' }, 7))).toBe(sentences.serverListInvalidFields);
    expect(failureOf(listOf(7, { ...frankfurt, id: '' }))).toBe(sentences.serverListInvalidRegion);
  });
});

describe('skipped regions', () => {
  // The offline flag and the presence of a wg list are checked before id and name are read. That
  // is why a numeric id or a missing name does no harm here, though it would fail the list for a
  // usable region.
  it.each([
    ['offline and otherwise empty', { offline: true }],
    ['offline with invalid fields', { ...frankfurt, id: 5, offline: true }],
    ['without servers', { id: 'x' }],
    ['with servers that are not an object', { servers: [{ wg: [] }] }],
    ['with servers but no wg', { servers: { ovpn: [{ ip: '1.2.3.4', cn: 'a' }] } }],
    ['with wg that is not an array', { name: 'X', servers: { wg: { ip: '1.2.3.4', cn: 'a' } } }],
    ['with an empty wg', { servers: { wg: [] } }],
  ])('skips a region %s', (_case, skipped) => {
    // The valid region comes after the skipped one, which shows that skipping continues the loop.
    expect(ids(parse(listOf(skipped, tokyo)))).toEqual(['jp']);
  });

  // Only the JSON value true takes a region offline; the parser compares with `===`, so truthy
  // values such as 1 or "true" do not count.
  it.each([
    ['the string true', 'true'],
    ['1', 1],
    ['false', false],
    ['null', null],
  ])('keeps a region whose offline is %s', (_case, offline) => {
    expect(parse(listOf({ ...frankfurt, offline }))).toStrictEqual([frankfurtRegion]);
  });

  it('fails on invalid fields of a region whose offline is not literally true', () => {
    expect(failureOf(listOf({ ...frankfurt, id: '', offline: 'true' }))).toBe(
      sentences.serverListInvalidFields,
    );
  });
});

describe('region fields', () => {
  // These entries are online and have a non-empty wg list, so they reach the field checks, where a
  // fault is an error and no longer a reason to skip. A bad first wg entry is not made up for by a
  // valid second one.
  it.each([
    ['a missing id', { ...frankfurt, id: undefined }],
    ['an empty id', { ...frankfurt, id: '' }],
    ['a numeric id', { ...frankfurt, id: 49 }],
    ['a missing name', { ...frankfurt, name: undefined }],
    ['an empty name', { ...frankfurt, name: '' }],
    ['a name that is an object', { ...frankfurt, name: { en: 'DE' } }],
    ['an ip of three dotted numbers', withWg({ ip: '203.0.113', cn: 'a' })],
    ['an ip that is a host name', withWg({ ip: 'frankfurt401.nuvra.net', cn: 'a' })],
    ['an ip with a prefix length', withWg({ ip: '203.0.113.7/32', cn: 'a' })],
    ['an ip with surrounding spaces', withWg({ ip: ' 203.0.113.7', cn: 'a' })],
    ['a numeric ip', withWg({ ip: 3405803783, cn: 'a' })],
    ['a missing cn', withWg({ ip: '203.0.113.7' })],
    ['an empty cn', withWg({ ip: '203.0.113.7', cn: '' })],
    ['a wg entry that is not an object', withWg('203.0.113.7')],
    [
      'a bad first wg entry before a valid one',
      withWg({ ip: 'x', cn: 'a' }, frankfurt.servers.wg[0]),
    ],
  ])('fails the whole list for %s', (_case, region) => {
    // The valid region in front does not survive: the parser returns a complete list or throws.
    expect(failureOf(listOf(tokyo, region))).toBe(sentences.serverListInvalidFields);
  });

  // The later entries, one with a bad address and one a bare number, would fail the list if they
  // were checked.
  it('uses only the first wg entry and never looks at the later ones', () => {
    const region = withWg({ ip: '203.0.113.7', cn: 'frankfurt401' }, { ip: 'bad' }, 3);
    expect(parse(listOf(region))).toStrictEqual([frankfurtRegion]);
  });

  // Texts are tested for being non-empty but are not trimmed, and the address keeps its capitals
  // and its written-out zero groups.
  it('keeps every text exactly as written, spaces-only ones included', () => {
    const region = {
      id: '  ',
      name: ' DE\u00a0Frankfurt ',
      servers: { wg: [{ ip: '2001:DB8:0:0::1', cn: ' Frankfurt401 ' }] },
    };
    const [parsed] = parse(listOf(region));
    expect(parsed).toEqual(
      new NuvraRegion(
        '  ',
        ' DE\u00a0Frankfurt ',
        new WgServer('2001:DB8:0:0::1', ' Frankfurt401 '),
      ),
    );
  });

  // The twin has the id `de-frankfurt` too, so three entries must give three regions; a parser
  // that keyed regions by id would lose one.
  it('keeps duplicate ids in document order and ignores unknown members', () => {
    const twin = { ...frankfurt, name: 'DE Frankfurt 2', port_forward: true, geo: [1, 2] };
    const regions = parse(`{"version":6,"regions":${JSON.stringify([frankfurt, tokyo, twin])}}`);
    expect(regions.map((region) => region.name)).toEqual([
      'DE Frankfurt',
      'JP Tokyo',
      'DE Frankfurt 2',
    ]);
  });

  // The readonly type holds only at compile time, and the cast removes it. It is Object.freeze
  // that makes push throw at run time.
  it('returns a list nobody can change', () => {
    const regions = parse(listOf(frankfurt));
    expect(Object.isFrozen(regions)).toBe(true);
    expect(() => (regions as NuvraRegion[]).push(frankfurtRegion)).toThrow(TypeError);
  });
});

describe('ServerListService', () => {
  it('downloads the endpoint without pinning and returns the parsed regions', async () => {
    const transport = RecordingTransport.answering(200, listOf(frankfurt));
    const service = new ServerListService(transport, 'https://list.test/vpninfo/servers/v6');
    await expect(service.fetch()).resolves.toStrictEqual([frankfurtRegion]);
    // The whole call list is compared, so a second request or a further option with a value fails
    // the case.
    expect(transport.calls).toEqual([
      {
        method: 'get',
        url: 'https://list.test/vpninfo/servers/v6',
        options: { bodyLimit: serverListBodyLimit },
      },
    ]);
  });

  it("without an endpoint, reads the provider's list and parses it", async () => {
    const transport = RecordingTransport.answering(200, listOf(frankfurt));
    const regions = await new ServerListService(transport).fetch();
    expect(regions).toStrictEqual([frankfurtRegion]);
    // The address is written out and not imported, so a change to the default endpoint shows up
    // here.
    expect(transport.calls.map((call) => call.url)).toEqual([
      'https://serverlist.nuvra.net/vpninfo/servers/v6',
    ]);
  });

  // The status alone decides whether the body is read, so even a 204 is parsed when it carries
  // one.
  it.each([200, 204, 299])('accepts status %i', async (status) => {
    const service = new ServerListService(RecordingTransport.answering(status, listOf(tokyo)));
    await expect(service.fetch()).resolves.toHaveLength(1);
  });

  // 199 and 300 lie just outside the accepted range. The valid body proves that the status is
  // checked first.
  it.each([199, 300, 304, 404, 503])(
    'fails to download on status %i even with a valid body',
    async (status) => {
      const service = new ServerListService(
        RecordingTransport.answering(status, listOf(frankfurt)),
      );
      await expect(service.fetch()).rejects.toThrow(
        new ServerListException(sentences.serverListDownloadFailed),
      );
    },
  );

  it('passes a parse failure on', async () => {
    const service = new ServerListService(RecordingTransport.answering(200, '{"regions":[1]}'));
    await expect(service.fetch()).rejects.toThrow(sentences.serverListInvalidRegion);
  });

  it.each([
    new NuvraApiException(NuvraErrorKind.timeout, apiFailures.timeout.message),
    new TypeError('The encoded data was not valid for encoding utf-8'),
  ])('lets a transport failure through unchanged (%s)', async (failure) => {
    const service = new ServerListService(RecordingTransport.failing(failure));
    // `toBe` asks for the very same error object, so wrapping it or copying its message would
    // fail.
    await expect(service.fetch()).rejects.toBe(failure);
  });
});
