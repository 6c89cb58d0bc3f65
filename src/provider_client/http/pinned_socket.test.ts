/*
 * Opens pinned sockets against loopback servers and checks both the secured result and the ways an
 * attempt can fail. The cases follow the order of a connection's life in reverse after the
 * success: a refused certificate, a handshake that stalls, then a TCP connect that never
 * completes. Where a server accepted a connection that then failed, the test also waits for the
 * server to see it close.
 */
import { createServer as createNetServer } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPinnedSocket } from './pinned_socket.js';
import { createPinnedTrustContext } from './pinned_trust.js';
import { ConnectFailure, HandshakeFailure } from './request_failures.js';
import { createAuthorities, type TestAuthorities } from '../../testing/transport_fixtures.js';
import { LoopbackServers } from '../../testing/loopback_servers.js';

const servers = new LoopbackServers();
afterEach(() => servers.closeAll());

let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});

/**
 * A function, because `authorities` is filled only when `beforeAll` runs; building the context
 * while the file loads would read it unset.
 */
const pinnedContext = () =>
  createPinnedTrustContext(Buffer.from(authorities.pinned.certificatePem));

describe('a pinned socket', () => {
  it('is secured for the server name, on the dialled address', async () => {
    const certificate = await authorities.pinned.issue({ commonName: 'frankfurt401' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    const socket = await openPinnedSocket({
      ip: target.host,
      port: target.port,
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      timeout: 2_000,
    });
    // `authorized` is true only if the certificate chain verified against the pinned root.
    expect(socket.authorized).toBe(true);
    // `frankfurt401` serves only as the name to verify; the connection goes to the address given
    // as `ip`.
    expect(socket.remoteAddress).toBe(target.host);
    socket.destroy();
  });

  it('destroys the TCP connection when the handshake fails', async () => {
    // The pinned authority issues this certificate too, so its chain is accepted and only the name
    // differs. That is why the expected code concerns the name and not an unknown issuer.
    const certificate = await authorities.pinned.issue({ commonName: 'paris402' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    await expect(
      openPinnedSocket({
        ip: target.host,
        port: target.port,
        serverName: 'frankfurt401',
        secureContext: pinnedContext(),
        timeout: 2_000,
      }),
    ).rejects.toMatchObject({
      name: 'HandshakeFailure',
      cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' },
    });
    // The rejection alone does not show that the TCP connection was released, so the test waits
    // for the server's end to close.
    await target.connections[0]?.closed;
  });

  it('gives up a stalled handshake after its own limit and destroys the connection', async () => {
    // This server speaks no TLS: the TCP connect succeeds and the handshake then gets no answer.
    // The limit is 100 here, against 2,000 above, because it has to run out.
    const target = await servers.start(createNetServer((socket) => socket.resume()));
    await expect(
      openPinnedSocket({
        ip: target.host,
        port: target.port,
        serverName: 'frankfurt401',
        secureContext: pinnedContext(),
        timeout: 100,
      }),
    ).rejects.toThrow(new HandshakeFailure('The TLS handshake timed out.'));
    await target.connections[0]?.closed;
  });

  it('gives up a TCP connect that never completes as a socket error', async () => {
    const { host, port } = await servers.stalledListener();
    // The same limit expires one step earlier, so the failure must name the TCP connection rather
    // than the handshake.
    await expect(
      openPinnedSocket({
        ip: host,
        port,
        serverName: 'frankfurt401',
        secureContext: pinnedContext(),
        timeout: 100,
      }),
    ).rejects.toThrow(new ConnectFailure('The TCP connection timed out.'));
  });
});
