/*
 * Checks that key generation clamps its random bytes and that the public key it returns belongs to
 * the private one, both through WebCrypto and through the fallback. Fixed private keys go straight
 * into the derivation step and are compared with known public keys; random ones go through the
 * whole generation and are compared with a second implementation. A stub that rejects its calls
 * stands in for a platform lacking X25519.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64 } from './base64.js';
import { WireGuardKeyService } from './key_service.js';
import { publicKeyOf } from '../testing/x25519.js';

const fromHex = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
/**
 * A null from a failed decode becomes an empty string, so the comparison fails with a readable
 * difference instead of throwing.
 */
const toHex = (bytes: Uint8Array | null) => Buffer.from(bytes ?? []).toString('hex');

/**
 * 32 bytes are ten groups of three (40 characters) plus two bytes, which take three characters and
 * one padding sign: 43 and '='.
 */
const keyText = /^[A-Za-z0-9+/]{43}=$/;

describe('WireGuardKeyService', () => {
  afterEach(() => {
    // Without this the constant-fill spy below would outlive its test, and later generations would
    // all yield the same pair.
    vi.restoreAllMocks();
  });

  // RFC 7748 section 6.1; the private keys are not clamped, so the platform's clamping is used.
  it.each([
    [
      'Alice',
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      'Bob',
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    ],
  ])('derives the published public key of %s', async (_, privateHex, publicHex) => {
    // Bracket access reaches the private method, since generate() takes no key from outside.
    const keys = await new WireGuardKeyService()['_derive'](fromHex(privateHex));
    expect(toHex(decodeBase64(keys.publicKey))).toBe(publicHex);
    // The private key comes back as given: Alice's first byte 0x77 still has its low three bits
    // set, so clamping belongs to generate() and not to this step.
    expect(toHex(decodeBase64(keys.privateKey))).toBe(privateHex);
  });

  it.each([
    [0x00, '00', '40'],
    [0xff, 'f8', '7f'],
  ])('clamps random bytes all %i to first %s and last %s', async (fill, first, last) => {
    // Fills the caller's array in place and returns that same array, as the real function does;
    // generate() uses the returned value.
    const draw = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) array.fill(fill);
        return array;
      });
    const keys = await new WireGuardKeyService().generate();
    expect(draw).toHaveBeenCalledOnce();
    // The 30 bytes between the two clamped ends must stay untouched. Padding matters for 0, whose
    // hex form is the single digit '0'.
    const middle = fill.toString(16).padStart(2, '0').repeat(30);
    expect(toHex(decodeBase64(keys.privateKey))).toBe(first + middle + last);
  });

  it('yields clamped 44-character keys whose public key belongs to the private key', async () => {
    const service = new WireGuardKeyService();
    // Clamping leaves a zero first byte in about one key of 32, so repeated rounds are likely to
    // meet that case too.
    for (let round = 0; round < 50; round++) {
      const keys = await service.generate();
      expect(keys.privateKey).toMatch(keyText);
      expect(keys.publicKey).toMatch(keyText);
      const privateKeyBytes = decodeBase64(keys.privateKey) ?? new Uint8Array();
      expect(privateKeyBytes).toHaveLength(32);
      // Clamping clears the low three bits of the first byte, and in the last byte clears the top
      // bit and sets the one below it.
      expect((privateKeyBytes[0] ?? 0) & 0x07).toBe(0);
      expect((privateKeyBytes[31] ?? 0) & 0xc0).toBe(0x40);
      // An independent route to the public key, through Node's own key objects.
      expect(keys.publicKey).toBe(publicKeyOf(keys.privateKey));
    }
  });

  it('makes a different pair on every generation', async () => {
    const service = new WireGuardKeyService();
    const first = await service.generate();
    const second = await service.generate();
    expect(second.privateKey).not.toBe(first.privateKey);
    expect(second.publicKey).not.toBe(first.publicKey);
  });

  // A platform whose WebCrypto has no X25519, as older Firefox and Safari releases.
  const withoutX25519 = {
    // Rejecting here is enough to send the derivation to its fallback, as importing the key is its
    // first awaited call. Random bytes still come from the global crypto object.
    importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
    deriveBits: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
  } as unknown as SubtleCrypto;

  it.each([
    [
      'Alice',
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      'Bob',
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    ],
  ])('without X25519 in WebCrypto still derives the published key of %s', async (_, a, b) => {
    // The same vectors as above, so both routes must agree on the same result.
    const keys = await new WireGuardKeyService(withoutX25519)['_derive'](fromHex(a));
    expect(toHex(decodeBase64(keys.publicKey))).toBe(b);
  });

  it('without X25519 in WebCrypto makes pairs whose public key belongs to the private key', async () => {
    const service = new WireGuardKeyService(withoutX25519);
    for (let round = 0; round < 20; round++) {
      const keys = await service.generate();
      expect(keys.publicKey).toBe(publicKeyOf(keys.privateKey));
    }
  });
});
