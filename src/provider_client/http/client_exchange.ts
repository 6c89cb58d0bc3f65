import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request, type Agent } from 'node:https';
import { OversizedBody } from '../../core/transport.js';
import {
  BodyFailure,
  ConnectFailure,
  HandshakeFailure,
  RequestFailure,
  ResponseHeadFailure,
} from './failures.js';
import type { RedirectHop, RequestTarget } from './redirects.js';
import { hostOf, portOf } from './url_address.js';

/** One hop of a request, with what it sends besides the request line. */
export interface OutgoingRequest extends RequestTarget {
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: Uint8Array;
}

/** What broke an exchange, and whether it came up through the secured socket. */
interface Breakage {
  readonly error: unknown;
  readonly fromSocket: boolean;
}

/** The head of an answer, with its body still to be read. */
export class ClientAnswer implements RedirectHop {
  constructor(
    private readonly _exchange: ClientExchange,
    readonly response: IncomingMessage,
  ) {}

  get statusCode(): number {
    return this.response.statusCode ?? 0;
  }

  get location(): string | undefined {
    return this.response.headers.location;
  }

  /**
   * The whole body, once it has arrived in full; whatever stops it is a BodyFailure. A body
   * longer than `limit` bytes drops the exchange as soon as that shows, with an OversizedBody.
   */
  readBody(limit: number): Promise<Buffer> {
    const body = new Promise<Buffer>((resolve, reject) => {
      const oversized = (): void => {
        reject(new OversizedBody(this.statusCode, limit));
        this.discard();
      };
      if (Number(this.response.headers['content-length']) > limit) return oversized();
      const chunks: Buffer[] = [];
      let length = 0;
      this.response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > limit) oversized();
        else chunks.push(chunk);
      });
      this.response.once('end', () => resolve(Buffer.concat(chunks)));
      this.response.once('error', (error) =>
        reject(new BodyFailure('The body did not arrive whole.', { cause: error })),
      );
      this.response.once('close', () => {
        if (!this.response.complete) {
          reject(new BodyFailure('The connection closed before the body was complete.'));
        }
      });
    });
    // Short of the socket under TLS failing, whatever broke the body, TLS included, breaks it.
    const broken = this._exchange.broken((breakage) =>
      breakage.error instanceof RequestFailure
        ? breakage.error
        : new BodyFailure('The body did not arrive whole.', { cause: breakage.error }),
    );
    return Promise.race([body, broken]);
  }

  discard(): void {
    this._exchange.abandon();
  }
}

/**
 * One HTTPS request over an agent whose connections arrive secured, the failures of its
 * connection already named. Each stage names the rest.
 */
export class ClientExchange {
  private readonly _broken: Promise<never>;
  private readonly _connected: Promise<void>;
  private readonly _answered: Promise<IncomingMessage>;

  private constructor(private readonly _request: ClientRequest) {
    let breakWith: (breakage: Breakage) => void = () => {};
    this._broken = new Promise<never>((_resolve, reject) => (breakWith = reject));
    // Stays quiet when nobody is waiting any more; the listeners below keep later errors heard.
    this._broken.catch(() => {});
    // What the socket raises reaches this listener too, but only after the one set on the socket.
    _request.on('error', (error) => breakWith({ error, fromSocket: false }));
    this._connected = new Promise((resolve) => {
      _request.once('socket', (socket) => {
        socket.prependListener('error', (error) => breakWith({ error, fromSocket: true }));
        resolve();
      });
    });
    this._answered = new Promise((resolve) => _request.once('response', resolve));
  }

  /** Sends the request; nothing of it leaves before the connection is secured. */
  static open(outgoing: OutgoingRequest, agent: Agent): ClientExchange {
    const { url } = outgoing;
    const clientRequest = request({
      hostname: hostOf(url),
      port: portOf(url),
      path: url.pathname + url.search,
      method: outgoing.method,
      headers: outgoing.headers,
      agent,
    });
    const exchange = new ClientExchange(clientRequest);
    clientRequest.end(outgoing.body);
    return exchange;
  }

  /** Rejects, once the exchange breaks, with what `name` makes of the breakage. */
  broken(name: (breakage: Breakage) => unknown): Promise<never> {
    return this._broken.catch((breakage: Breakage) => {
      throw name(breakage);
    });
  }

  /** Resolves once the connection is open and its handshake done. */
  whenSecured(): Promise<void> {
    const broken = this.broken(({ error }) =>
      error instanceof RequestFailure
        ? error
        : new ConnectFailure('The connection could not be opened.', { cause: error }),
    );
    return Promise.race([this._connected, broken]);
  }

  /** Resolves with the answer's head. */
  async whenAnswered(): Promise<ClientAnswer> {
    const broken = this.broken(({ error, fromSocket }) => {
      if (error instanceof RequestFailure) return error;
      // TLS 1.3 lets the client finish first; the server's verdict ("certificate required", say)
      // comes with the first records read.
      if (fromSocket) {
        return new HandshakeFailure('The server refused the TLS handshake.', { cause: error });
      }
      return new ResponseHeadFailure('No whole answer head arrived.', { cause: error });
    });
    return new ClientAnswer(this, await Promise.race([this._answered, broken]));
  }

  /** Drops the request and its connection at once. */
  abandon(): void {
    this._request.destroy();
  }
}
