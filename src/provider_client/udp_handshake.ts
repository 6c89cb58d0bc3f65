import { createSocket } from 'node:dgram';
import { isIP } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { HandshakeExchange } from '../core/handshake/handshake_check.js';
import { handshakeAnswerLimitMs } from '../core/defaults.js';

export interface UdpHandshakeOptions {
  /** How long to wait for the answer, in milliseconds. */
  readonly timeout?: number;
}

/**
 * Sends the packet as one UDP datagram to a numeric address and yields the first datagram that
 * comes back from that address and port; names are never looked up, other senders are ignored.
 */
export function udpHandshakeExchange(options: UdpHandshakeOptions = {}): HandshakeExchange {
  const timeout = options.timeout ?? handshakeAnswerLimitMs;
  return ({ serverIp, serverPort, packet }) =>
    new Promise((resolve) => {
      const family = isIP(serverIp);
      if (family === 0) return resolve(null);
      const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
      let started = 0;
      let finished = false;
      const finish = (answer: Uint8Array | null): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        socket.close();
        resolve(answer === null ? null : { answer, roundTripMs: performance.now() - started });
      };
      const timer = setTimeout(() => finish(null), timeout);
      socket.on('message', (message, from) => {
        if (
          from.port === serverPort &&
          isIP(from.address) !== 0 &&
          sameAddress(from.address, serverIp)
        ) {
          finish(new Uint8Array(message));
        }
      });
      socket.once('error', () => finish(null));
      started = performance.now();
      socket.send(packet, serverPort, serverIp, (error) => {
        if (error) finish(null);
      });
    });
}

// Node reports an IPv6 sender in its shortest form; the server list may write it otherwise.
function sameAddress(reported: string, expected: string): boolean {
  if (reported === expected) return true;
  try {
    return new URL(`http://[${reported}]`).hostname === new URL(`http://[${expected}]`).hostname;
  } catch {
    return false;
  }
}
