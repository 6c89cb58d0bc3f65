/*
 * Checks the X25519 of `webCryptoX25519` against Node's own implementation, on both of its routes.
 * A proxy around WebCrypto rejects private keys that start with zero, so the key's first byte
 * decides whether a pair comes from WebCrypto or from `codeKeyPair`. Public keys and shared
 * secrets are then compared with those Node derives from the same raw bytes.
 */
import { diffieHellman, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { webCryptoX25519 } from './webcrypto_x25519.js';

const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');
const rawPublicKeyPrefix = Buffer.from('302a300506032b656e032100', 'hex');

// As WebKitGTK does: a private key whose first byte is zero is refused on import.
function refusingZeroFirstByte(subtle: SubtleCrypto): SubtleCrypto {
  return new Proxy(subtle, {
    get(target, name) {
      if (name !== 'importKey') {
        // The target is both receiver and bound `this`, because WebCrypto's methods and getters
        // throw when called on a proxy.
        const member: unknown = Reflect.get(target, name, target);
        return typeof member === 'function' ? (member as () => unknown).bind(target) : member;
      }
      return (...args: Parameters<SubtleCrypto['importKey']>) => {
        const [format, data] = args;
        const bytes = new Uint8Array(ArrayBuffer.isView(data) ? data.buffer : data);
        // The prefix is 16 bytes long, so index 16 holds the first byte of the raw key.
        if (format === 'pkcs8' && bytes[pkcs8Prefix.length] === 0) {
          return Promise.reject(new DOMException('Data provided is invalid.', 'DataError'));
        }
        return target.importKey(...args);
      };
    },
  });
}

// Node's own X25519 of the raw private key with the raw peer key.
function nodeSharedSecret(privateKey: Uint8Array, peer: Uint8Array): Buffer {
  return diffieHellman({
    privateKey: createPrivateKey({
      key: Buffer.concat([pkcs8Prefix, privateKey]),
      format: 'der',
      type: 'pkcs8',
    }),
    publicKey: createPublicKey({
      key: Buffer.concat([rawPublicKeyPrefix, peer]),
      format: 'der',
      type: 'spki',
    }),
  });
}

function peerPublicKey(): Uint8Array {
  const { publicKey } = generateKeyPairSync('x25519');
  // An X25519 SPKI export is 44 bytes: a 12-byte header, then the 32-byte raw key.
  return new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(12));
}

describe("the page's X25519", () => {
  const x25519 = webCryptoX25519(refusingZeroFirstByte(globalThis.crypto.subtle));

  it.each([
    ['a refused key, by the fallback code', 0x00],
    ['a taken key, by WebCrypto', 0x48],
  ])('agrees with Node on the secret for %s', async (_case, firstByte) => {
    const privateKey = Uint8Array.from({ length: 32 }, (_, index) => (index * 37 + 11) & 0xff);
    privateKey[0] = firstByte;
    // Clears the top bit and sets the next, as X25519's clamping does: byte 31 starts as 0x86 and
    // becomes 0x46.
    privateKey[31] = ((privateKey[31] ?? 0) & 0x7f) | 0x40;
    const peer = peerPublicKey();

    const pair = await x25519.keyPair(privateKey);

    const expectedPublic = createPublicKey(
      createPrivateKey({
        key: Buffer.concat([pkcs8Prefix, privateKey]),
        format: 'der',
        type: 'pkcs8',
      }),
    )
      .export({ format: 'der', type: 'spki' })
      .subarray(12);
    expect(Buffer.from(pair.publicKey)).toEqual(expectedPublic);
    expect(Buffer.from(await pair.agree(peer))).toEqual(nodeSharedSecret(privateKey, peer));
  });

  it('still refuses a low-order peer point with the fallback code', async () => {
    // With a zero first byte the import is refused, so `agree` here is the fallback's. An all-zero
    // peer would make the shared secret all zeros for every private key.
    const privateKey = new Uint8Array(32).fill(0x21);
    privateKey[0] = 0;
    const pair = await x25519.keyPair(privateKey);
    await expect(pair.agree(new Uint8Array(32))).rejects.toThrow();
  });
});
