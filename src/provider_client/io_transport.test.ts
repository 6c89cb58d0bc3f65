/*
 * Sends real HTTPS requests through the transport to servers on loopback addresses, then checks
 * both what the caller gets and what the server saw. The authorities are created once for the
 * whole run, while servers live for a single test and are closed after it. A test usually starts a
 * server with a certificate from the public or the pinned authority, builds a transport that
 * trusts those authorities, and awaits a payload or a failure. Failures come in two kinds, and the
 * tests keep them apart: those translated into an API exception with a fixed message, and those
 * that reach the caller as they were.
 */
import type { RequestListener } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NuvraApiException, WgServer } from '../core/models.js';
import {
  AssetStore,
  createAuthorities,
  testTransport,
  type TestAuthorities,
} from '../testing/transport_fixtures.js';
import { corruptingRelay } from '../testing/corrupting_relay.js';
import { defectiveAuthority, type AuthorityDefect } from '../testing/defective_authority.js';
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
 * The authorities are passed as a function because they are still undefined when this line runs;
 * beforeAll assigns them later, before the first test starts a server.
 */
const recording = new RecordingServers(servers, () => authorities);
/**
 * Binding keeps `this` intact, since the tests call serverFor as a bare function.
 */
const serverFor = recording.serverFor.bind(recording);

describe('a GET without connectTo', () => {
  it('reaches a server trusted through the replacement roots without reading the asset', async () => {
    // The store holds a usable pinned CA and counts its reads, so the zero below shows that a
    // plain GET never asks for the asset, not that there was nothing to load.
    const assets = new AssetStore(authorities.pinned.certificatePem);
    const transport = testTransport(authorities, { assets });
    const target = await serverFor('servers.test', answer(200, '{"regions":[]}\n'), 'public');

    const payload = await transport.get(target.url('/vpninfo/servers/v6?x=1'));

    expect(payload).toMatchObject({ statusCode: 200, body: '{"regions":[]}\n' });
    expect(assets.reads).toBe(0);
    expect(target.seen[0]?.url).toBe('/vpninfo/servers/v6?x=1');
  });

  it('sends no headers of its own beyond the host with its port', async () => {
    const target = await serverFor('servers.test', answer(200, ''), 'public');
    await testTransport(authorities).get(target.url('/'));
    // The list is compared whole and in order, so a header the transport added by itself, such as
    // a user agent, would fail this test.
    expect(headerPairs(target.seen[0])).toEqual([
      ['host', `${target.host}:${target.port}`],
      ['connection', 'close'],
    ]);
  });

  // A status code is not a failure at this level: the payload carries it to the caller, who
  // decides what it means.
  it.each([404, 500])('returns a %d answer as a payload', async (status) => {
    const target = await serverFor('servers.test', answer(status, 'no such thing'), 'public');
    await expect(testTransport(authorities).get(target.url())).resolves.toMatchObject({
      statusCode: status,
      body: 'no such thing',
    });
  });

  it('refuses a body that is not UTF-8 with a plain format error, whatever it declares', async () => {
    // In UTF-8 the byte 0xe9 opens a three-byte sequence, but 0x7d cannot continue one, so
    // decoding must fail. Under the declared ISO-8859-1 the same bytes would be readable, which
    // shows that a GET does not follow the declared charset.
    const target = await serverFor(
      'servers.test',
      answer(200, Uint8Array.from([0x7b, 0xe9, 0x7d]), {
        'content-type': 'text/plain; charset=iso-8859-1',
      }),
      'public',
    );
    const error = await failure(testTransport(authorities).get(target.url()));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails with "Secure connection failed." for a certificate no trusted root issued', async () => {
    // The server presents a certificate from the pinned CA, which is not among the roots for
    // requests without connectTo. Trust in one authority must not spill over into the other route.
    const target = await serverFor('servers.test', answer(200, 'x'), 'pinned');
    expect(await apiFailure(testTransport(authorities).get(target.url()))).toBe(
      'Secure connection failed.',
    );
  });

  it('fails with "A network error occurred." when the connection is refused', async () => {
    const { host, port } = await servers.refusingEndpoint();
    expect(await apiFailure(testTransport(authorities).get(`https://${host}:${port}/`))).toBe(
      'A network error occurred.',
    );
  });

  it('fails with "A network error occurred." when every address of the name refuses', async () => {
    // With two addresses behind the name, the failure may stand for several attempts at once; it
    // must still come out with the same message as a single refusal.
    const { hosts, port } = await servers.refusingAddresses(2);
    resolveName('unreachable.test', hosts);
    expect(
      await apiFailure(testTransport(authorities).get(`https://unreachable.test:${port}/`)),
    ).toBe('A network error occurred.');
  });

  it('passes a peer that closes before answering through unchanged', async () => {
    // The handler runs after the handshake and once the request has arrived, so this break belongs
    // to the wait for the head. Its reset keeps Node's own code, unlike a reset during the
    // handshake, which is translated.
    const target = await serverFor('servers.test', (request) => request.socket.destroy(), 'public');
    const error = await failure(testTransport(authorities).get(target.url()));
    expect(error).not.toBeInstanceOf(NuvraApiException);
    expect(error).toMatchObject({ code: 'ECONNRESET' });
  });

  it('closes its connection once the answer is read', async () => {
    const target = await serverFor('servers.test', answer(200, 'x'), 'public');
    await testTransport(authorities).get(target.url());
    // The count has to be checked first: with no recorded connection, the optional chaining below
    // would await undefined and the test would pass without proving anything.
    expect(target.connections).toHaveLength(1);
    // Nothing is asserted on the result. If the client left the connection open, this promise
    // would stay pending and the test would run into its time limit.
    await target.connections[0]?.closed;
  });

  it('makes a full handshake for every request, resuming no earlier session', async () => {
    const target = await serverFor(
      'servers.test',
      (request, response) => {
        // The server reports from its own side whether the session was resumed, and the answer
        // travels back to the test as the body.
        response.end(String((request.socket as TLSSocket).isSessionReused()));
      },
      'public',
    );
    // One transport serves all three requests because it keeps its trust context between them. A
    // session remembered along with that context would show up as "true" from the second body on.
    const transport = testTransport(authorities);
    const bodies: string[] = [];
    for (let request = 0; request < 3; request++) {
      bodies.push((await transport.get(target.url())).body);
    }
    expect(bodies).toEqual(['false', 'false', 'false']);
  });
});

