import { createServer as createNetServer } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSecuredSocket } from './secure_connect.js';
import { createPinnedTrustContext } from './pinned_trust.js';
import { ConnectFailure, HandshakeFailure, SocketFailure } from './failures.js';
import { createAuthorities, type TestAuthorities } from '../../testing/transport_fixtures.js';
import { LoopbackServers } from '../../testing/loopback_servers.js';

const servers = new LoopbackServers();
afterEach(() => servers.closeAll());

let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});

const uncancelled = () => new AbortController().signal;

/**
 * Has to be a function: `authorities` is still undefined while the tests are being declared, and
 * is filled in only when beforeAll runs.
 */
const pinnedContext = () =>
  createPinnedTrustContext(Buffer.from(authorities.pinned.certificatePem));

describe('a secured socket', () => {
  it('is secured for the server name, on the dialled address', async () => {
    const certificate = await authorities.pinned.issue({ commonName: 'frankfurt401' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    const socket = await openSecuredSocket({
      address: target.host,
      port: target.port,
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      signal: uncancelled(),
    });
    expect(socket.authorized).toBe(true);
    expect(target.connections).toHaveLength(1);
    socket.destroy();
  });

  it('destroys the TCP connection when the handshake fails', async () => {
    const certificate = await authorities.pinned.issue({ commonName: 'paris402' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    await expect(
      openSecuredSocket({
        address: target.host,
        port: target.port,
        serverName: 'frankfurt401',
        secureContext: pinnedContext(),
        signal: uncancelled(),
      }),
    ).rejects.toMatchObject({
      name: 'HandshakeFailure',
      cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' },
    });
    await target.connections[0]?.closed;
  });

  it('gives up a stalled handshake once cancelled and destroys the connection', async () => {
    const target = await servers.start(createNetServer((socket) => socket.resume()));
    const cancel = new AbortController();
    const opening = openSecuredSocket({
      address: target.host,
      port: target.port,
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      signal: cancel.signal,
    });
    await vi.waitUntil(() => target.connections.length === 1);
    cancel.abort();
    await expect(opening).rejects.toThrow(new HandshakeFailure('The TLS handshake was cancelled.'));
    await target.connections[0]?.closed;
  });

  it('gives up a TCP connect that never completes once cancelled', async () => {
    const { host, port } = await servers.stalledListener();
    const cancel = new AbortController();
    const opening = openSecuredSocket({
      address: host,
      port,
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      signal: cancel.signal,
    });
    setTimeout(() => cancel.abort(), 50);
    await expect(opening).rejects.toThrow(
      new ConnectFailure('The connection attempt was cancelled.'),
    );
  });

  it.each([
    ['resets', SocketFailure, { code: 'ECONNRESET', syscall: 'read' }],
    ['closes', HandshakeFailure, { code: 'ECONNRESET' }],
    ['answers without TLS', HandshakeFailure, { code: 'ERR_SSL_WRONG_VERSION_NUMBER' }],
  ] as const)(
    'names a peer that %s in the middle of the handshake, keeping the cause',
    async (how, failure, cause) => {
      const target = await servers.start(
        createNetServer((socket) =>
          socket.once('data', () => {
            if (how === 'resets') socket.resetAndDestroy();
            else if (how === 'closes') socket.end();
            else socket.end('HTTP/1.1 400 No\r\n\r\n');
          }),
        ),
      );
      const error = await openSecuredSocket({
        address: target.host,
        port: target.port,
        serverName: 'frankfurt401',
        secureContext: pinnedContext(),
        signal: uncancelled(),
      }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(failure);
      expect(error).toMatchObject({ cause });
    },
  );

  it('names a refused connect a ConnectFailure, with the refusal as its cause', async () => {
    const { host, port } = await servers.refusingEndpoint();
    const options = {
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      signal: uncancelled(),
    };
    const error = await openSecuredSocket({ address: host, port, ...options }).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ConnectFailure);
    expect(error).toMatchObject({
      stage: 'connect',
      cause: { code: 'ECONNREFUSED', syscall: 'connect', address: host, port },
    });
  });

  it('reports a reset of the open connection as a SocketFailure to whoever listens', async () => {
    const certificate = await authorities.pinned.issue({ commonName: 'frankfurt401' });
    const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
    const socket = await openSecuredSocket({
      address: target.host,
      port: target.port,
      serverName: 'frankfurt401',
      secureContext: pinnedContext(),
      signal: uncancelled(),
    });
    const failed = new Promise((resolve) => socket.once('error', resolve));
    target.connections[0]?.socket.resetAndDestroy();
    const error = await failed;
    expect(error).toBeInstanceOf(SocketFailure);
    expect(error).toMatchObject({ stage: 'connection', cause: { code: 'ECONNRESET' } });
  });
});
