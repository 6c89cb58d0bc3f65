import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { LatencyProbe } from '../core/latency.js';
import { createBridgeServer } from './bridge/bridge_server.js';
import { buildHostOperations } from './host_operations_builder.js';
import { packageAssetLoader, packageRoot } from '../provider_client/package_assets.js';
import { packagedCaFile, pinnedCaProblem } from '../provider_client/pinned_ca.js';
import {
  buildProviderServices,
  type ProviderWiring,
} from '../provider_client/provider_services.js';
import { tcpConnectProbe } from '../provider_client/tcp_connect_probe.js';

/** How a host is wired; the shipped program passes none of these. */
export interface HostOptions extends ProviderWiring {
  readonly port?: number;
  /** The folder of the built page. */
  readonly webRoot?: string;
  /** Times the connection to a region server; the TCP handshake otherwise. */
  readonly latencyProbe?: LatencyProbe;
  /** Where `loadAsset` reads the provider's CA from, as its report names it. */
  readonly caFile?: string;
}

export interface RunningHost {
  /** The launch address, with the session secret in its fragment. */
  readonly url: string;
  /** `http://127.0.0.1:PORT`. */
  readonly origin: string;
  /** Stops listening and drops every connection. */
  close(): Promise<void>;
}

export const defaultWebRoot = join(packageRoot, 'dist', 'web', 'browser');

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Starts the host on 127.0.0.1 with a fresh session secret. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const secret = randomBytes(32).toString('hex');
  const loadAsset = options.loadAsset ?? packageAssetLoader();
  const server = createBridgeServer({
    secret,
    // The host's composition root: one transport and the three provider services, the latency
    // probe and the CA check, behind the bridge.
    operations: buildHostOperations({
      provider: buildProviderServices({ ...options, loadAsset }),
      probe: options.latencyProbe ?? tcpConnectProbe(),
      caReport: () => pinnedCaProblem(loadAsset, options.caFile ?? packagedCaFile),
    }),
    webRoot: options.webRoot ?? defaultWebRoot,
  });
  await listen(server, options.port ?? 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/#secret=${secret}`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
