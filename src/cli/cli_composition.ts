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
): Promise<T> {
  return work().catch((error: unknown) => {
    onFailure(operation, error);
    throw error;
  });
}

/** The command line's composition root: the page's controller over the host's services. */
export function createCliController(
  wiring: ProviderWiring,
  onFailure: FailureListener = () => undefined,
): ConfigController {
  const services = buildProviderServices(wiring);
  const keys = new WireGuardKeyService();
  return new ConfigController({
    fetchRegions: () => reportingFailure('fetchRegions', () => services.fetchRegions(), onFailure),
    authenticate: signInOnce((username, password) =>
      reportingFailure('authenticate', () => services.authenticate(username, password), onFailure),
    ),
    generateKeys: () => keys.generate(),
    register: (request) =>
      reportingFailure('register', () => services.register(request), onFailure),
  });
}
