import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls, type SecureContext, type TLSSocket } from 'node:tls';
import { ConnectFailure, HandshakeFailure } from './request_failures.js';
import { stageFailure } from './stage_failure.js';

export interface PinnedSocketOptions {
  /** The numeric address to dial; no name is looked up. */
  readonly ip: string;
  readonly port: number;
  /** The name TLS announces and the certificate must be valid for. */
  readonly serverName: string;
  /** The only roots the server's chain may lead to. */
  readonly secureContext: SecureContext;
  /** Milliseconds for the TCP connect, and again for the handshake. */
  readonly timeout: number;
}

function openTcp(ip: string, port: number, timeout: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp({ host: ip, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new ConnectFailure('The TCP connection timed out.'));
    }, timeout);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(stageFailure('connect', error));
    });
  });
}

function startTls(socket: Socket, options: PinnedSocketOptions): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const secured = connectTls({
      socket,
      // The name check uses `host`; without it OpenSSL would compare against the IP.
      host: options.serverName,
      // RFC 6066 forbids an IP address as server name indication.
      servername: isIP(options.serverName) === 0 ? options.serverName : undefined,
      secureContext: options.secureContext,
      rejectUnauthorized: true,
    });
    const timer = setTimeout(() => {
      secured.destroy();
      reject(new HandshakeFailure('The TLS handshake timed out.'));
    }, options.timeout);
    // Stays for the socket's life: errors between hand-over and the HTTP client's own
    // listener must not go unheard.
    secured.on('error', (error: Error) => {
      clearTimeout(timer);
      reject(stageFailure('handshake', error));
    });
    secured.once('secureConnect', () => {
      clearTimeout(timer);
      resolve(secured);
    });
  });
}

/**
 * Opens TCP to `ip` and starts TLS on it for `serverName`, trusting only `secureContext`.
 * A failed or stalled handshake destroys the TCP socket and passes its failure on.
 */
export async function openPinnedSocket(options: PinnedSocketOptions): Promise<TLSSocket> {
  const socket = await openTcp(options.ip, options.port, options.timeout);
  try {
    return await startTls(socket, options);
  } catch (error) {
    socket.destroy();
    throw error;
  }
}
