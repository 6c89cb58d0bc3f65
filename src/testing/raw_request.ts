import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawRequest {
  readonly method?: string;
  readonly path: string;
  /** Sent exactly; the Host header too, which fetch would not let a test choose. */
  readonly headers?: Record<string, string>;
  /** Header lines sent after `headers`, as they stand, even where they repeat a name. */
  readonly repeated?: readonly (readonly [string, string])[];
  /** A body sent in one piece, or chunks sent without a declared length. */
  readonly body?: string | Buffer | readonly Buffer[];
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  readonly body: string;
  /** The body's bytes, as they arrived. */
  readonly bytes: Buffer;
}

/** One HTTP/1.1 request to a loopback port, with full control of what is sent. */
export function rawRequest(port: number, options: RawRequest): Promise<RawAnswer> {
  const repeated = options.repeated ?? [];
  // Node writes an array of lines unmerged, but then sends a body in chunks; an object keeps
  // the declared length of the other tests' requests.
  const headers =
    repeated.length === 0
      ? options.headers
      : [...Object.entries(options.headers ?? {}), ...repeated].flat();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers,
        agent: false,
        setHost: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    outgoing.on('error', reject);
    const { body } = options;
    if (Array.isArray(body)) {
      for (const chunk of body) outgoing.write(chunk);
      outgoing.end();
    } else {
      outgoing.end(body as string | Buffer | undefined);
    }
  });
}
