/*
 * Exercises connection attempts and the agent that starts them, with loopback servers wherever a
 * socket is involved. `secureConnection` opens a secured connection and returns both ends, while
 * `delivery` turns the callback into a promise, so a test can choose whether the cancel or the
 * arrival comes first and then await the result. The first group drives an attempt directly; the
 * second goes through the agent, whose `destroy` cancels what it started. Where a connection must
 * be destroyed, the proof is taken at the server's end by awaiting `closed`.
 */
import { createServer as createNetServer } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/promises.js';
import { ConnectionAttempt, HookAgent } from './connection_hook.js';
import { openSecuredSocket } from './secure_connect.js';
import { createPinnedTrustContext } from './pinned_trust.js';
import { ConnectFailure, HandshakeFailure } from './failures.js';
import { createAuthorities, type TestAuthorities } from '../../testing/transport_fixtures.js';
import { LoopbackServers, type AcceptedConnection } from '../../testing/loopback_servers.js';

const servers = new LoopbackServers();
// Returning the result of `closeAll` makes the runner wait for it, so a test's servers are gone
// before the next test starts.
afterEach(() => servers.closeAll());

/**
 * Filled by `beforeAll`, so read it only inside tests or helpers they call; it is still unset
 * while the `describe` bodies run.
 */
let authorities: TestAuthorities;
beforeAll(async () => {
  authorities = await createAuthorities();
});

/** A real secured connection to a loopback server, and the server's end of it. */
async function secureConnection(): Promise<{ socket: TLSSocket; accepted: AcceptedConnection }> {
  const certificate = await authorities.pinned.issue({ commonName: 'frankfurt401' });
  // The server discards what it receives. A Node socket that nobody reads does not report its end,
  // and the tests wait for that close.
  const target = await servers.start(createTlsServer(certificate, (socket) => socket.resume()));
  const socket = await openSecuredSocket({
    address: target.host,
    port: target.port,
    serverName: 'frankfurt401',
    secureContext: createPinnedTrustContext(Buffer.from(authorities.pinned.certificatePem)),
    signal: new AbortController().signal,
  });
  const accepted = target.connections[0];
  if (accepted === undefined) throw new Error('The server saw no connection.');
  return { socket, accepted };
}

function delivery() {
  // An error resolves this promise too instead of rejecting it, so tests read failures and sockets
  // from the same object.
  const outcome = deferred<{ error: Error | null; socket: unknown }>();
  return {
    outcome: outcome.promise,
    deliver: (error: Error | null, socket?: unknown) => outcome.resolve({ error, socket }),
  };
}

describe('a connection attempt', () => {
  it('hands over a connection that arrives before any cancel', async () => {
    const { socket } = await secureConnection();
    const { outcome, deliver } = delivery();
    new ConnectionAttempt(() => Promise.resolve(socket), deliver);
    expect(await outcome).toEqual({ error: null, socket });
    // The attempt keeps its reference to the socket after delivery, so this checks that handing
    // over does not close it.
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  });

  it('destroys a connection that arrives after the cancel, failing as cancelled', async () => {
    const { socket, accepted } = await secureConnection();
    const connecting = deferred<TLSSocket>();
    const { outcome, deliver } = delivery();
    const attempt = new ConnectionAttempt(() => connecting.promise, deliver);

    // The cancel must precede the resolve: the attempt's handler then finds its signal aborted,
    // destroys the socket and delivers the failure instead.
    attempt.cancel();
    connecting.resolve(socket);

    const { error } = await outcome;
    expect(error).toBeInstanceOf(ConnectFailure);
    expect(error?.message).toBe('Connection attempt cancelled.');
    await accepted.closed;
  });

  it('destroys a connection already handed over when cancelled', async () => {
    const { socket, accepted } = await secureConnection();
    const { outcome, deliver } = delivery();
    const attempt = new ConnectionAttempt(() => Promise.resolve(socket), deliver);
    // Once the outcome is in, the attempt has stored its socket, so the cancel below destroys it
    // directly. Cancelling earlier would test the destroy on arrival instead.
    await outcome;
    attempt.cancel();
    await accepted.closed;
  });

  it('passes on the failure of the connection', async () => {
    const refused = new ConnectFailure('The connection could not be opened.');
    const { outcome, deliver } = delivery();
    new ConnectionAttempt(() => Promise.reject(refused), deliver);
    // `toBe` demands the same error object, so wrapping the rejection in a new failure would break
    // this.
    expect((await outcome).error).toBe(refused);
  });
});

describe('the hook agent', () => {
  it('never connects by itself: it hands the origin to its hook and returns nothing', async () => {
    const origins: string[] = [];
    const agent = new HookAgent({
      connect: (origin) => {
        origins.push(origin.href);
        return new Promise<never>(() => {});
      },
    });
    // An undefined return tells Node's agent to wait for the callback. The hook's promise never
    // settles, so no socket can arrive that way here.
    expect(agent.createConnection({ host: 'frankfurt401', port: 1337 }, () => {})).toBeUndefined();
    // The hook has already run when `createConnection` returns, so no wait is needed. Port 1337
    // stays visible in the URL, whereas 443, the https default, would be dropped.
    expect(origins).toEqual(['https://frankfurt401:1337/']);
    agent.destroy();
  });

  it('cancels its pending attempts when destroyed', async () => {
    const { socket, accepted } = await secureConnection();
    const connecting = deferred<TLSSocket>();
    const { outcome, deliver } = delivery();
    const agent = new HookAgent({ connect: () => connecting.promise });
    agent.createConnection({ host: 'frankfurt401', port: 1337 }, deliver);

    agent.destroy();
    // This hook ignores the abort signal, so a socket still arrives after the destroy and the
    // attempt itself has to close it.
    connecting.resolve(socket);

    const { error } = await outcome;
    expect(error).toBeInstanceOf(ConnectFailure);
    expect(error?.message).toBe('Connection attempt cancelled.');
    await accepted.closed;
  });

  it('stops a handshake still on its way when destroyed, closing its connection', async () => {
    // A plain TCP server accepts the connection but never answers the TLS hello, which leaves the
    // handshake pending.
    const stalled = await servers.start(createNetServer((socket) => socket.resume()));
    const { outcome, deliver } = delivery();
    const agent = new HookAgent({
      connect: (origin, signal) =>
        openSecuredSocket({
          address: stalled.host,
          port: stalled.port,
          serverName: origin.hostname,
          secureContext: createPinnedTrustContext(Buffer.from(authorities.pinned.certificatePem)),
          signal,
        }),
    });
    agent.createConnection({ host: 'frankfurt401', port: 1337 }, deliver);
    // Destroying before the server has accepted would miss the handshake, and the optional
    // chaining at the end would then have no connection to wait for.
    await vi.waitUntil(() => stalled.connections.length === 1);

    agent.destroy();

    // No socket ever reached the attempt, so the error is the hook's own rejection, not the
    // attempt's cancel message.
    expect((await outcome).error).toBeInstanceOf(HandshakeFailure);
    await stalled.connections[0]?.closed;
  });
});
