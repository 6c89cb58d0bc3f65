/*
 * Posts multipart forms over TLS to loopback servers and checks both ends: the bytes the server
 * recorded, and the payload or error the caller receives. A 401 comes back as a payload just like
 * a 200. Handshake refusals and format errors reach the caller as the platform's own errors, while
 * broken connections, time-outs and too many redirects become API failures with a fixed message.
 * The authorities are created once and shared; servers live for a single test.
 */
import type { RequestListener } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NuvraApiException } from '../core/models.js';
import {
  createAuthorities,
  testTransport,
  type TestAuthorities,
} from '../testing/transport_fixtures.js';
import { corruptingRelay } from '../testing/corrupting_relay.js';
import { LoopbackServers, randomLoopbackAddress } from '../testing/loopback_servers.js';
import { resolveName } from '../testing/name_resolution.js';
import { apiFailure, failure } from '../testing/outcomes.js';
import { RecordingServers, answer, headerPairs } from '../testing/recording_servers.js';

const servers = new LoopbackServers();
afterEach(() => servers.closeAll());

let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});

/**
 * Takes the authorities through a function because they do not exist yet when this line runs.
 */
const recording = new RecordingServers(servers, () => authorities);
const tokenServer = (handler: RequestListener, authority: 'public' | 'pinned' = 'public') =>
  recording.serverFor('www.example.test', handler, authority);

const credentials = new Map([
  ['username', 'p1234567'],
  ['password', 'pässwörd€'],
]);

