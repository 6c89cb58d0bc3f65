import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { handleApiRequest } from './api_handler.js';
import type { HostOperations } from '../../core/host_operations_interface.js';
import { hasAcceptableOrigin, hasOwnHost, repeatsSingleLine } from './request_guards.js';
import { refuse } from './responses.js';
import { applySecurityHeaders, securityHeaderLines } from './security_headers.js';
import { serveStatic, StaticFiles } from './static_files.js';

export interface BridgeServerOptions {
  /** The session secret every API request must present. */
  readonly secret: string;
  readonly operations: HostOperations;
  /** The folder of the built page. */
  readonly webRoot: string;
}

/** How long an idle connection of the page is kept open: long enough to type in the form. */
export const idleConnectionMs = 5 * 60 * 1000;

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
  // A request without Host reaches the guards, which refuse it like a foreign one.
  const server = createServer({ requireHostHeader: false });
  // The page's connection stays open while its user types, so that Generate needs no new one.
  server.keepAliveTimeout = idleConnectionMs;
  const authority = (): string => `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const staticFiles = new StaticFiles(options.webRoot);

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    applySecurityHeaders(response);
    // HTTP/1.1 answers a second Host line with 400; a second credential or Origin is as malformed.
    if (repeatsSingleLine(request)) return refuse(response, 400);
    const own = authority();
    if (!hasOwnHost(request, own)) return refuse(response, 403);
    if (!hasAcceptableOrigin(request, `http://${own}`)) return refuse(response, 403);
    const path = pathOf(request.url);
    if (path === null) return refuse(response, 400);
    if (path.startsWith('/api/')) {
      return handleApiRequest(request, response, path, options.secret, options.operations);
    }
    return serveStatic(request, response, path, staticFiles);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      // Nothing is logged: a failure here carries nothing the page may see.
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });
  server.on('clientError', answerUnreadable);
  // Nothing is logged: a failed accept leaves the host listening, without a word.
  server.on('error', () => undefined);
  return server;
}

/** Answers what does not parse as HTTP with the host's own headers, instead of Node's bare ones. */
function answerUnreadable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? '431 Request Header Fields Too Large'
      : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\n${securityHeaderLines()}Connection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}