describe('a GET with connectTo', () => {
  const cn = 'frankfurt401';

  it('dials the server by IP while TLS names and checks the certificate name', async () => {
    const target = await serverFor(cn, answer(200, '{"status":"OK"}'));
    // The URL carries the certificate name and connectTo carries the address to dial, so the name
    // needs no lookup. The server then has to see the name, not the IP, both in the handshake and
    // in the Host header.
    const payload = await testTransport(authorities).get(target.url('/addKey?pt=t&pubkey=k', cn), {
      connectTo: new WgServer(target.host, cn),
    });

    expect(payload).toMatchObject({ statusCode: 200, body: '{"status":"OK"}' });
    const seen = target.seen[0];
    expect(seen?.serverName).toBe(cn);
    expect(seen?.url).toBe('/addKey?pt=t&pubkey=k');
    expect(seen?.rawHeaders).toContain(`${cn}:${target.port}`);
  });

  it('fails with "Secure connection failed." for a certificate the public roots trust but the pinned CA did not issue', async () => {
    // Both requests below use this one transport and one server, so the route taken is the only
    // difference between failure and success.
    const target = await serverFor(cn, answer(200, 'x'), 'public');
    const transport = testTransport(authorities);

    expect(
      await apiFailure(
        transport.get(target.url('/', cn), { connectTo: new WgServer(target.host, cn) }),
      ),
    ).toBe('Secure connection failed.');
    // The same server answers a plain GET, which rules out a broken server or certificate as the
    // cause of the failure above: the pin alone refused it.
    await expect(transport.get(target.url('/'))).resolves.toMatchObject({ statusCode: 200 });
  });

  it('fails with "Secure connection failed." for a pinned certificate valid for another name and the dialled IP', async () => {
    // The chain leads to the pinned CA and the certificate covers the dialled address, but the URL
    // asks for frankfurt401. A name check made against the IP would wrongly let this pass.
    const target = await serverFor('paris402', answer(200, 'x'));
    expect(
      await apiFailure(
        testTransport(authorities).get(target.url('/', cn), {
          connectTo: new WgServer(target.host, cn),
        }),
      ),
    ).toBe('Secure connection failed.');
  });

  // 443 is the default port of HTTPS, so the URL names no port and the Host header must be the
  // bare name, without ":443".
  it('names the host alone in the Host header when the port is 443', async ({ skip }) => {
    const host = randomLoopbackAddress();
    const certificate = await authorities.pinned.issue({ commonName: cn });
    const target = await recording
      .start(certificate, answer(200, 'x'), host, 443)
      .catch((error: unknown) => {
        // Binding a low port may need rights the test run lacks. That one error becomes undefined
        // and leads to a skip; anything else is rethrown so that a real fault is not hidden.
        if ((error as { code?: unknown }).code === 'EACCES') return undefined;
        throw error;
      });
    if (target === undefined) return skip('port 443 cannot be bound here');
    await testTransport(authorities).get(`https://${cn}/addKey`, {
      connectTo: new WgServer(host, cn),
    });
    expect(headerPairs(target.seen[0])).toContainEqual(['host', cn]);
  });

  it('reads the asset once per transport', async () => {
    const assets = new AssetStore(authorities.pinned.certificatePem);
    const transport = testTransport(authorities, { assets });
    const target = await serverFor(cn, answer(200, 'x'));
    const connectTo = new WgServer(target.host, cn);

    // The requests run one after the other: the first builds the pinned trust context and keeps
    // it, and the second finds it there without another read.
    await transport.get(target.url('/', cn), { connectTo });
    await transport.get(target.url('/', cn), { connectTo });

    expect(assets.reads).toBe(1);
  });

  it('passes a failed asset load through unchanged and reads the asset again next time', async () => {
    // The second argument makes the first read fail, and the one after it succeeds.
    const assets = new AssetStore(authorities.pinned.certificatePem, 1);
    const transport = testTransport(authorities, { assets });
    const target = await serverFor(cn, answer(200, 'x'));
    const connectTo = new WgServer(target.host, cn);

    const error = await failure(transport.get(target.url('/', cn), { connectTo }));
    expect(error).not.toBeInstanceOf(NuvraApiException);
    // Inside the transport the read error is wrapped as the cause of a trust failure. The caller
    // must get the original back, with its code still on it.
    expect(error).toMatchObject({ code: 'EIO' });
    await expect(transport.get(target.url('/', cn), { connectTo })).resolves.toMatchObject({
      statusCode: 200,
    });
    // One failed read plus one good read: a failure must not be remembered in place of a trust
    // context.
    expect(assets.reads).toBe(2);
  });

  it('passes an asset without a certificate through unchanged, and tries again next time', async () => {
    // Reading this asset succeeds and building a trust context from it fails. The context is
    // stored only after it has been built, so both attempts have to read the asset again.
    const assets = new AssetStore('not a certificate');
    const transport = testTransport(authorities, { assets });
    const target = await serverFor(cn, answer(200, 'x'));
    const connectTo = new WgServer(target.host, cn);

    for (let attempt = 0; attempt < 2; attempt++) {
      const error = await failure(transport.get(target.url('/', cn), { connectTo }));
      expect(error).not.toBeInstanceOf(NuvraApiException);
    }
    expect(assets.reads).toBe(2);
    // Trust is loaded before an agent exists, so a pinned request without usable trust never dials
    // the server.
    expect(target.connections).toHaveLength(0);
  });

  it('closes its connection once the answer is read', async () => {
    const target = await serverFor(cn, answer(200, 'x'));
    await testTransport(authorities).get(target.url('/', cn), {
      connectTo: new WgServer(target.host, cn),
    });
    await target.connections[0]?.closed;
  });
});

