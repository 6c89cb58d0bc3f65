/*
 * Provides X25519 key pairs and key agreement through node:crypto, taking and returning raw bytes
 * while the private key stays a KeyObject held by the pair's agree function.
 */
import {
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import type { X25519, X25519KeyPair } from '../core/handshake/x25519.js';

// The PKCS #8 wrapping of a raw X25519 private key, ahead of its 32 bytes.
const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');

function publicKeyObject(raw: Uint8Array): KeyObject {
  // A JWK holds the raw key as base64url in x, so the public half needs no DER prefix.
  const x = Buffer.from(raw).toString('base64url');
  return createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x }, format: 'jwk' });
}

function pairOf(privateKey: KeyObject): X25519KeyPair {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return {
    publicKey: new Uint8Array(Buffer.from(jwk.x ?? '', 'base64url')),
    // Being async, it turns a throw from node:crypto, as on a malformed peer key, into a
    // rejection.
    agree: async (peer) =>
      new Uint8Array(diffieHellman({ privateKey, publicKey: publicKeyObject(peer) })),
  };
}

/** X25519 by node:crypto. */
export const nodeX25519: X25519 = {
  keyPair: async (privateKey) =>
    pairOf(
      privateKey === undefined
        ? generateKeyPairSync('x25519').privateKey
        : createPrivateKey({
            key: Buffer.concat([pkcs8Prefix, privateKey]),
            format: 'der',
            type: 'pkcs8',
          }),
    ),
};
