import type { X25519KeyPair } from './handshake/x25519.js';

/**
 * The audited X25519 code, for where the platform's WebCrypto has no X25519 or refuses a key
 * (WebKitGTK refuses one whose first byte is zero). Loaded only then: most browsers never need it.
 */
export async function curve25519Code(): Promise<
  (typeof import('@noble/curves/ed25519.js'))['x25519']
> {
  const { x25519 } = await import('@noble/curves/ed25519.js');
  return x25519;
}

/** The key pair of the given private key, or of a fresh one, by that code. */
export async function codeKeyPair(privateKey?: Uint8Array): Promise<X25519KeyPair> {
  const x25519 = await curve25519Code();
  const secret = privateKey ?? x25519.utils.randomSecretKey();
  return {
    publicKey: x25519.getPublicKey(secret),
    // Throws for a low-order point, whose shared secret is all zeros.
    agree: async (peer) => x25519.getSharedSecret(secret, peer),
  };
}
