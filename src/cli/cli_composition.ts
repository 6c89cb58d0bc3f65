import { ConfigController } from '../core/config_controller.js';
import { WireGuardKeyService } from '../core/key_service.js';
import {
  buildProviderServices,
  type ProviderWiring,
} from '../provider_client/provider_services.js';
import { signInOnce } from './sign_in_once.js';

/** The command line's composition root: the page's controller over the host's services. */
export function createCliController(wiring: ProviderWiring): ConfigController {
  const services = buildProviderServices(wiring);
  const keys = new WireGuardKeyService();
  return new ConfigController({
    fetchRegions: () => services.fetchRegions(),
    authenticate: signInOnce((username, password) => services.authenticate(username, password)),
    generateKeys: () => keys.generate(),
    register: (request) => services.register(request),
  });
}
