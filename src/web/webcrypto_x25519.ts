import { codeKeyPair } from '../core/curve25519_code.js';
import type { X25519, X25519KeyPair } from '../core/handshake/x25519.js';

// The PKCS #8 wrapping of a raw X25519 private key, ahead of its 32 bytes.
const pkcs8Prefix = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);
const algorithm = { name: 'X25519' } as const;

async function pairOf(subtle: SubtleCrypto, privateKey: CryptoKey, publicKey: CryptoKey) {
  const raw = new Uint8Array(await subtle.exportKey('raw', publicKey));
  const pair: X25519KeyPair = {
    publicKey: raw,
    agree: async (peer) => {
      const peerKey = await subtle.importKey('raw', Uint8Array.from(peer), algorithm, true, []);
      const bits = await subtle.deriveBits({ name: 'X25519', public: peerKey }, privateKey, 256);
      return new Uint8Array(bits);
    },
  };
  return pair;
}

/**
 * X25519 by the browser's WebCrypto, its private keys never extractable; where WebCrypto has no
 * X25519 or refuses the key, by the same code the key service falls back to.
 */
export function webCryptoX25519(subtle: SubtleCrypto = globalThis.crypto.subtle): X25519 {
  return {
    keyPair: async (privateKey) => {
      try {
        return await webCryptoKeyPair(subtle, privateKey);
      } catch {
        return codeKeyPair(privateKey);
      }
    },
  };
}

async function webCryptoKeyPair(
  subtle: SubtleCrypto,
  privateKey: Uint8Array | undefined,
): Promise<X25519KeyPair> {
  if (privateKey === undefined) {
    const fresh = (await subtle.generateKey(algorithm, false, ['deriveBits'])) as CryptoKeyPair;
    return pairOf(subtle, fresh.privateKey, fresh.publicKey);
  }
  const pkcs8 = new Uint8Array(pkcs8Prefix.length + privateKey.length);
  pkcs8.set(pkcs8Prefix);
  pkcs8.set(privateKey, pkcs8Prefix.length);
  const key = await subtle.importKey('pkcs8', pkcs8, algorithm, false, ['deriveBits']);
  // The public half of an imported private key is X25519 against the base point 9.
  const basePoint = new Uint8Array(32);
  basePoint[0] = 9;
  const base = await subtle.importKey('raw', basePoint, algorithm, true, []);
  const publicBits = await subtle.deriveBits({ name: 'X25519', public: base }, key, 256);
  const publicKey = await subtle.importKey('raw', publicBits, algorithm, true, []);
  return pairOf(subtle, key, publicKey);
}
