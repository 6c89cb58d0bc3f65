import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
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
  seal,
  timestampLength,
} from '../core/handshake/noise.js';
import type { X25519 } from '../core/handshake/x25519.js';

const zeroKey = new Uint8Array(keyLength);

// The initiation: type 1 and three zero bytes, the sender index, the initiator's ephemeral key,
// its sealed static key, the sealed timestamp, mac1 and mac2.
const layout = Object.freeze({
  senderIndex: 4,
  ephemeral: 8,
  sealedStatic: 8 + keyLength,
  sealedTimestamp: 8 + 2 * keyLength + aeadTagLength,
  mac1: 8 + 2 * keyLength + 2 * aeadTagLength + timestampLength,
});

/**
 * The responder's half of a WireGuard handshake, as a server does it: the 92-byte response to an
 * initiation from a peer `knows` accepts, or null for anything else, which a server leaves
 * unanswered. Timestamps are not held against replays; the simulator keeps no sessions.
 */
export async function answerInitiation(
  x25519: X25519,
  serverPrivateKey: Uint8Array,
  initiation: Uint8Array,
  knows: (clientPublicKey: Uint8Array) => boolean,
): Promise<Uint8Array | null> {
  if (initiation.length !== initiationLength) return null;
  if (!equalBytes(initiation.subarray(0, 4), Uint8Array.of(messageTypes.initiation, 0, 0, 0))) {
    return null;
  }
  const server = await x25519.keyPair(serverPrivateKey);
  const mac1 = initiation.subarray(layout.mac1, layout.mac1 + macLength);
  if (!equalBytes(mac(mac1Key(server.publicKey), initiation.subarray(0, layout.mac1)), mac1)) {
    return null;
  }
  const part = (from: number, to: number) => initiation.slice(from, to);
  const initiatorEphemeral = part(layout.ephemeral, layout.sealedStatic);
  const sealedStatic = part(layout.sealedStatic, layout.sealedTimestamp);
  const sealedTimestamp = part(layout.sealedTimestamp, layout.mac1);
  try {
    let { chainingKey, hash: transcript } = initialState(server.publicKey);
    [chainingKey] = kdf(chainingKey, initiatorEphemeral, 1) as [Uint8Array];
    transcript = hash(transcript, initiatorEphemeral);
    let key: Uint8Array;
    [chainingKey, key] = kdf(chainingKey, await server.agree(initiatorEphemeral), 2) as [
      Uint8Array,
      Uint8Array,
    ];
    const clientPublicKey = open(key, sealedStatic, transcript);
    if (clientPublicKey === null || !knows(clientPublicKey)) return null;
    transcript = hash(transcript, sealedStatic);
    [chainingKey, key] = kdf(chainingKey, await server.agree(clientPublicKey), 2) as [
      Uint8Array,
      Uint8Array,
    ];
    if (open(key, sealedTimestamp, transcript) === null) return null;
    transcript = hash(transcript, sealedTimestamp);

    const ephemeral = await x25519.keyPair();
    [chainingKey] = kdf(chainingKey, ephemeral.publicKey, 1) as [Uint8Array];
    transcript = hash(transcript, ephemeral.publicKey);
    [chainingKey] = kdf(chainingKey, await ephemeral.agree(initiatorEphemeral), 1) as [Uint8Array];
    [chainingKey] = kdf(chainingKey, await ephemeral.agree(clientPublicKey), 1) as [Uint8Array];
    const [, tau, emptyKey] = kdf(chainingKey, zeroKey, 3) as [Uint8Array, Uint8Array, Uint8Array];
    transcript = hash(transcript, tau);
    const sealedEmpty = seal(emptyKey, new Uint8Array(0), transcript);
    const head = concat(
      Uint8Array.of(messageTypes.response, 0, 0, 0),
      new Uint8Array(randomBytes(4)),
      part(layout.senderIndex, layout.ephemeral),
      ephemeral.publicKey,
      sealedEmpty,
    );
    return concat(head, mac(mac1Key(clientPublicKey), head), new Uint8Array(macLength));
  } catch {
    // A low-order point: no key agreement, so nothing to answer.
    return null;
  }
}

export interface HandshakeResponderOptions {
  readonly x25519: X25519;
  readonly serverPrivateKey: Uint8Array;
  readonly knows: (clientPublicKey: Uint8Array) => boolean;
}

/** A UDP socket at the address and port that answers handshakes as a WireGuard server does. */
export function listenForHandshakes(
  ip: string,
  port: number,
  options: HandshakeResponderOptions,
): Promise<Socket> {
  const socket = createSocket(isIP(ip) === 6 ? 'udp6' : 'udp4');
  socket.on('message', (message, from) => {
    void answerInitiation(
      options.x25519,
      options.serverPrivateKey,
      new Uint8Array(message),
      options.knows,
    ).then((response) => {
      if (response === null) return;
      // The simulator may have closed the socket meanwhile.
      try {
        socket.send(response, from.port, from.address);
      } catch {
        return;
      }
    });
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind({ address: ip, port, exclusive: true }, () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}
