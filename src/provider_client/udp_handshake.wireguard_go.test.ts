/*
 * Runs the real UDP exchange and `checkHandshake` against a live wireguard-go server, which all
 * the tests share and which is started once. Each test generates its own key pair, registers the
 * public key as a peer, does a handshake with the private key and removes the peer again. The
 * whole suite is skipped when wireguard-go is unavailable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64 } from '../core/base64.js';
import { checkHandshake, type HandshakeExchange } from '../core/handshake/handshake_check.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import {
  startWireGuardGo,
  titledWithSkipReason,
  wireGuardGoUnavailable,
  type WireGuardGoServer,
} from '../testing/wireguard_go.js';
import { udpHandshakeExchange } from './udp_handshake.js';

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any hook runs.
 */
const unavailable = wireGuardGoUnavailable();

describe.skipIf(unavailable !== null)(titledWithSkipReason('a handshake with wireguard-go'), () => {
  let server: WireGuardGoServer;
  beforeAll(async () => {
    server = await startWireGuardGo();
  });
  // `server` is still unset here if starting it failed, hence the `?.`.
  afterAll(() => server?.close());

  async function checkWith(privateKey: string, exchange: HandshakeExchange) {
    return checkHandshake(nodeX25519, exchange, {
      privateKey: decodeBase64(privateKey)!,
      serverPublicKey: decodeBase64(server.publicKey)!,
      serverIp: server.ip,
      serverPort: server.port,
    });
  }

  it('is accepted for a registered peer, and unanswered once the peer is removed', async () => {
    const keys = await new WireGuardKeyService().generate();
    const exchange = udpHandshakeExchange({ timeout: 500 });
    await server.addPeer(keys.publicKey);
    const accepted = await checkWith(keys.privateKey, exchange);
    expect(accepted).toMatchObject({ kind: 'accepted' });
    // The `&&` narrows the union; any other kind would pass `false` on and fail the assertion.
    expect(accepted.kind === 'accepted' && accepted.roundTripMs).toBeGreaterThan(0);
    await server.removePeer(keys.publicKey);
    expect(await checkWith(keys.privateKey, exchange)).toEqual({ kind: 'noAnswer' });
  });

  // Offsets into the WireGuard response message: the receiver index fills bytes 8 to 11, the
  // ephemeral key 12 to 43, the sealed empty payload 44 to 59 and mac1 60 to 75.
  it.each([
    ['a flipped bit in the ephemeral key', 20],
    ['a flipped bit in the sealed empty payload', 50],
    ['another receiver index', 8],
    ['a flipped bit in mac1', 65],
  ])('takes the answer with %s as a bad answer', async (_, offset) => {
    const keys = await new WireGuardKeyService().generate();
    await server.addPeer(keys.publicKey);
    const real = udpHandshakeExchange({ timeout: 500 });
    const corrupting: HandshakeExchange = async (request) => {
      const answered = await real(request);
      if (answered === null) return null;
      const answer = Uint8Array.from(answered.answer);
      // XOR with 1 turns the lowest bit over, so the byte differs whatever it held.
      answer[offset]! ^= 1;
      return { ...answered, answer };
    };
    expect(await checkWith(keys.privateKey, corrupting)).toEqual({ kind: 'badAnswer' });
    await server.removePeer(keys.publicKey);
  });
});
