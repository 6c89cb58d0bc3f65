import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { requestTimeoutMs } from '../core/defaults.js';
import { AuthService, RegistrationService } from '../core/nuvra_api.js';
import type { ProviderOperations } from '../core/provider_operations.js';
import { ServerListService } from '../core/server_list.js';
import { createBridgeServer } from './bridge/bridge_server.js';
import { IoNuvraTransport } from './io_transport.js';
import { packageAssetLoader, packageRoot } from './package_assets.js';

/** How a host is wired; the shipped program passes none of these. */
export interface HostOptions {
  readonly serverListEndpoint?: string;
  readonly tokenEndpoint?: string;
  readonly loadAsset?: (path: string) => Promise<Uint8Array>;
  /** The limit of every stage of a provider request, in milliseconds. */
  readonly timeout?: number;
  /** PEM roots that replace the platform's for the requests to the server list and token. */
  readonly trustedRoots?: readonly string[];
  readonly port?: number;
  /** The folder of the built page. */
  readonly webRoot?: string;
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

/** The host's composition root: one transport, the three provider services, the bridge. */
function buildOperations(options: HostOptions): ProviderOperations {
  const transport = new IoNuvraTransport({
    loadAsset: options.loadAsset ?? packageAssetLoader(),
    timeout: options.timeout ?? requestTimeoutMs,
    ...(options.trustedRoots ? { trustedRoots: options.trustedRoots } : {}),
  });
  const serverList = new ServerListService(transport, options.serverListEndpoint);
  const auth = new AuthService(transport, options.tokenEndpoint);
  const registration = new RegistrationService(transport);
  return {
    fetchRegions: () => serverList.fetch(),
    authenticate: (username, password) => auth.authenticate(username, password),
    register: (request) => registration.register(request),
  };
}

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
  const server = createBridgeServer({
    secret,
    operations: buildOperations(options),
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
