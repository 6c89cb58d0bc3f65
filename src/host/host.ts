import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { HandshakeExchange } from '../core/handshake/handshake_check.js';
import type { LatencyProbe } from '../core/latency.js';
import { createBridgeServer, type ConnectionLimits } from './bridge/bridge_server.js';
import { SessionBook } from './bridge/sessions.js';
import { buildHostOperations } from './host_operations_builder.js';
import { packageAssetLoader, packageRoot } from '../node_shared/package_assets.js';
import { failureLine } from '../provider_client/failure_detail.js';
import { caReportFor } from '../provider_client/pinned_ca.js';
import {
  buildProviderServices,
  type ProviderWiring,
} from '../provider_client/provider_services.js';
import { tcpConnectProbe } from '../provider_client/tcp_connect_probe.js';
import { udpHandshakeExchange } from '../provider_client/udp_handshake.js';

/** How a host is wired; the shipped program passes none of these. */
export interface HostOptions extends ProviderWiring {
  readonly port?: number;
  /** The folder of the built page. */
  readonly webRoot?: string;
  /** Times the connection to a region server; the TCP handshake otherwise. */
  readonly latencyProbe?: LatencyProbe;
  /** How long a connection may take to send a request; tests shorten them. */
  readonly connectionLimits?: ConnectionLimits;
  /** Sends the page's handshake initiations; by UDP otherwise. */
  readonly handshakeExchange?: HandshakeExchange;
  /** The `--ca` file `loadAsset` reads the provider's CA from; absent, the package's own copy. */
  readonly caFile?: string;
  /**
   * Writes a line saying what a failed provider exchange ran into: its stage, error code and
   * address, never a secret. The shipped program writes it on stderr.
   */
  readonly writeFailure?: (line: string) => void;
}

export interface RunningHost {
  /** The first launch address, with a one-use launch code in its fragment. */
  readonly url: string;
  /** `http://127.0.0.1:PORT`. */
  readonly origin: string;
  /** The launch address whose code no page has used yet. */
  launchUrl(): string;
  /** Calls the listener with each new launch address, made whenever a page used the last one. */
  onLaunchUrl(listener: (url: string) => void): void;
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

/** The launch address of a code: the code rides in the fragment, which no request carries. */
function launchAddress(origin: string, code: string): string {
  return `${origin}/#launch=${code}`;
}

/** Starts the host on 127.0.0.1 with a fresh launch code. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const sessions = new SessionBook();
  const loadAsset = options.loadAsset ?? packageAssetLoader();
  const server = createBridgeServer({
    sessions,
    // The host's composition root: one transport and the three provider services, the latency
    // probe and the CA check, behind the bridge.
    operations: buildHostOperations({
      provider: buildProviderServices({ ...options, loadAsset }),
      probe: options.latencyProbe ?? tcpConnectProbe(),
      caReport: () => caReportFor(loadAsset, options.caFile),
      handshake: options.handshakeExchange ?? udpHandshakeExchange(),
      onFailure: (operation, error) => options.writeFailure?.(failureLine(operation, error)),
    }),
    webRoot: options.webRoot ?? defaultWebRoot,
    ...(options.connectionLimits ? { limits: options.connectionLimits } : {}),
  });
  await listen(server, options.port ?? 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: launchAddress(origin, sessions.launchCode),
    origin,
    launchUrl: () => launchAddress(origin, sessions.launchCode),
    onLaunchUrl: (listener) =>
      sessions.onLaunchCode((code) => listener(launchAddress(origin, code))),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
