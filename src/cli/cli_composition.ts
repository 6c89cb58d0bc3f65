import { ConfigController } from '../core/config_controller.js';
import { WireGuardKeyService } from '../core/key_service.js';
import type { ProviderOperations } from '../core/provider_operations.js';
import {
  buildProviderServices,
  type ProviderWiring,
} from '../provider_client/provider_services.js';
import { signInOnce } from './sign_in_once.js';

/** Told of every failed provider operation, before the controller turns it into its sentence. */
export type FailureListener = (operation: keyof ProviderOperations, error: unknown) => void;

function reportingFailure<T>(
  operation: keyof ProviderOperations,
  work: () => Promise<T>,
  onFailure: FailureListener,
  signal: AbortSignal | undefined,
): Promise<T> {
  // After a stop signal nothing more goes to the provider, whatever the controller does next.
  if (signal?.aborted === true) return Promise.reject(signal.reason as Error);
  return work().catch((error: unknown) => {
    if (signal?.aborted !== true) onFailure(operation, error);
    throw error;
  });
}

/**
 * The command line's composition root: the page's controller over the host's services. Once
 * `wiring.signal` aborts, the requests in flight are torn down and no new one starts.
 */
export function createCliController(
  wiring: ProviderWiring,
  onFailure: FailureListener = () => undefined,
): ConfigController {
  const services = buildProviderServices(wiring);
  const { signal } = wiring;
  const keys = new WireGuardKeyService();
  return new ConfigController({
    fetchRegions: () =>
      reportingFailure('fetchRegions', () => services.fetchRegions(), onFailure, signal),
    authenticate: signInOnce((username, password) =>
      reportingFailure(
        'authenticate',
        () => services.authenticate(username, password),
        onFailure,
        signal,
      ),
    ),
    generateKeys: () => keys.generate(),
    register: (request) =>
      reportingFailure('register', () => services.register(request), onFailure, signal),
  });
}
