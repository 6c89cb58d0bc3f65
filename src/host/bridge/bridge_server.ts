import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApiRequest } from './api_handler.js';
import type { BridgeOperations } from './api_routes.js';
import { hasAcceptableOrigin, hasOwnHost } from './request_guards.js';
import { refuse } from './responses.js';
import { applySecurityHeaders } from './security_headers.js';
import { serveStatic } from './static_files.js';

export interface BridgeServerOptions {
  /** The session secret every API request must present. */
  readonly secret: string;
  readonly operations: BridgeOperations;
  /** The folder of the built page. */
  readonly webRoot: string;
}

/** The path of an origin-form request target, without its query; null for any other form. */
function pathOf(target: string | undefined): string | null {
  if (target === undefined || !target.startsWith('/')) return null;
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

/**
 * The host's HTTP server: the built page and the JSON API, for a page of its own origin only.
 * It must listen on 127.0.0.1; the address it listens on is the only Host it accepts.
 */
export function createBridgeServer(options: BridgeServerOptions): Server {
  const server = createServer();
  const authority = (): string => `127.0.0.1:${(server.address() as AddressInfo).port}`;

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    applySecurityHeaders(response);
    const own = authority();
    if (!hasOwnHost(request, own)) return refuse(response, 403);
    if (!hasAcceptableOrigin(request, `http://${own}`)) return refuse(response, 403);
    const path = pathOf(request.url);
    if (path === null) return refuse(response, 400);
    if (path.startsWith('/api/')) {
      return handleApiRequest(request, response, path, options.secret, options.operations);
    }
    return serveStatic(request, response, path, options.webRoot);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      // Nothing is logged: a failure here carries nothing the page may see.
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });
  return server;
}
