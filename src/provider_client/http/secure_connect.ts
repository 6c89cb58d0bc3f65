import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { connect as connectTls, type SecureContext, type TLSSocket } from 'node:tls';
import { ConnectFailure, HandshakeFailure, SocketFailure } from './failures.js';

export interface SecureConnectOptions {
  /** What to dial: a numeric address, or a name that is looked up first. */
  readonly address: string;
  readonly port: number;
  /** The name TLS announces and the certificate must be valid for. */
  readonly serverName: string;
  /** The only roots the server's chain may lead to. */
  readonly secureContext: SecureContext;
  /**
   * Gives up the connection on its way, whichever step it is in. The time limit is the caller's
   * stage, which aborts this when it expires, so the steps keep no clock of their own.
   */
  readonly signal: AbortSignal;
}

/** Calls `onAbort` once the signal aborts, unless the cancel it returns comes first. */
function onAbortOf(signal: AbortSignal, onAbort: () => void): () => void {
  if (signal.aborted) {
    queueMicrotask(onAbort);
    return () => {};
  }
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

function openTcp(address: string, port: number, signal: AbortSignal): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp({ host: address, port });
    const fail = (failure: ConnectFailure) => {
      stopListening();
      socket.destroy();
      reject(failure);
    };
    const stopListening = onAbortOf(signal, () =>
      fail(new ConnectFailure('The connection attempt was cancelled.')),
    );
    const failed = (error: Error) =>
      fail(new ConnectFailure('The connection could not be opened.', { cause: error }));
    socket.once('error', failed);
    socket.once('connect', () => {
      stopListening();
      socket.off('error', failed);
      resolve(socket);
    });
  });
}

/**
 * The open TCP socket as a plain stream for TLS to run over. Were TLS given the socket itself,
 * it would report a reset as its own error; through this stream every failure of the socket
 * reaches TLS, and whoever listens above it, already named a SocketFailure.
 */
function tcpStream(socket: Socket): Duplex {
  const broken = (error: Error) => new SocketFailure('The connection broke.', { cause: error });
  const stream = new Duplex({
    read: () => socket.resume(),
    write: (chunk: Buffer, _encoding, done) =>
      socket.write(chunk, (error) => done(error ? broken(error) : null)),
    final: (done) => socket.end(done),
    destroy: (error, done) => {
      socket.destroy();
      done(error);
    },
  });
  socket.on('data', (chunk: Buffer) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (error) => stream.destroy(broken(error)));
  return stream;
}

function startTls(stream: Duplex, options: SecureConnectOptions): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const secured = connectTls({
      socket: stream,
      // The name check uses `host`; without it OpenSSL would compare against the address.
      host: options.serverName,
      // RFC 6066 forbids an IP address as server name indication.
      servername: isIP(options.serverName) === 0 ? options.serverName : undefined,
      secureContext: options.secureContext,
      rejectUnauthorized: true,
    });
    const fail = (failure: HandshakeFailure | SocketFailure) => {
      stopListening();
      secured.destroy();
      reject(failure);
    };
    const stopListening = onAbortOf(options.signal, () =>
      fail(new HandshakeFailure('The TLS handshake was cancelled.')),
    );
    // Stays for the socket's life: an error between hand-over and the HTTP client's own
    // listener must not go unheard.
    secured.on('error', (error: Error) =>
      fail(
        error instanceof SocketFailure
          ? error
          : new HandshakeFailure('The TLS handshake failed.', { cause: error }),
      ),
    );
    secured.once('secureConnect', () => {
      stopListening();
      resolve(secured);
    });
  });
}

/**
 * Opens TCP to `address` and starts TLS on it for `serverName`, trusting only `secureContext`.
 * Fails with the failure of the step that failed, or that `signal` stopped; a failed or
 * stopped handshake destroys the TCP socket.
 */
export async function openSecuredSocket(options: SecureConnectOptions): Promise<TLSSocket> {
  const socket = await openTcp(options.address, options.port, options.signal);
  try {
    return await startTls(tcpStream(socket), options);
  } catch (error) {
    socket.destroy();
    throw error;
  }
}
