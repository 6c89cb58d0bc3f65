import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { request, type Agent } from 'node:https';
import { TLSSocket } from 'node:tls';
import type { RedirectHop, RequestTarget } from './redirects.js';
import { BodyFailure } from './request_failures.js';
import { stageFailure, type RequestStage } from './stage_failure.js';
import { hostOf, portOf } from './url_address.js';

/** One hop of a request, with what it sends besides the request line. */
export interface OutgoingRequest extends RequestTarget {
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: Uint8Array;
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

  /** The whole body, once it has arrived in full. */
  readBody(): Promise<Buffer> {
    const body = new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      this.response.on('data', (chunk: Buffer) => chunks.push(chunk));
      this.response.once('end', () => resolve(Buffer.concat(chunks)));
      this.response.once('error', (error) => reject(stageFailure('body', error)));
      this.response.once('close', () => {
        if (!this.response.complete) {
          reject(new BodyFailure('The connection closed before the body was complete.'));
        }
      });
    });
    return Promise.race([body, this._exchange.failed]);
  }

  discard(): void {
    this._exchange.abandon();
  }
}

/** One HTTPS request over the given agent, its progress readable as promises. */
export class ClientExchange {
  /** Rejects with the first failure the request reports. */
  readonly failed: Promise<never>;
  /** Where the request stands, and so what a failure reported now is a failure of. */
  private _stage: RequestStage = 'connect';
  private readonly _secured: Promise<void>;
  private readonly _answered: Promise<IncomingMessage>;

  private constructor(private readonly _request: ClientRequest) {
    this.failed = new Promise<never>((_resolve, reject) =>
      _request.on('error', (error) => reject(stageFailure(this._stage, error))),
    );
    // Stays quiet when nobody is waiting any more; the listener above keeps later errors heard.
    this.failed.catch(() => {});
    this._secured = new Promise((resolve) => {
      _request.once('socket', (socket) => {
        const secured = () => {
          this._stage = 'head';
          resolve();
        };
        // A pinned connection arrives already secured; the agent's own is still connecting.
        if (socket instanceof TLSSocket && !socket.authorized) {
          if (socket.connecting) {
            socket.once('connect', () => {
              this._stage = 'handshake';
            });
          } else {
            this._stage = 'handshake';
          }
          socket.once('secureConnect', secured);
        } else {
          secured();
        }
      });
    });
    this._answered = new Promise((resolve) =>
      _request.once('response', (response) => {
        this._stage = 'body';
        resolve(response);
      }),
    );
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

  /** Resolves once the connection is open and its handshake done. */
  whenSecured(): Promise<void> {
    return Promise.race([this._secured, this.failed]);
  }

  /** Resolves with the answer's head. */
  async whenAnswered(): Promise<ClientAnswer> {
    return new ClientAnswer(this, await Promise.race([this._answered, this.failed]));
  }

  /** Drops the request and its connection at once. */
  abandon(): void {
    this._request.destroy();
  }
}
