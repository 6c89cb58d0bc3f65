import { bootstrapApplication } from '@angular/platform-browser';
import { ConfigController } from '../core/config_controller.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { NuvraWireGuardApp, provideNuvraWireGuardApp } from './app_screen/nuvra_wireguard_app.js';
import { BridgeClient, launchSecret } from './bridge_client.js';
import { HostConnection } from './host_connection.js';

/** Builds the controller over the host's three operations and the page's own key service. */
export function createController(
  secret: string | null,
  connection: HostConnection,
): ConfigController {
  const bridge = new BridgeClient({ origin: location.origin, secret });
  const keyService = new WireGuardKeyService();
  return new ConfigController({
    fetchRegions: connection.watch(bridge.fetchRegions),
    authenticate: connection.watch(bridge.authenticate),
    generateKeys: () => keyService.generate(),
    register: connection.watch(bridge.register),
  });
}

function main(): void {
  // Opening the launch address again in this tab changes only the fragment: start afresh with it.
  addEventListener('hashchange', () => {
    if (launchSecret(location.hash) !== null) location.reload();
  });
  const secret = launchSecret(location.hash);
  // The secret stays in memory only: out of the address bar, the history and bookmarks. So a
  // reload starts without one, and the page says how to get back instead of asking the host.
  history.replaceState(history.state, '', location.pathname + location.search);
  const connection = new HostConnection(secret === null ? 'sessionLost' : null);
  // A page that cannot start stays blank; it logs nothing, not even this failure.
  bootstrapApplication(NuvraWireGuardApp, {
    providers: provideNuvraWireGuardApp(createController(secret, connection), connection),
  }).catch(() => undefined);
}

main();
