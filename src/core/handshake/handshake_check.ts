import {
  startHandshake,
  type HandshakeKeys,
  type HandshakeOptions,
} from './wireguard_handshake.js';
import type { X25519 } from './x25519.js';

/** The first datagram that came back from the endpoint, and how long after the initiation. */
export interface HandshakeAnswer {
  readonly answer: Uint8Array;
  readonly roundTripMs: number;
}

/** One handshake initiation for a server's endpoint. */
export interface HandshakeRequest {
  readonly serverIp: string;
  readonly serverPort: number;
  readonly packet: Uint8Array;
}

/**
 * Sends one initiation to a server's endpoint and yields the first datagram from it, or null
 * when none came in time.
 */
export type HandshakeExchange = (request: HandshakeRequest) => Promise<HandshakeAnswer | null>;

/** What a server made of a handshake initiation. */
export type HandshakeOutcome =
  | { readonly kind: 'accepted'; readonly roundTripMs: number }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'badAnswer' };

export interface HandshakeTarget extends HandshakeKeys {
  readonly serverIp: string;
  readonly serverPort: number;
}

/**
 * Whether the server takes the key: a WireGuard server answers an initiation only from a peer
 * it knows, so silence most often means a key it has dropped.
 */
export async function checkHandshake(
  x25519: X25519,
  exchange: HandshakeExchange,
  target: HandshakeTarget,
  options: HandshakeOptions = {},
): Promise<HandshakeOutcome> {
  const initiation = await startHandshake(x25519, target, options);
  const { serverIp, serverPort } = target;
  const answered = await exchange({ serverIp, serverPort, packet: initiation.packet });
  if (answered === null) return { kind: 'noAnswer' };
  if (!(await initiation.accepts(answered.answer))) return { kind: 'badAnswer' };
  return { kind: 'accepted', roundTripMs: answered.roundTripMs };
}
