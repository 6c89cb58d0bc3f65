import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { handleApiRequest } from './api_handler.js';
import { ConnectionCap } from './connection_cap.js';
import type { HostOperations } from '../../core/host_operations_interface.js';
import {
  hasAcceptableOrigin,
  hasOwnHost,
  hasSession,
  repeatsSingleLine,
} from './request_guards.js';
import { refuse } from './responses.js';
import { applySecurityHeaders, securityHeaderLines } from './security_headers.js';
import type { SessionBook } from './sessions.js';
import { serveStatic, StaticFiles } from './static_files.js';

/** How long the host waits for what a connection owes it. */
export interface ConnectionLimits {
  /**
   * For a complete request head, from the connection's start or from its previous answer; a
   * connection that sent nothing by then is closed, one still sending its head gets 408.
   */
  readonly headMs: number;
  /** For a whole request, head and body. */
  readonly requestMs: number;
  /**
   * How many connections may be open at once; past it the longest idle one is closed. Well
   * below the 1,024 descriptors a process commonly gets, which the provider exchanges need too.
   */
  readonly openConnections?: number;
}

const defaultOpenConnections = 512;

export const defaultConnectionLimits: ConnectionLimits = Object.freeze({
  headMs: 10_000,
  requestMs: 30_000,
  openConnections: defaultOpenConnections,
});

export interface BridgeServerOptions {
  /** The launch code and the session secrets an API request may present. */
  readonly sessions: SessionBook;
  readonly operations: HostOperations;
  /** The folder of the built page. */
  readonly webRoot: string;
  readonly limits?: ConnectionLimits;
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
  const limits = options.limits ?? defaultConnectionLimits;
  const server = createServer({
    // A request without Host reaches the guards, which refuse it like a foreign one.
    requireHostHeader: false,
    // Node's own checks back up the timer below; they run often enough to keep to the limit.
    headersTimeout: limits.headMs,
    requestTimeout: Math.max(limits.requestMs, limits.headMs),
    connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headMs / 10)),
  });
  server.keepAliveTimeout = limits.headMs;
  const cap = new ConnectionCap(limits.openConnections ?? defaultOpenConnections);
  server.on('connection', (socket: Socket) => {
    if (cap.admit(socket)) timeHeads(socket, limits.headMs, cap);
  });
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
      return handleApiRequest(request, response, path, options.sessions, options.operations);
    }
    return serveStatic(request, response, path, staticFiles);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const deadline = headDeadlines.get(request.socket);
    deadline?.arrived(hasSession(request, options.sessions));
    response.once('close', () => deadline?.answered());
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

/** What a connection owes the host: its next request head, by when. */
interface HeadDeadline {
  /** The bytes read when the wait began; more since then means a head is on its way. */
  readonly bytesRead: number;
  /** A request head has been read; `fromPage` when it presents a session secret. */
  arrived(fromPage: boolean): void;
  /** A request has been answered, or its connection lost. */
  answered(): void;
}

const headDeadlines = new WeakMap<Socket, HeadDeadline>();

/**
 * Times every connection while it owes a request head. Node's own timeouts leave gaps (its
 * checks run late, and an idle connection is timed only after an answer), so each connection
 * has this timer too.
 */
function timeHeads(socket: Socket, headMs: number, cap: ConnectionCap): void {
  let timer: NodeJS.Timeout | null = null;
  let bytesRead = 0;
  // Requests read and not yet answered; pipelined ones are read before the first is answered.
  let open = 0;
  const stop = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const wait = (): void => {
    stop();
    if (socket.destroyed) return;
    bytesRead = socket.bytesRead;
    timer = setTimeout(() => {
      timer = null;
      if (socket.bytesRead === bytesRead) socket.destroy();
      else endWith(socket, '408 Request Timeout');
    }, headMs);
    timer.unref();
  };
  socket.once('close', stop);
  headDeadlines.set(socket, {
    get bytesRead() {
      return bytesRead;
    },
    arrived: (fromPage) => {
      open += 1;
      cap.busy(socket, fromPage);
      stop();
    },
    answered: () => {
      open -= 1;
      if (open === 0) {
        cap.idle(socket);
        wait();
      }
    },
  });
  wait();
}

/** Ends the connection after a bodiless answer with the host's own headers. */
function endWith(socket: Socket, status: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status}\r\n${securityHeaderLines()}Connection: close\r\nContent-Length: 0\r\n\r\n`,
  );
  // A peer that reads nothing must not hold the connection open.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Answers what does not parse as HTTP with the host's own headers, instead of Node's bare ones. */
function answerUnreadable(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    // Silence is not a request: it gets no answer.
    const deadline = headDeadlines.get(socket);
    if (deadline !== undefined && socket.bytesRead === deadline.bytesRead) socket.destroy();
    else endWith(socket, '408 Request Timeout');
    return;
  }
  endWith(
    socket,
    error.code === 'HPE_HEADER_OVERFLOW'
      ? '431 Request Header Fields Too Large'
      : '400 Bad Request',
  );
}
