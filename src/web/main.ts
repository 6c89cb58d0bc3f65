import { bootstrapApplication } from '@angular/platform-browser';
import { ConfigController } from '../core/config_controller.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { NuvraWireGuardApp, provideNuvraWireGuardApp } from './app_screen/nuvra_wireguard_app.js';
import { BridgeClient, launchSecret } from './bridge_client.js';

/** Builds the controller over the host's three operations and the page's own key service. */
export function createController(): ConfigController {
  const secret = launchSecret(location.hash);
  // The secret stays in memory only: out of the address bar, the history and bookmarks.
  history.replaceState(history.state, '', location.pathname + location.search);
  const bridge = new BridgeClient({ origin: location.origin, secret: secret ?? '' });
  const keyService = new WireGuardKeyService();
  return new ConfigController({
    fetchRegions: bridge.fetchRegions,
    authenticate: bridge.authenticate,
    generateKeys: () => keyService.generate(),
    register: bridge.register,
  });
}

function main(): void {
  // Opening the launch address again in this tab changes only the fragment: start afresh with it.
  addEventListener('hashchange', () => {
    if (launchSecret(location.hash) !== null) location.reload();
  });
  // A page that cannot start stays blank; it logs nothing, not even this failure.
  bootstrapApplication(NuvraWireGuardApp, {
    providers: provideNuvraWireGuardApp(createController()),
  }).catch(() => undefined);
}

main();