describe('a handshake that fails without a code Node names', () => {
  const cn = 'frankfurt401';

  it.each([
    ['may not sign certificates', 'without connectTo'],
    ['may not sign certificates', 'with connectTo'],
    ['is constrained to other names', 'without connectTo'],
    ['is constrained to other names', 'with connectTo'],
  ] as [AuthorityDefect, string][])(
    'fails with "Secure connection failed." when its CA %s, %s',
    async (defect, route) => {
      // The certificate names both the host name and the address, so the name check would pass on
      // either route. This leaves the defect of the CA as the one reason for the handshake to
      // fail.
      const authority = await defectiveAuthority(defect);
      const host = randomLoopbackAddress();
      const certificate = await authority.issue({ commonName: cn, ipAddresses: [host] });
      const target = await recording.start(certificate, answer(200, 'x'), host);
      // The defective authority fills both roles, so it is a trusted root with and without
      // connectTo. Otherwise the request could fail for an unknown issuer instead of the defect
      // under test.
      const transport = testTransport({ pinned: authority, public: authority });

      const request =
        route === 'with connectTo'
          ? transport.get(target.url('/', cn), { connectTo: new WgServer(host, cn) })
          : transport.get(target.url('/'));

      expect(await apiFailure(request)).toBe('Secure connection failed.');
      // The server may have accepted a connection, but no request may have been sent over it.
      expect(target.seen).toHaveLength(0);
    },
  );

  it.each(['without connectTo', 'with connectTo'])(
    'fails with "Secure connection failed." for a peer that does not speak TLS, %s',
    async (route) => {
      // A plain TCP server waits for the client's first bytes and answers them in clear text, so
      // the client meets HTTP where it expects a TLS record.
      const target = await servers.start(
        createNetServer((socket) =>
          socket.once('data', () => socket.end('HTTP/1.1 400 No\r\n\r\n')),
        ),
      );
      const transport = testTransport(authorities);
      const request =
        route === 'with connectTo'
          ? transport.get(target.url('/', cn), { connectTo: new WgServer(target.host, cn) })
          : transport.get(target.url('/'));
      expect(await apiFailure(request)).toBe('Secure connection failed.');
    },
  );
});

