import { createPrivateKey, createPublicKey } from 'node:crypto';

// The PKCS #8 wrapping of a raw X25519 private key, ahead of its 32 bytes.
const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');

/** The X25519 public key of a Base64 private key, by Node's own implementation, in Base64. */
export function publicKeyOf(privateKey: string): string {
  const der = Buffer.concat([pkcs8Prefix, Buffer.from(privateKey, 'base64')]);
  const jwk = createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })).export({
    format: 'jwk',
  });
  return Buffer.from(jwk.x ?? '', 'base64url').toString('base64');
}
