// The primitives of WireGuard's Noise_IKpsk2 handshake: BLAKE2s, its HMAC and KDF, and
// ChaCha20-Poly1305 with WireGuard's nonce layout.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { blake2s } from '@noble/hashes/blake2.js';
import { hmac } from '@noble/hashes/hmac.js';

const utf8 = new TextEncoder();

export const construction = utf8.encode('Noise_IKpsk2_25519_ChaChaPoly_BLAKE2s');
export const identifier = utf8.encode('WireGuard v1 zx2c4 Jason@zx2c4.com');
export const mac1Label = utf8.encode('mac1----');

export const keyLength = 32;
export const aeadTagLength = 16;
export const macLength = 16;
export const timestampLength = 12;

export const messageTypes = Object.freeze({ initiation: 1, response: 2 });
export { initiationLength, responseLength } from './message_lengths.js';

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

export function hash(...parts: readonly Uint8Array[]): Uint8Array {
  return blake2s(concat(...parts));
}

/** The keyed 16-byte BLAKE2s of the mac fields. */
export function mac(key: Uint8Array, message: Uint8Array): Uint8Array {
  return blake2s(message, { key, dkLen: macLength });
}

/** The key of mac1 for messages to the holder of this public key. */
export function mac1Key(publicKey: Uint8Array): Uint8Array {
  return hash(mac1Label, publicKey);
}

/** HKDF over HMAC-BLAKE2s with empty info: `count` 32-byte outputs chained from the key. */
export function kdf(key: Uint8Array, input: Uint8Array, count: 1 | 2 | 3): Uint8Array[] {
  const pseudoRandomKey = hmac(blake2s, key, input);
  const outputs: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  for (let index = 1; index <= count; index++) {
    previous = hmac(blake2s, pseudoRandomKey, concat(previous, Uint8Array.of(index)));
    outputs.push(previous);
  }
  return outputs;
}

// Each handshake key encrypts one message, so its counter is always 0.
const zeroNonce = new Uint8Array(12);

export function seal(key: Uint8Array, plaintext: Uint8Array, associated: Uint8Array): Uint8Array {
  return chacha20poly1305(key, zeroNonce, associated).encrypt(plaintext);
}

/** The plaintext, or null when the tag does not match. */
export function open(
  key: Uint8Array,
  ciphertext: Uint8Array,
  associated: Uint8Array,
): Uint8Array | null {
  try {
    return chacha20poly1305(key, zeroNonce, associated).decrypt(ciphertext);
  } catch {
    return null;
  }
}

/** The chaining key and hash both sides start from, bound to the responder's static key. */
export function initialState(responderPublicKey: Uint8Array): {
  chainingKey: Uint8Array;
  hash: Uint8Array;
} {
  const chainingKey = hash(construction);
  return { chainingKey, hash: hash(hash(chainingKey, identifier), responderPublicKey) };
}

/** TAI64N of a time in milliseconds since 1970: the label 2^62 + 10 plus seconds, then nanoseconds. */
export function tai64n(milliseconds: number): Uint8Array {
  const stamp = new Uint8Array(timestampLength);
  const view = new DataView(stamp.buffer);
  const seconds = Math.floor(milliseconds / 1000);
  view.setBigUint64(0, 0x400000000000000an + BigInt(seconds));
  view.setUint32(8, Math.min(999_999_999, Math.round((milliseconds - seconds * 1000) * 1e6)));
  return stamp;
}

export function equalBytes(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  for (let index = 0; index < left.length; index++) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}
