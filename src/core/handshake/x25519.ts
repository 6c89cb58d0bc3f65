/** One X25519 key pair whose private half may stay inside the platform. */
export interface X25519KeyPair {
  readonly publicKey: Uint8Array;
  /** The shared secret with a peer's public key; fails for a low-order point. */
  agree(peerPublicKey: Uint8Array): Promise<Uint8Array>;
}

/** The platform's X25519: WebCrypto in the page, node:crypto in Node. */
export interface X25519 {
  /** The pair of the given 32-byte private key, or of a fresh random one. */
  keyPair(privateKey?: Uint8Array): Promise<X25519KeyPair>;
}
