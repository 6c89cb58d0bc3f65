import { requestTimeoutMs } from '../core/defaults.js';
import { AuthService, RegistrationService } from '../core/nuvra_api.js';
import type { ProviderOperations } from '../core/provider_operations.js';
import { ServerListService } from '../core/server_list.js';
import { IoNuvraTransport } from './io_transport.js';
import { packageAssetLoader } from '../node_shared/package_assets.js';

/** Where the provider is and whom to trust; the shipped programs pass none of these. */
export interface ProviderWiring {
  readonly serverListEndpoint?: string;
  readonly tokenEndpoint?: string;
  readonly loadAsset?: (path: string) => Promise<Uint8Array>;
  /** The limit of every stage of a provider request, in milliseconds. */
  readonly timeout?: number;
  /** PEM roots that replace the platform's for the requests to the server list and token. */
  readonly trustedRoots?: readonly string[];
  /** Once aborted, the requests in flight are torn down and no new one starts. */
  readonly signal?: AbortSignal;
}

/** One transport and the three provider services over it, each operation bound to its service. */
export function buildProviderServices(wiring: ProviderWiring = {}): ProviderOperations {
  const transport = new IoNuvraTransport({
    loadAsset: wiring.loadAsset ?? packageAssetLoader(),
    timeout: wiring.timeout ?? requestTimeoutMs,
    ...(wiring.trustedRoots ? { trustedRoots: wiring.trustedRoots } : {}),
    ...(wiring.signal ? { signal: wiring.signal } : {}),
  });
  const serverList = new ServerListService(transport, wiring.serverListEndpoint);
  const auth = new AuthService(transport, wiring.tokenEndpoint);
  const registration = new RegistrationService(transport);
  return {
    fetchRegions: () => serverList.fetch(),
    authenticate: (username, password) => auth.authenticate(username, password),
    register: (request) => registration.register(request),
  };
}
