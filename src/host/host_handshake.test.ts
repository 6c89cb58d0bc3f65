/*
 * Runs the handshake check the way the page does: `checkHandshake` hands its packet to the bridge
 * client, and the host sends it by UDP to the demo's simulator. Setup logs in and registers one
 * key pair, and the tests share that registration. They tell apart three results: an accepted
 * handshake, silence, and a rejected call when the host will not send at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64 } from '../core/base64.js';
import { checkHandshake } from '../core/handshake/handshake_check.js';
import { WireGuardKeyService } from '../core/key_service.js';
import type { Registration, WireGuardKeys } from '../core/models.js';
import { startDemo, type RunningDemo } from '../demo/demo.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import { udpHandshakeExchange } from '../provider_client/udp_handshake.js';
import { clientOf } from '../testing/host_sessions.js';
import { rejectionOf } from '../testing/promises.js';
import type { BridgeClient } from '../web/bridge_client.js';

describe("the host's handshake check for the page", () => {
  let demo: RunningDemo;
  let client: BridgeClient;
  let keys: WireGuardKeys;
  let registration: Registration;

  beforeAll(async () => {
    // The silent case ends only when the exchange gives up, so this timeout bounds how long that
    // test waits.
    demo = await startDemo({
      simulator: { ipv6Region: false },
      host: { handshakeExchange: udpHandshakeExchange({ timeout: 300 }) },
    });
    client = clientOf(demo.host);
    const [region] = await client.fetchRegions();
    keys = await new WireGuardKeyService().generate();
    const { username, password } = demo.simulator.account;
    const token = await client.authenticate(username, password);
    registration = await client.register({
      server: region!.server,
      token,
      publicKey: keys.publicKey,
    });
  });
  afterAll(() => demo.close());

  // The defaults are evaluated at each call, so they see the registration that `beforeAll` assigns
  // later. `exchangeHandshake` is passed without its client and has to work detached from it.
  const check = (
    privateKey: string,
    serverIp = registration.serverIp,
    serverPort = registration.serverPort,
  ) =>
    checkHandshake(nodeX25519, client.exchangeHandshake, {
      privateKey: decodeBase64(privateKey)!,
      serverPublicKey: decodeBase64(registration.serverKey)!,
      serverIp,
      serverPort,
    });

  it('carries the initiation to the registered server and its answer back', async () => {
    const outcome = await check(keys.privateKey);
    expect(outcome).toMatchObject({ kind: 'accepted' });
  });

  it('brings back silence for a key that server never registered', async () => {
    // A valid key pair the server does not know. The packet is sent, so the result is `noAnswer`
    // and not a rejection.
    const stranger = await new WireGuardKeyService().generate();
    expect(await check(stranger.privateKey)).toEqual({ kind: 'noAnswer' });
  });

  type Elsewhere = (ip: string) => readonly [string, number];
  // The address is swapped for another loopback one, so it differs from the registered address
  // whatever that is.
  it.each<[string, Elsewhere]>([
    ['another address', (ip: string) => [ip === '127.0.0.1' ? '127.0.0.2' : '127.0.0.1', 1337]],
    ['another port', (ip: string) => [ip, 1338]],
  ])('refuses to send to %s than a registration of its own', async (_, endpoint) => {
    const [ip, port] = endpoint(registration.serverIp);
    const failure = await rejectionOf(check(keys.privateKey, ip, port));
    expect(failure).toBeInstanceOf(Error);
  });

  it('refuses a packet that is not an initiation in length', async () => {
    // A WireGuard initiation is 148 bytes long, and this packet has 92. It goes to the client
    // directly because `checkHandshake` builds its own packet.
    const request = {
      serverIp: registration.serverIp,
      serverPort: 1337,
      packet: new Uint8Array(92),
    };
    expect(await rejectionOf(client.exchangeHandshake(request))).toBeInstanceOf(Error);
  });
});
