/*
 * Checks the byte layout of a WireGuard handshake initiation, and the TAI64N time stamp on its
 * own, against fixed offsets and hex values.
 */
import { describe, expect, it } from 'vitest';
import { mac, mac1Key, tai64n } from '../core/handshake/noise.js';
import { startHandshake } from '../core/handshake/wireguard_handshake.js';
import { nodeX25519 } from './node_x25519.js';

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

async function initiation() {
  const client = await nodeX25519.keyPair();
  const server = await nodeX25519.keyPair();
  const started = await startHandshake(nodeX25519, {
    privateKey: crypto.getRandomValues(new Uint8Array(32)),
    serverPublicKey: server.publicKey,
  });
  return { client, server, packet: started.packet };
}

describe('a handshake initiation', () => {
  it('is 148 bytes: type 1, three zero bytes, and mac1 over the rest for the server, mac2 zero', async () => {
    const { server, packet } = await initiation();
    expect(packet).toHaveLength(148);
    expect(toHex(packet.subarray(0, 4))).toBe('01000000');
    // mac1 fills bytes 116 to 131 and covers the 116 bytes before it; its key comes from the
    // server's public key, so a packet built for another server would not match.
    expect(toHex(packet.subarray(116, 132))).toBe(
      toHex(mac(mac1Key(server.publicKey), packet.subarray(0, 116))),
    );
    expect(toHex(packet.subarray(132))).toBe('00'.repeat(16));
  });

  it('has a sender index and an ephemeral key of its own each time', async () => {
    const [first, second] = [await initiation(), await initiation()];
    expect(toHex(first.packet.subarray(4, 8))).not.toBe(toHex(second.packet.subarray(4, 8)));
    expect(toHex(first.packet.subarray(8, 40))).not.toBe(toHex(second.packet.subarray(8, 40)));
  });

  // The first 8 bytes are 2^62 plus the seconds plus 10, the last 4 the nanoseconds: 1500.25 ms
  // gives 1 + 10 = 0x0b and 500,250,000 = 0x1dd13590.
  it.each([
    [0, '400000000000000a00000000'],
    [1_500.25, '400000000000000b1dd13590'],
  ])('stamps %d ms since 1970 as TAI64N %s', (milliseconds, hex) => {
    expect(toHex(tai64n(milliseconds))).toBe(hex);
  });
});
