import { bootstrapApplication } from '@angular/platform-browser';
import { ConfigController } from '../core/config_controller.js';
import { WireGuardKeyService } from '../core/key_service.js';
import { NuvraWireGuardApp, provideNuvraWireGuardApp } from './app_screen/nuvra_wireguard_app.js';
import { BridgeClient, launchCode } from './bridge_client.js';
import { HostConnection } from './host_connection.js';
import { HostReports } from './host_reports.js';
import { provideHandshakeCheck } from './app_screen/handshake_line.js';

/**
 * Builds the controller over the host's three provider operations and the page's own key
 * service. The host's reports follow them: the CA is checked with every region load and after
 * every registration, and the regions are measured once they have loaded.
 */
export function createController(
  bridge: BridgeClient,
  connection: HostConnection,
  reports: HostReports,
): ConfigController {
  const keyService = new WireGuardKeyService();
  const fetchRegions = connection.notingLoss(bridge.fetchRegions);
  const register = connection.notingLoss(bridge.register);
  return new ConfigController({
    fetchRegions: async () => {
      reports.checkCa();
      const regions = await fetchRegions();
      reports.measureLatencies();
      return regions;
    },
    authenticate: connection.notingLoss(bridge.authenticate),
    generateKeys: () => keyService.generate(),
    register: async (request) => {
      try {
        return await register(request);
      } finally {
        reports.checkCa();
      }
    },
  });
}

function main(): void {
  // Opening the launch address again in this tab changes only the fragment: start afresh with it.
  addEventListener('hashchange', () => {
    if (launchCode(location.hash) !== null) location.reload();
  });
  // The code works once, and the browser has recorded it already; the secret it is traded for
  // stays in memory only. Out of the address bar it goes all the same, so that a reload starts
  // without one and the page says how to get back instead of asking the host.
  const code = launchCode(location.hash);
  history.replaceState(history.state, '', location.pathname + location.search);
  const connection = new HostConnection(code === null ? 'sessionLost' : null);
  const bridge = new BridgeClient({ origin: location.origin, launchCode: code });
  // The reports run beside the user's operations: a failure of theirs changes nothing shown.
  const reports = new HostReports(bridge);
  // A page that cannot start stays blank; it logs nothing, not even this failure.
  bootstrapApplication(NuvraWireGuardApp, {
    providers: [
      ...provideNuvraWireGuardApp(
        createController(bridge, connection, reports),
        connection,
        reports,
      ),
      // The handshake's ciphers load with the first result, not with the page.
      provideHandshakeCheck(async (configText) => {
        const [{ pageHandshakeChecker }, { webCryptoX25519 }] = await Promise.all([
          import('./page_handshake.js'),
          import('./webcrypto_x25519.js'),
        ]);
        return pageHandshakeChecker(webCryptoX25519(), bridge.exchangeHandshake)(configText);
      }),
    ],
  }).catch(() => undefined);
}

main();
