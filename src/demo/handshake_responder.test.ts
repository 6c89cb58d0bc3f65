/*
 * Checks the responder's half of the WireGuard handshake against two initiators: the project's own
 * handshake code and, where it can run, a real wireguard-go process. In the first group a fresh
 * client key makes an initiation, the test may add that key to the server's registered set, and
 * the answer is judged by the initiation that asked for it. The second group puts the same
 * function behind a UDP socket and waits for the peer's first data message.
 */
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../core/base64.js';
import { startHandshake } from '../core/handshake/wireguard_handshake.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import {
  startWireGuardGo,
  titledWithSkipReason,
  wireGuardGoUnavailable,
} from '../testing/wireguard_go.js';
import { answerInitiation } from './handshake_responder.js';
import { simulatedServerKeys } from './registration_server.js';

const keyService = new WireGuardKeyService();

/**
 * Generates a new key pair on each call, so a key that one test registers in the shared server
 * never makes another test's client known.
 */
async function initiationFor(serverKey: string) {
  const client = await keyService.generate();
  const initiation = await startHandshake(nodeX25519, {
    privateKey: decodeBase64(client.privateKey)!,
    serverPublicKey: decodeBase64(serverKey)!,
  });
  return { client, initiation };
}

describe('the simulated server answering handshakes', () => {
  const server = simulatedServerKeys();
  // Reads the set at the moment of the call, so a key added after this line still counts.
  const knows = (key: Uint8Array) => server.registered.has(encodeBase64(key));

  it('answers a registered key with a response the initiator accepts', async () => {
    const { client, initiation } = await initiationFor(server.publicKey);
    server.registered.add(client.publicKey);
    const response = await answerInitiation(
      nodeX25519,
      server.privateKey,
      initiation.packet,
      knows,
    );
    // 4 bytes of type, two 4-byte indices, a 32-byte ephemeral key, a 16-byte tag over nothing and
    // two 16-byte macs make 92.
    expect(response).toHaveLength(92);
    expect(await initiation.accepts(response!)).toBe(true);
  });

  it('leaves a key it never registered unanswered', async () => {
    const { initiation } = await initiationFor(server.publicKey);
    expect(
      await answerInitiation(nodeX25519, server.privateKey, initiation.packet, knows),
    ).toBeNull();
  });

  it.each([
    ['the message type', 0],
    ['the ephemeral key', 20],
    ['the sealed static key', 60],
    ['the sealed timestamp', 110],
    ['mac1', 120],
  ])('leaves an initiation with a flipped bit in %s unanswered', async (_, offset) => {
    const { client, initiation } = await initiationFor(server.publicKey);
    server.registered.add(client.publicKey);
    // The copy leaves the initiation's own packet as it was. Offset 0 fails the type check; mac1
    // starts at byte 116 and covers what comes before it, so flips at 20, 60 and 110 fail its
    // comparison, as does 120, inside mac1 itself.
    const packet = Uint8Array.from(initiation.packet);
    packet[offset]! ^= 1;
    expect(await answerInitiation(nodeX25519, server.privateKey, packet, knows)).toBeNull();
  });

  it('does not take a response meant for another initiation', async () => {
    const first = await initiationFor(server.publicKey);
    const second = await initiationFor(server.publicKey);
    server.registered.add(first.client.publicKey);
    const response = await answerInitiation(
      nodeX25519,
      server.privateKey,
      first.initiation.packet,
      knows,
    );
    // The response is bound to the first initiation's ephemeral key and client key, and the second
    // initiation holds neither.
    expect(await second.initiation.accepts(response!)).toBe(false);
  });
});

const unavailable = wireGuardGoUnavailable();

describe.skipIf(unavailable !== null)(
  titledWithSkipReason('the simulated server with wireguard-go as the client'),
  () => {
    const sockets: (() => void)[] = [];
    afterAll(() => sockets.forEach((close) => close()));

    it("answers wireguard-go's initiation so that wireguard-go sends its first data message", async () => {
      const device = await startWireGuardGo();
      sockets.push(() => void device.close());
      const server = simulatedServerKeys();
      server.registered.add(device.publicKey);
      const socket = createSocket('udp4');
      sockets.push(() => socket.close());
      socket.bind(0, device.localIp);
      await once(socket, 'listening');
      // Each answer carries a fresh random index, so a repeated initiation adds another one here,
      // and a data message may name any of them.
      const ourIndices = new Set<string>();
      const confirmed = new Promise<string>((resolve) => {
        socket.on('message', (message, from) => {
          const type = message[0];
          if (type === 1) {
            void answerInitiation(nodeX25519, server.privateKey, new Uint8Array(message), (key) =>
              server.registered.has(encodeBase64(key)),
            ).then((response) => {
              if (response === null) return;
              // Recorded before the send, so the index is known by the time a data message naming
              // it can arrive.
              ourIndices.add(Buffer.from(response.subarray(4, 8)).toString('hex'));
              socket.send(response, from.port, from.address);
            });
          }
          // A transport message to the index we gave: the handshake completed on its side.
          const receiver = Buffer.from(message.subarray(4, 8)).toString('hex');
          if (type === 4 && ourIndices.has(receiver)) resolve(receiver);
        });
      });
      await device.addPeer(server.publicKey, `${device.localIp}:${socket.address().port}`);
      await expect(confirmed).resolves.toMatch(/^[0-9a-f]{8}$/);
    });
  },
);
