import type { Socket } from 'node:dgram';
import { setMaxListeners } from 'node:events';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { encodeBase64 } from '../core/base64.js';
import { registrationPort } from '../core/defaults.js';
import { nodeX25519 } from '../node_shared/node_x25519.js';
import { listenForHandshakes } from './handshake_responder.js';
import { CertificateAuthority } from './certificates.js';
import { listen, listenOnRandomLoopback } from './loopback_listener.js';
import { createRegistrationServer, simulatedServerKeys } from './registration_server.js';
import {
  paddedRegions,
  serverListDocument,
  simulatedRegions,
  type SimulatedRegion,
} from './simulated_regions.js';
import {
  defaultBehaviour,
  type SimulatedRequest,
  type SimulatorAccount,
  type SimulatorBehaviour,
  type SimulatorState,
} from './simulator_state.js';
import { createWebApiServer, serverListPath, tokenPath } from './web_api_server.js';

export type { SimulatedRequest, SimulatorAccount, SimulatorBehaviour } from './simulator_state.js';
export type { SimulatedRegion } from './simulated_regions.js';
export { defaultBehaviour } from './simulator_state.js';

export interface SimulatorOptions {
  /**
   * Whether one region's server listens on [::1]:1337. Only one process can hold that address,
   * so tests that run in parallel turn it off.
   */
  readonly ipv6Region?: boolean;
  readonly behaviour?: Partial<SimulatorBehaviour>;
  /** How many regions the server list holds, padded past the simulated ones; theirs by default. */
  readonly regionCount?: number;
  readonly account?: SimulatorAccount;
  /** Names the server list gives regions instead of their own, by id: a hostile list's. */
  readonly names?: Readonly<Record<string, string>>;
}

/** A region of the running simulator, with the address its WireGuard server listens on. */
export interface RunningRegion extends SimulatedRegion {
  /** null for regions whose server the client must never reach (offline, no WireGuard). */
  readonly ip: string | null;
}

export interface ProviderSimulator {
  /** Mutable; applies to the next request. */
  readonly behaviour: SimulatorBehaviour;
  readonly account: SimulatorAccount;
  /** The PEM certificate of the simulator's CA, the root of all its certificates. */
  readonly caCertificate: string;
  readonly serverListUrl: string;
  readonly tokenUrl: string;
  readonly regions: readonly RunningRegion[];
  /** Every request that reached any of its peers, in arrival order. */
  readonly requests: readonly SimulatedRequest[];
  close(): Promise<void>;
}

export const demoAccount: SimulatorAccount = Object.freeze({
  username: 'demo',
  password: 'nuvra-demo',
});

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts a stand-in for the provider's server list, token endpoint and WireGuard servers. */
export async function startProviderSimulator(
  options: SimulatorOptions = {},
): Promise<ProviderSimulator> {
  const closing = new AbortController();
  // Every delayed answer waits on it; more than ten at a time is no leak.
  setMaxListeners(0, closing.signal);
  const behaviour = { ...defaultBehaviour(), ...options.behaviour };
  const state: SimulatorState = {
    behaviour,
    account: options.account ?? demoAccount,
    requests: [],
    tokens: new Set(),
    closing: closing.signal,
  };
  const authority = await CertificateAuthority.create();
  let foreign: Promise<CertificateAuthority> | undefined;
  const foreignAuthority = (): Promise<CertificateAuthority> =>
    (foreign ??= CertificateAuthority.create('Unrelated Root CA'));

  const servers: Server[] = [];
  const handshakeSockets: Socket[] = [];
  const stopAll = async (): Promise<void> => {
    for (const socket of handshakeSockets) socket.close();
    await Promise.all(servers.map(stop));
  };
  const addresses = new Map<string, string>();
  const included = simulatedRegions.filter(
    (region) => options.ipv6Region !== false || !region.ipv6,
  );
  try {
    for (const [index, region] of included.entries()) {
      if (region.offline || !region.wireGuard) continue;
      const keys = simulatedServerKeys();
      const server = await createRegistrationServer({
        state,
        ip: () => addresses.get(region.id) ?? '',
        cn: region.cn,
        authority,
        foreignAuthority,
        peerNetwork: `10.${10 + index}`,
        keys,
      });
      servers.push(server);
      if (region.ipv6) {
        await listen(server, '::1', registrationPort);
        addresses.set(region.id, '::1');
      } else {
        addresses.set(region.id, await listenOnRandomLoopback(server, registrationPort));
      }
      // The WireGuard side of the same server: it answers handshakes of the keys it registered.
      handshakeSockets.push(
        await listenForHandshakes(addresses.get(region.id) ?? '', registrationPort, {
          x25519: nodeX25519,
          serverPrivateKey: keys.privateKey,
          knows: (clientKey) =>
            behaviour.answersHandshakes && keys.registered.has(encodeBase64(clientKey)),
        }),
      );
    }
    const listed = paddedRegions(included, options.regionCount ?? 0);
    const first = included[0];
    if (first !== undefined) {
      const shared = addresses.get(first.id);
      for (const padding of listed.slice(included.length))
        if (shared !== undefined) addresses.set(padding.id, shared);
    }
    const renamed = listed.map((region) => {
      const name = options.names?.[region.id];
      return name === undefined ? region : { ...region, name };
    });
    const serverList = serverListDocument(renamed, addresses);
    const webApi = createWebApiServer({
      state,
      certificate: await authority.issue({
        commonName: 'localhost',
        dnsNames: ['localhost'],
        ipAddresses: ['127.0.0.1'],
      }),
      serverList: () => serverList,
    });
    servers.push(webApi);
    await listen(webApi, '127.0.0.1', 0);
    const base = `https://127.0.0.1:${(webApi.address() as AddressInfo).port}`;

    return {
      behaviour,
      account: state.account,
      caCertificate: authority.certificatePem,
      serverListUrl: base + serverListPath,
      tokenUrl: base + tokenPath,
      regions: Object.freeze(
        listed.map((region) => Object.freeze({ ...region, ip: addresses.get(region.id) ?? null })),
      ),
      requests: state.requests,
      close: async () => {
        closing.abort();
        await stopAll();
      },
    };
  } catch (error) {
    closing.abort();
    await stopAll();
    throw error;
  }
}
