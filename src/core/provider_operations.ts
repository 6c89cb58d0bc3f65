import type { NuvraRegion, Registration, WgServer, WireGuardKeys } from './models.js';

/** What a key registration needs: the region's server, the token and the client's public key. */
export interface RegistrationRequest {
  readonly server: WgServer;
  readonly token: string;
  readonly publicKey: string;
}

/**
 * The three exchanges with the provider, as plain callable values: the host's services run them,
 * the page's bridge client stubs them, the controller calls them.
 */
export interface ProviderOperations {
  readonly fetchRegions: () => Promise<readonly NuvraRegion[]>;
  readonly authenticate: (username: string, password: string) => Promise<string>;
  readonly register: (request: RegistrationRequest) => Promise<Registration>;
}

/** The four operations the controller runs: the provider's three and the page's key generation. */
export interface ConfigOperations extends ProviderOperations {
  readonly generateKeys: () => Promise<WireGuardKeys>;
}