describe('a multipart POST', () => {
  it('sends the form byte for byte, with its exact length and no chunking', async () => {
    const target = await tokenServer(
      answer(200, '{"token":"t"}', { 'content-type': 'application/json' }),
    );
    // One field for each encoding case: plain ASCII, non-ASCII, an empty value, and a name with
    // characters that would break a header line. A Map keeps insertion order, which fixes the
    // order of the parts.
    const fields = new Map([
      ['username', 'p1234567'],
      ['password', 'pässwörd€'],
      ['empty', ''],
      ['odd\r\n"name"', 'v'],
    ]);

    await testTransport(authorities).postMultipart(target.url('/api/client/v2/token'), fields);

    const seen = target.seen[0];
    const headers = new Map(headerPairs(seen));
    // The expected body below is built with the boundary read from the header, so the test also
    // fails if header and body disagree.
    const boundary = /^multipart\/form-data; boundary=(.{70})$/.exec(
      headers.get('content-type') ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/client/v2/token');
    // The length counts bytes, not characters: the password has 9 characters but takes 13 bytes in
    // UTF-8, two each for ä and ö and three for €.
    expect(headers.get('content-length')).toBe(String(seen?.body.byteLength));
    expect(headers.has('transfer-encoding')).toBe(false);
    // Expected on the non-ASCII value and on the empty one, but not on the plain ASCII values.
    const utf8Part =
      'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    // The line break and quotes in the last name must arrive percent-encoded; sent raw, they would
    // end the quoted name or the header line early.
    expect(seen?.body.toString('utf8')).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="username"\r\n\r\np1234567\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="password"\r\n${utf8Part}\r\npässwörd€\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="empty"\r\n${utf8Part}\r\n\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="odd%0D%0A%22name%22"\r\n\r\nv\r\n` +
        `--${boundary}--\r\n`,
    );
  });

  // The body is é in UTF-8, the two bytes C3 A9, which read as Latin-1 give Ã©. So JSON without a
  // charset is taken as UTF-8, other or absent types as Latin-1, and a charset that is given beats
  // the JSON default.
  it.each([
    ['application/json', 'é'],
    ['text/plain', 'Ã©'],
    [undefined, 'Ã©'],
    ['application/json; charset=iso-8859-1', 'Ã©'],
    ['application/json;charset=utf-8;', 'é'],
  ])('decodes an answer labelled %s by its charset', async (contentType, text) => {
    // An absent type must leave the header out altogether, not send it empty.
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'content-type': contentType };
    const target = await tokenServer(answer(200, Buffer.from('é', 'utf8'), headers));
    await expect(
      testTransport(authorities).postMultipart(target.url(), credentials),
    ).resolves.toMatchObject({ statusCode: 200, body: text });
  });

  it.each([
    ['a byte above 127 under US-ASCII', 'application/json; charset=US-ASCII'],
    ['a Content-Type that does not parse', 'application/json; charset'],
  ])('passes %s through as a plain format error', async (_case, contentType) => {
    const target = await tokenServer(
      answer(200, Buffer.from('{"é"}', 'utf8'), { 'content-type': contentType }),
    );
    const error = await failure(
      testTransport(authorities).postMultipart(target.url(), credentials),
    );
    expect(error).toBeInstanceOf(TypeError);
  });

  it('refuses a password with a lone surrogate with a plain URIError, sending nothing', async () => {
    const target = await tokenServer(answer(200, '{"token":"t"}'));
    // A high surrogate without its partner has no UTF-8 form. Buffer.from would quietly put U+FFFD
    // in its place and so send a different password.
    const fields = new Map([
      ['username', 'p1234567'],
      ['password', 'pass\ud800word'],
    ]);
    const error = await failure(testTransport(authorities).postMultipart(target.url(), fields));
    expect(error).toBeInstanceOf(URIError);
    // No connection at all, so the form has to be encoded before anything is dialled.
    expect(target.connections).toHaveLength(0);
  });

  it('returns a rejection as a payload', async () => {
    const target = await tokenServer(answer(401, 'no'));
    await expect(
      testTransport(authorities).postMultipart(target.url(), credentials),
    ).resolves.toMatchObject({ statusCode: 401, body: 'no' });
  });

  it('passes a failed TLS handshake through unchanged', async () => {
    // A certificate from the pinned authority is unknown to this unpinned request, so the
    // handshake fails on the client's side.
    const target = await tokenServer(answer(200, 'x'), 'pinned');
    const error = await failure(
      testTransport(authorities).postMultipart(target.url(), credentials),
    );
    expect(error).not.toBeInstanceOf(NuvraApiException);
    // The code sits on the error itself and not on a `cause`, so a wrapped failure would not
    // match.
    expect(error).toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
    expect(target.seen).toHaveLength(0);
  });

  it('passes the server refusing the handshake the client has already finished through unchanged', async () => {
    const host = randomLoopbackAddress();
    const certificate = await authorities.public.issue({
      commonName: 'www.example.test',
      ipAddresses: [host],
    });
    // The server demands a client certificate and the client has none. Under TLS 1.3 the client
    // considers the handshake finished before the server has judged it, so the refusal arrives as
    // an alert on the first read.
    const target = await recording.start(
      {
        ...certificate,
        requestCert: true,
        rejectUnauthorized: true,
        ca: [authorities.pinned.certificatePem],
      },
      answer(200, 'x'),
      host,
    );
    const error = await failure(
      testTransport(authorities).postMultipart(target.url(), credentials),
    );
    expect(error).not.toBeInstanceOf(NuvraApiException);
    expect(error).toMatchObject({ code: 'ERR_SSL_TLSV13_ALERT_CERTIFICATE_REQUIRED' });
    expect(target.seen).toHaveLength(0);
  });

  /** A TCP server that reads the client's first TLS record, then closes or resets. */
  const breakingOff = (how: 'closes' | 'resets') =>
    servers.start(
      createNetServer((socket) =>
        socket.once('data', () => (how === 'resets' ? socket.resetAndDestroy() : socket.end())),
      ),
    );

  it('passes a peer closing in the middle of the handshake through unchanged', async () => {
    const target = await breakingOff('closes');
    const error = await failure(
      testTransport(authorities).postMultipart(target.url(), credentials),
    );
    expect(error).not.toBeInstanceOf(NuvraApiException);
    // ECONNRESET alone would also fit a real reset, which has a different outcome in the next
    // test; the message tells the two apart.
    expect(error).toMatchObject({
      code: 'ECONNRESET',
      message: expect.stringContaining('before secure TLS connection was established'),
    });
  });

  // Unlike the orderly close above, a reset is an error of the TCP socket itself, so it counts as
  // a network error even during the handshake.
  it('fails with "A network error occurred." for a peer resetting in the middle of the handshake', async () => {
    const target = await breakingOff('resets');
    expect(
      await apiFailure(testTransport(authorities).postMultipart(target.url(), credentials)),
    ).toBe('A network error occurred.');
  });

  it('fails with "A network error occurred." for a record that fails its check while the body streams in', async () => {
    const host = randomLoopbackAddress();
    const certificate = await authorities.public.issue({
      commonName: 'www.example.test',
      ipAddresses: [host],
    });
    const target = await recording.start(
      { ...certificate, maxVersion: 'TLSv1.2' },
      (_request, response) => {
        response.writeHead(200, { 'content-length': '6' });
        // Ending from the write's callback sends `def` after `abc` has gone out, so the body does
        // not travel in one piece and can break after its start. The two parts add up to the
        // announced 6 bytes.
        response.write('abc', () => response.end('def'));
      },
      host,
    );
    const relay = await corruptingRelay(servers, target, 2);
    // A TLS error this late is no handshake refusal: the answer has begun, so it is reported as a
    // network error and not passed through.
    expect(
      await apiFailure(testTransport(authorities).postMultipart(relay.url(), credentials)),
    ).toBe('A network error occurred.');
  });

  it.each([
    ['a refused connection', 'refused'],
    ['a name whose every address refuses', 'refused everywhere'],
    ['a peer that closes before answering', 'hang up'],
    ['a peer that closes in the middle of the body', 'short body'],
  ])('fails with "A network error occurred." for %s', async (_case, kind) => {
    let url: string;
    if (kind === 'refused') {
      const { host, port } = await servers.refusingEndpoint();
      url = `https://${host}:${port}/`;
    } else if (kind === 'refused everywhere') {
      // With several addresses for a name, Node tries each and can report the failures together in
      // an AggregateError that names no system call of its own, so this case needs a check apart
      // from the single refusal.
      const { hosts, port } = await servers.refusingAddresses(2);
      resolveName('unreachable.test', hosts);
      url = `https://unreachable.test:${port}/`;
    } else {
      const target = await tokenServer((request, response) => {
        if (kind === 'hang up') {
          request.socket.destroy();
        } else {
          response.writeHead(200, { 'content-length': '10' });
          // Destroying only after the write lets the head and 3 of the 10 promised bytes go out
          // first, so the body breaks and not the head.
          response.write('abc', () => request.socket.destroy());
        }
      });
      url = target.url();
    }
    expect(await apiFailure(testTransport(authorities).postMultipart(url, credentials))).toBe(
      'A network error occurred.',
    );
  });

  // The first handler never answers; the second sends 3 of 10 bytes and then falls silent. Both
  // leave the connection open, so nothing but the limit can end the request.
  it.each<[string, RequestListener]>([
    ['a late response head', () => {}],
    [
      'a late body',
      (_request, response) => {
        response.writeHead(200, { 'content-length': '10' });
        response.write('abc');
      },
    ],
  ])(
    'fails with "The request timed out." for %s, dropping the connection',
    async (_case, handler) => {
      const target = await tokenServer(handler);
      const transport = testTransport(authorities, { timeout: 250 });
      expect(await apiFailure(transport.postMultipart(target.url(), credentials))).toBe(
        'The request timed out.',
      );
      // Settles once the server sees the connection close; a client that merely stopped waiting
      // would leave the test hanging here.
      await target.connections[0]?.closed;
    },
  );

  it('follows a 303 with a bodiless GET that carries none of the form', async () => {
    const target = await tokenServer((request, response) => {
      if (request.url === '/token') {
        response.writeHead(303, { location: '/result' });
        response.end();
      } else {
        response.end('{"token":"t"}');
      }
    });
    await expect(
      testTransport(authorities).postMultipart(target.url('/token'), credentials),
    ).resolves.toMatchObject({ statusCode: 200, body: '{"token":"t"}' });
    const followUp = target.seen[1];
    expect(followUp?.method).toBe('GET');
    expect(followUp?.body.byteLength).toBe(0);
    // The full list of names shows that no content type or length of the form is left over on the
    // follow-up.
    expect(headerPairs(followUp).map(([name]) => name)).toEqual(['host', 'connection']);
  });

  it('fails with "A network error occurred." on a sixth redirect in a row', async () => {
    // Each answer redirects again, so the limit is what ends the chain.
    const target = await tokenServer(answer(302, '', { location: '/again' }));
    expect(
      await apiFailure(testTransport(authorities).postMultipart(target.url(), credentials)),
    ).toBe('A network error occurred.');
    // Six requests are the first one plus the 5 redirects followed; the sixth answer is a redirect
    // too, and is refused without another request.
    expect(target.seen).toHaveLength(6);
  });
});