describe('a peer that breaks off the handshake', () => {
  const cn = 'frankfurt401';

  /** A TCP server that reads the client's first TLS record, then closes or resets. */
  async function breakingOff(how: 'closes' | 'resets') {
    // Waiting for data ensures that TCP is connected and the handshake has begun. Then end()
    // closes in an orderly way, while resetAndDestroy() sends a TCP reset, and the client can tell
    // these apart.
    return servers.start(
      createNetServer((socket) =>
        socket.once('data', () => (how === 'resets' ? socket.resetAndDestroy() : socket.end())),
      ),
    );
  }

  // The moment of the break is the same in all four cases, and the manner decides the message: an
  // orderly close counts as a failed handshake, a reset as network trouble. The route must make no
  // difference.
  it.each([
    ['closes', 'Secure connection failed.', 'without connectTo'],
    ['closes', 'Secure connection failed.', 'with connectTo'],
    ['resets', 'A network error occurred.', 'without connectTo'],
    ['resets', 'A network error occurred.', 'with connectTo'],
  ] as const)('that %s fails with %j, %s', async (how, message, route) => {
    const target = await breakingOff(how);
    const transport = testTransport(authorities);
    const request =
      route === 'with connectTo'
        ? transport.get(target.url('/', cn), { connectTo: new WgServer(target.host, cn) })
        : transport.get(target.url('/'));
    expect(await apiFailure(request)).toBe(message);
  });
});

