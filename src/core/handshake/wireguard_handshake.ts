import {
  aeadTagLength,
  concat,
  equalBytes,
  hash,
  initialState,
  initiationLength,
  kdf,
  keyLength,
  mac,
  mac1Key,
  macLength,
  messageTypes,
  open,
  responseLength,
  seal,
  tai64n,
} from './noise.js';
import type { X25519, X25519KeyPair } from './x25519.js';

export { initiationLength, responseLength };

/** What a handshake initiation needs besides the platform's X25519. */
export interface HandshakeKeys {
  /** The client's 32-byte private key, as the configuration holds it. */
  readonly privateKey: Uint8Array;
  /** The server's 32-byte public key. */
  readonly serverPublicKey: Uint8Array;
}

export interface HandshakeOptions {
  /** The wall clock in milliseconds, read once for the timestamp the server orders initiations by. */
  readonly now?: () => number;
  /** Fills the sender index; the platform's secure random source otherwise. */
  readonly randomBytes?: (length: number) => Uint8Array;
}

/** One handshake initiation on its way, and what the answer to it must be. */
export interface HandshakeInitiation {
  /** The 148-byte message to send to the server's endpoint. */
  readonly packet: Uint8Array;
  /**
   * Whether the datagram is this server's handshake response to this very initiation: its
   * receiver index, its mac1 and its empty encrypted payload.
   */
  accepts(answer: Uint8Array): Promise<boolean>;
}

const zeroKey = new Uint8Array(keyLength);

function littleEndianIndex(bytes: Uint8Array, offset: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(offset, true);
}

/** Builds the first message of a WireGuard handshake, with no preshared key. */
export async function startHandshake(
  x25519: X25519,
  { privateKey, serverPublicKey }: HandshakeKeys,
  {
    now = Date.now,
    randomBytes = (length) => crypto.getRandomValues(new Uint8Array(length)),
  }: HandshakeOptions = {},
): Promise<HandshakeInitiation> {
  const client = await x25519.keyPair(privateKey);
  const ephemeral = await x25519.keyPair();
  let { chainingKey, hash: transcript } = initialState(serverPublicKey);

  [chainingKey] = kdf(chainingKey, ephemeral.publicKey, 1) as [Uint8Array];
  transcript = hash(transcript, ephemeral.publicKey);
  let key: Uint8Array;
  [chainingKey, key] = kdf(chainingKey, await ephemeral.agree(serverPublicKey), 2) as [
    Uint8Array,
    Uint8Array,
  ];
  const sealedStatic = seal(key, client.publicKey, transcript);
  transcript = hash(transcript, sealedStatic);
  [chainingKey, key] = kdf(chainingKey, await client.agree(serverPublicKey), 2) as [
    Uint8Array,
    Uint8Array,
  ];
  const sealedTimestamp = seal(key, tai64n(now()), transcript);
  transcript = hash(transcript, sealedTimestamp);

  const senderIndex = randomBytes(4);
  const head = concat(
    Uint8Array.of(messageTypes.initiation, 0, 0, 0),
    senderIndex,
    ephemeral.publicKey,
    sealedStatic,
    sealedTimestamp,
  );
  // No cookie was ever given, so mac2 stays zero.
  const packet = concat(head, mac(mac1Key(serverPublicKey), head), new Uint8Array(macLength));

  return {
    packet,
    accepts: (answer) =>
      acceptsResponse(answer, {
        senderIndex: littleEndianIndex(senderIndex, 0),
        client,
        ephemeral,
        chainingKey,
        transcript,
      }),
  };
}

interface InitiatorState {
  readonly senderIndex: number;
  readonly client: X25519KeyPair;
  readonly ephemeral: X25519KeyPair;
  readonly chainingKey: Uint8Array;
  readonly transcript: Uint8Array;
}

// The response: type 2 and three zero bytes, sender and receiver index, the responder's
// ephemeral key, the sealed empty payload, mac1 and mac2.
const responseLayout = Object.freeze({
  receiverIndex: 8,
  ephemeral: 12,
  empty: 12 + keyLength,
  mac1: 12 + keyLength + aeadTagLength,
});

async function acceptsResponse(answer: Uint8Array, state: InitiatorState): Promise<boolean> {
  if (answer.length !== responseLength) return false;
  const header = answer.subarray(0, 4);
  if (!equalBytes(header, Uint8Array.of(messageTypes.response, 0, 0, 0))) return false;
  if (littleEndianIndex(answer, responseLayout.receiverIndex) !== state.senderIndex) return false;
  const covered = answer.subarray(0, responseLayout.mac1);
  const mac1 = answer.subarray(responseLayout.mac1, responseLayout.mac1 + macLength);
  if (!equalBytes(mac(mac1Key(state.client.publicKey), covered), mac1)) return false;

  const responderEphemeral = answer.slice(responseLayout.ephemeral, responseLayout.empty);
  let chainingKey: Uint8Array;
  try {
    [chainingKey] = kdf(state.chainingKey, responderEphemeral, 1) as [Uint8Array];
    [chainingKey] = kdf(chainingKey, await state.ephemeral.agree(responderEphemeral), 1) as [
      Uint8Array,
    ];
    [chainingKey] = kdf(chainingKey, await state.client.agree(responderEphemeral), 1) as [
      Uint8Array,
    ];
  } catch {
    // A low-order point from the answer: no key agreement, so no server of ours.
    return false;
  }
  const [, tau, key] = kdf(chainingKey, zeroKey, 3) as [Uint8Array, Uint8Array, Uint8Array];
  const transcript = hash(hash(state.transcript, responderEphemeral), tau);
  const payload = open(key, answer.subarray(responseLayout.empty, responseLayout.mac1), transcript);
  return payload !== null && payload.length === 0;
}
