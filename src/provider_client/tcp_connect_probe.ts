import { connect, isIP } from 'node:net';
import { performance } from 'node:perf_hooks';
import { latencyProbeTimeoutMs } from '../core/defaults.js';
import type { LatencyProbe } from '../core/latency.js';

export interface TcpConnectProbeOptions {
  /** How long one handshake may take, in milliseconds. */
  readonly timeout?: number;
}

/**
 * A probe that times the TCP handshake to a numeric address and closes the socket at once; a
 * refusal, an error or the time limit gives null. Names are never looked up.
 */
export function tcpConnectProbe(options: TcpConnectProbeOptions = {}): LatencyProbe {
  const timeout = options.timeout ?? latencyProbeTimeoutMs;
  return (ip, port) =>
    new Promise((resolve) => {
      if (isIP(ip) === 0) return resolve(null);
      const started = performance.now();
      const socket = connect({ host: ip, port });
      const finish = (figure: number | null): void => {
        clearTimeout(timer);
        socket.destroy();
        resolve(figure);
      };
      const timer = setTimeout(() => finish(null), timeout);
      socket.once('connect', () => finish(performance.now() - started));
      socket.once('error', () => finish(null));
    });
}