describe('TLS failures once the handshake has completed', () => {
  const cn = 'frankfurt401';
  const routes = ['without connectTo', 'with connectTo'];

  // Only a host and a URL builder are needed here, so a relay placed in front of a server can be
  // passed just like the server itself.
  function send(
    route: string,
    target: { host: string; url(path?: string, host?: string): string },
  ) {
    const transport = testTransport(authorities);
    return route === 'with connectTo'
      ? transport.get(target.url('/', cn), { connectTo: new WgServer(target.host, cn) })
      : transport.get(target.url());
  }

  // The issuer has to match the route, or the handshake would already fail on trust. The name
  // serves the pinned route and the address the plain one, whose URL holds the IP.
  async function certificateFor(route: string, host: string) {
    const authority = route === 'with connectTo' ? authorities.pinned : authorities.public;
    return authority.issue({ commonName: cn, ipAddresses: [host] });
  }

  it.each(routes)(
    'passes a record that fails its check while the body streams in through unchanged, %s',
    async (route) => {
      // The address is drawn before the server starts because the certificate has to name it; the
      // server is then bound to that same address.
      const host = randomLoopbackAddress();
      const target = await recording.start(
        { ...(await certificateFor(route, host)), maxVersion: 'TLSv1.2' },
        (_request, response) => {
          // Six bytes are announced, and "def" is sent only after "abc" has been written, so the
          // body leaves in two separate writes and the client is already reading it when a record
          // goes bad.
          response.writeHead(200, { 'content-length': '6' });
          response.write('abc', () => response.end('def'));
        },
        host,
      );
      const relay = await corruptingRelay(servers, target, 2);

      const error = await failure(send(route, relay));

      // By now the head has arrived and the handshake is long over. A damaged record is therefore
      // not reported as a failure to connect securely, and the error keeps its OpenSSL code.
      expect(error).not.toBeInstanceOf(NuvraApiException);
      expect(error).toMatchObject({ code: expect.stringMatching(/^ERR_SSL_/) });
    },
  );

  it.each(routes)(
    'fails with "Secure connection failed." when the server refuses the handshake the client has already finished, %s',
    async (route) => {
      const host = randomLoopbackAddress();
      // The server demands a client certificate and the transport has none to offer. Under TLS 1.3
      // a client completes its side before it hears the refusal, so the error arrives when the
      // connection already looks secured, yet it must still count as a handshake failure.
      const target = await recording.start(
        {
          ...(await certificateFor(route, host)),
          requestCert: true,
          rejectUnauthorized: true,
          ca: [authorities.pinned.certificatePem],
        },
        answer(200, 'x'),
        host,
      );
      expect(await apiFailure(send(route, target))).toBe('Secure connection failed.');
      expect(target.seen).toHaveLength(0);
    },
  );
});

describe('the time limits of a GET', () => {
  const cn = 'frankfurt401';
  // Milliseconds for each stage, kept short because every stalled case has to wait it out.
  const limit = 250;

  // The handshake completes and the request is read, but no answer follows, so the limit on the
  // response head is the one that expires.
  const never: RequestListener = () => {};
  // Ten bytes are promised and three are sent, without an end. The head stage succeeds and the
  // body stage has to expire.
  const headOnly: RequestListener = (_request, response) => {
    response.writeHead(200, { 'content-length': '10' });
    response.write('abc');
  };

  async function stalledEndpoint(stall: string) {
    switch (stall) {
      case 'a TCP connect that never completes':
        return servers.stalledListener();
      case 'a stalled TLS handshake':
        // The TCP connection opens and the client's bytes are read and dropped. With no reply the
        // handshake cannot move on, but connecting and handshake share one limit, which ends the
        // wait.
        return servers.start(createNetServer((socket) => socket.resume()));
      case 'a late response head':
        return serverFor(cn, never, 'public');
      default:
        return serverFor(cn, headOnly, 'public');
    }
  }

  it.each([
    'a TCP connect that never completes',
    'a stalled TLS handshake',
    'a late response head',
    'a late body',
  ])('fails with "The request timed out." for %s', async (stall) => {
    const { host, port } = await stalledEndpoint(stall);
    const transport = testTransport(authorities, { timeout: limit });
    expect(await apiFailure(transport.get(`https://${host}:${port}/`))).toBe(
      'The request timed out.',
    );
  });

  it.each([
    'a TCP connect that never completes',
    'a stalled TLS handshake',
    'a late response head',
    'a late body',
  ])('fails a pinned request with "The request timed out." for %s', async (stall) => {
    // The two later stages can only be reached through a handshake the pinned route accepts, so
    // they need a server with a pinned certificate. The two earlier ones stall before a
    // certificate is shown and can share the endpoints of the plain test.
    const { host, port } =
      stall === 'a late response head' || stall === 'a late body'
        ? await serverFor(cn, stall === 'a late body' ? headOnly : never, 'pinned')
        : await stalledEndpoint(stall);
    const transport = testTransport(authorities, { timeout: limit });
    expect(
      await apiFailure(
        transport.get(`https://${cn}:${port}/addKey`, { connectTo: new WgServer(host, cn) }),
      ),
    ).toBe('The request timed out.');
  });

  it('measures each stage from its own start', async () => {
    const target = await serverFor(
      'servers.test',
      (_request, response) => {
        // The head leaves after about 300 ms and the last byte about 300 ms after that.
        setTimeout(() => {
          response.writeHead(200, { 'content-length': '2' });
          response.write('o');
          setTimeout(() => response.end('k'), 300);
        }, 300);
      },
      'public',
    );
    // Each wait of 300 ms fits into a limit of 500 ms, while the two together take about 600 ms.
    // One timer across both stages would fail here; the budget for the whole GET is 3 × 500 = 1500
    // ms and leaves room.
    const transport = testTransport(authorities, { timeout: 500 });
    await expect(transport.get(target.url())).resolves.toMatchObject({ body: 'ok' });
  });

  it('drops the connection of a request that timed out', async () => {
    const target = await serverFor('servers.test', headOnly, 'public');
    await failure(testTransport(authorities, { timeout: limit }).get(target.url()));
    // The handler never ends its response, so the server has no reason of its own to close. The
    // close must come from the client giving up the request.
    await target.connections[0]?.closed;
  });

  it('drops the connection of a pinned request whose handshake timed out', async () => {
    // Reading and discarding the input does two jobs: it stalls the handshake, and it lets the
    // server notice when the client's side ends.
    const stalled = await servers.start(createNetServer((socket) => socket.resume()));
    const connectTo = new WgServer(stalled.host, cn);
    const transport = testTransport(authorities, { timeout: limit });
    await failure(transport.get(`https://${cn}:${stalled.port}/addKey`, { connectTo }));
    await stalled.connections[0]?.closed;
  });
});

