import type { IncomingMessage, RequestListener } from 'node:http';
import { createServer as createHttpsServer, type ServerOptions } from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { TestAuthorities } from './transport_fixtures.js';
import {
  randomLoopbackAddress,
  type LoopbackServers,
  type StartedServer,
} from './loopback_servers.js';

/** What one request brought to a test server. */
export interface SeenRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly rawHeaders: readonly string[];
  readonly serverName: string | false | null;
  readonly body: Buffer;
}

export interface RecordingServer extends StartedServer<ReturnType<typeof createHttpsServer>> {
  readonly seen: readonly SeenRequest[];
}

/** The headers of a request as lower-case name and value pairs, in the order sent. */
export function headerPairs(seen: SeenRequest | undefined): [string, string][] {
  const raw = seen?.rawHeaders ?? [];
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    pairs.push([(raw[i] ?? '').toLowerCase(), raw[i + 1] ?? '']);
  }
  return pairs;
}

/** A handler that answers every request the same way. */
export function answer(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): RequestListener {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** HTTPS test servers that record each request, its body read in full, before handling it. */
export class RecordingServers {
  constructor(
    private readonly _loopback: LoopbackServers,
    private readonly _authorities: () => TestAuthorities,
  ) {}

  async start(
    certificate: ServerOptions,
    handler: RequestListener,
    host = randomLoopbackAddress(),
    port = 0,
  ): Promise<RecordingServer> {
    const seen: SeenRequest[] = [];
    const server = createHttpsServer(certificate, (request: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        seen.push({
          method: request.method,
          url: request.url,
          rawHeaders: request.rawHeaders,
          serverName: (request.socket as TLSSocket).servername,
          body: Buffer.concat(chunks),
        });
        handler(request, response);
      });
    });
    return { ...(await this._loopback.start(server, host, port)), seen };
  }

  /** A server on a fresh address whose certificate, from `authority`, names `cn` and that address. */
  async serverFor(
    cn: string,
    handler: RequestListener,
    authority: keyof TestAuthorities = 'pinned',
  ): Promise<RecordingServer> {
    const host = randomLoopbackAddress();
    const certificate = await this._authorities()[authority].issue({
      commonName: cn,
      dnsNames: [cn],
      ipAddresses: [host],
    });
    return this.start(certificate, handler, host);
  }
}
