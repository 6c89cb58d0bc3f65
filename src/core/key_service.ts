import { encodeBase64 } from './base64.js';
import { curve25519Code } from './curve25519_code.js';
import { WireGuardKeys } from './models.js';

// The DER header of a PKCS#8 X25519 private key; the 32 key bytes follow it.
const pkcs8Prefix = fromHex('302e020100300506032b656e04220420');

const keyLength = 32;

// The u-coordinate 9, little-endian: X25519 against it yields the public key.
const basePoint = Uint8Array.from({ length: keyLength }, (_, index) => (index === 0 ? 9 : 0));

/**
 * Makes fresh Curve25519 key pairs with the platform's WebCrypto, or, where that has no X25519
 * or refuses the key, with an audited implementation loaded only then.
 */
export class WireGuardKeyService {
  private readonly _x25519: SubtleCrypto;

  constructor(subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this._x25519 = subtle;
  }

  /** A new key pair from 32 secure random bytes, clamped as X25519 reads a scalar. */
  async generate(): Promise<WireGuardKeys> {
    const privateKeyBytes = globalThis.crypto.getRandomValues(new Uint8Array(keyLength));
    privateKeyBytes[0] = (privateKeyBytes[0] ?? 0) & 0xf8;
    privateKeyBytes[31] = ((privateKeyBytes[31] ?? 0) & 0x7f) | 0x40;
    return this._derive(privateKeyBytes);
  }

  private async _derive(privateKeyBytes: Uint8Array): Promise<WireGuardKeys> {
    let publicKeyBytes: Uint8Array;
    try {
      publicKeyBytes = await this._publicKeyByWebCrypto(privateKeyBytes);
    } catch {
      // Older Firefox and Safari releases have no X25519, and WebKitGTK refuses a key whose
      // first byte is zero, one in 32.
      publicKeyBytes = (await curve25519Code()).getPublicKey(privateKeyBytes);
    }
    return new WireGuardKeys(encodeBase64(privateKeyBytes), encodeBase64(publicKeyBytes));
  }

  private async _publicKeyByWebCrypto(privateKeyBytes: Uint8Array): Promise<Uint8Array> {
    const pkcs8 = new Uint8Array(pkcs8Prefix.length + keyLength);
    pkcs8.set(pkcs8Prefix);
    pkcs8.set(privateKeyBytes, pkcs8Prefix.length);
    // Not extractable: the private key is never read back from the platform.
    const privateKey = await this._x25519.importKey('pkcs8', pkcs8, { name: 'X25519' }, false, [
      'deriveBits',
    ]);
    const base = await this._x25519.importKey('raw', basePoint, { name: 'X25519' }, true, []);
    const publicKeyBytes = await this._x25519.deriveBits(
      { name: 'X25519', public: base },
      privateKey,
      keyLength * 8,
    );
    return new Uint8Array(publicKeyBytes);
  }
}

function fromHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}