describe('redirects of a GET', () => {
  const cn = 'frankfurt401';

  /** Answers /hop/N with a redirect to /hop/N-1, and /hop/0 with "arrived". */
  const hops: RequestListener = (request, response) => {
    // Splitting "/hop/5" gives an empty part, "hop" and "5", so index 2 holds the number of
    // redirects left. The handler then points to "/hop/4", a relative location the client has to
    // resolve.
    const left = Number(request.url?.split('/')[2] ?? '0');
    if (left === 0) {
      response.end('arrived');
    } else {
      response.writeHead(302, { location: `/hop/${left - 1}` });
      response.end();
    }
  };

  it('follows five redirects in a row, each over a connection of its own that is closed', async () => {
    const target = await serverFor('servers.test', hops, 'public');
    await expect(testTransport(authorities).get(target.url('/hop/5'))).resolves.toMatchObject({
      statusCode: 200,
      body: 'arrived',
    });
    // Paths 5, 4, 3, 2, 1 and 0 make six requests: the first one and five followed redirects.
    expect(target.seen).toHaveLength(6);
    await Promise.all(target.connections.map((connection) => connection.closed));
  });

  it('passes a sixth redirect through as a plain error', async () => {
    const target = await serverFor('servers.test', hops, 'public');
    const error = await failure(testTransport(authorities).get(target.url('/hop/6')));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(NuvraApiException);
    // The server sees paths 6 down to 1. The answer to "/hop/1" is the sixth redirect, so "/hop/0"
    // is never requested.
    expect(target.seen).toHaveLength(6);
  });

  it('follows a pinned redirect on the same host over the same pin', async () => {
    const target = await serverFor(cn, hops);
    const payload = await testTransport(authorities).get(target.url('/hop/2', cn), {
      connectTo: new WgServer(target.host, cn),
    });
    expect(payload.body).toBe('arrived');
    // Paths 2, 1 and 0 each arrive with the certificate name in the handshake, so the redirects
    // did not fall back to the dialled IP or to an ordinary connection.
    expect(target.seen.map((seen) => seen.serverName)).toEqual([cn, cn, cn]);
  });

  it('refuses to follow a pinned request to another host', async () => {
    // This server is up and holds a publicly issued certificate, so a followed redirect would have
    // somewhere to go. The empty list at the end shows that the request was stopped before it got
    // there.
    const elsewhere = await serverFor('elsewhere.test', answer(200, 'x'), 'public');
    const target = await serverFor(cn, answer(302, '', { location: elsewhere.url('/collect') }));
    const error = await failure(
      testTransport(authorities).get(target.url('/', cn), {
        connectTo: new WgServer(target.host, cn),
      }),
    );
    expect(error).not.toBeInstanceOf(NuvraApiException);
    expect(elsewhere.seen).toHaveLength(0);
  });
});
