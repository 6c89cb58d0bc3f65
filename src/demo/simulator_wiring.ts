// Kept apart from the simulator itself: a host wired to a simulator in another process must not
// load the simulator's certificate machinery just to read its endpoints.
import { pinnedCaAssetPath } from '../core/defaults.js';
import type { HostOptions } from '../host/host.js';
import type { ProviderSimulator } from './provider_simulator.js';

/** What a host needs to know of a simulator. */
export type SimulatorEndpoints = Pick<
  ProviderSimulator,
  'serverListUrl' | 'tokenUrl' | 'caCertificate'
>;

/** The host's wiring for a simulator: its endpoints, and its CA as the pinned and only root. */
export function hostOptionsFor(simulator: SimulatorEndpoints): HostOptions {
  const certificate = new TextEncoder().encode(simulator.caCertificate);
  return {
    serverListEndpoint: simulator.serverListUrl,
    tokenEndpoint: simulator.tokenUrl,
    trustedRoots: [simulator.caCertificate],
    loadAsset: async (path) => {
      if (path !== pinnedCaAssetPath) throw new Error('No such asset.');
      return certificate;
    },
  };
}
