// A request runs through these stages, in order:
//   trust      a pinned GET loads the pinned CA into a trust context, kept once built
//   connect    name lookup and TCP; a pinned GET dials the server's IP instead
//   handshake  TLS, under the default roots or, pinned, under the pinned CA alone
//   head       the request goes out and the head of its answer comes back
//   redirect   a redirect answer sends the request on, from connect, at most five times
//   body       the whole body is read
//   decoding   the body becomes text
// A GET limits connect and handshake together, then head, then body; a POST limits connect to
// head as one stage, then body. The whole request, however many redirects it follows, stays
// within the sum of its stages' limits: 45 s for a GET, 30 s for a POST. No body is read past
// the caller's limit, or the largest the provider's answers get. Every connection, pinned or not, is opened by
// http/secure_connect.ts. Each stage throws the failure of its own (http/failures.ts), which is
// translated once, for the caller.
import type { Agent } from 'node:https';
import { createSecureContext, type SecureContext, type TLSSocket } from 'node:tls';
import { pinnedCaAssetPath, serverListBodyLimit } from '../core/defaults.js';
import type { WgServer } from '../core/models.js';
import {
  HttpPayload,
  type BodyOptions,
  type GetOptions,
  type NuvraTransport,
} from '../core/transport.js';
import { decodeGetBody, decodePostBody } from './http/body_decoding.js';
import { ClientExchange, type ClientAnswer, type OutgoingRequest } from './http/client_exchange.js';
import { HookAgent } from './http/connection_hook.js';
import { ExchangeBudget } from './http/exchange_budget.js';
import { TrustFailure, translateFailure } from './http/failures.js';
import { encodeMultipart, multipartBoundary } from './http/multipart.js';
import { createPinnedTrustContext } from './http/pinned_trust.js';
import { followRedirects, type RequestTarget } from './http/redirects.js';
import { openSecuredSocket } from './http/secure_connect.js';
import { runStage } from './http/stage_limit.js';
import { hostOf, portOf } from './http/url_address.js';

export interface IoNuvraTransportOptions {
  /** Reads an asset shipped with the program. */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  /** The limit of every stage of a request, in milliseconds. */
  readonly timeout: number;
  /** PEM roots that replace the platform's for requests without `connectTo`. */
  readonly trustedRoots?: readonly string[];
  /** Once aborted, the requests in flight are torn down and no new one starts. */
  readonly signal?: AbortSignal;
}

/** The body limit of a caller that names none: the largest answer the provider sends. */
const defaultBodyLimit = serverListBodyLimit;

function httpsUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'https:') throw new TypeError('Only HTTPS URLs can be requested.');
  return url;
}

/** The transport on Node's own HTTPS client, with a fresh agent for every request. */
export class IoNuvraTransport implements NuvraTransport {
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  readonly timeout: number;
  private readonly _trustedRoots: readonly string[] | undefined;
  private readonly _signal: AbortSignal | undefined;
  private _pinnedContext: SecureContext | undefined;
  private _plainContext: SecureContext | undefined;

  constructor(options: IoNuvraTransportOptions) {
    this.loadAsset = options.loadAsset;
    this.timeout = options.timeout;
    this._trustedRoots = options.trustedRoots;
    this._signal = options.signal;
  }

  /** Destroys the agent, and with it its connections, when the transport's signal aborts. */
  private _abortable(agent: Agent): () => void {
    const signal = this._signal;
    if (signal === undefined) return () => undefined;
    const destroy = (): void => void agent.destroy();
    signal.addEventListener('abort', destroy, { once: true });
    return () => signal.removeEventListener('abort', destroy);
  }

  async get(url: string, options: GetOptions = {}): Promise<HttpPayload> {
    const first: RequestTarget = { method: 'GET', url: httpsUrl(url) };
    const server = options.connectTo;
    // Set once the trust is in hand: a failed asset load has no client to close.
    let agent: Agent | undefined;
    let release = (): void => undefined;
    try {
      this._signal?.throwIfAborted();
      const opened =
        server === undefined
          ? this._plainAgent()
          : this._pinnedAgent(server, await this._loadPinnedContext());
      agent = opened;
      release = this._abortable(opened);
      this._signal?.throwIfAborted();
      const budget = new ExchangeBudget(3 * this.timeout);
      const answer = await followRedirects(
        first,
        (target) => this._sendGet(target, opened, budget),
        server === undefined ? {} : { pinnedHost: first.url.hostname },
      );
      const body = await this._readBody(answer, budget, options);
      return new HttpPayload(answer.statusCode, decodeGetBody(body));
    } catch (error) {
      throw translateFailure('GET', error);
    } finally {
      release();
      agent?.destroy();
    }
  }

  async postMultipart(
    url: string,
    fields: ReadonlyMap<string, string>,
    options: BodyOptions = {},
  ): Promise<HttpPayload> {
    const first: RequestTarget = { method: 'POST', url: httpsUrl(url) };
    const form = encodeMultipart(fields, multipartBoundary());
    const withForm = (target: RequestTarget): OutgoingRequest =>
      target.method === 'POST'
        ? {
            ...target,
            headers: { 'content-type': form.contentType, 'content-length': form.bytes.byteLength },
            body: form.bytes,
          }
        : target;
    this._signal?.throwIfAborted();
    const agent = this._plainAgent();
    const release = this._abortable(agent);
    const budget = new ExchangeBudget(2 * this.timeout);
    let answer: ClientAnswer;
    let body: Buffer;
    try {
      answer = await followRedirects(first, (target) =>
        this._sendPost(withForm(target), agent, budget),
      );
      body = await this._readBody(answer, budget, options);
    } catch (error) {
      throw translateFailure('POST', error);
    } finally {
      release();
      agent.destroy();
    }
    return new HttpPayload(
      answer.statusCode,
      decodePostBody(body, answer.response.headers['content-type']),
    );
  }

  private async _loadPinnedContext(): Promise<SecureContext> {
    if (this._pinnedContext !== undefined) return this._pinnedContext;
    const bytes = await this.loadAsset(pinnedCaAssetPath).catch((error: unknown) => {
      throw new TrustFailure('The pinned CA asset could not be read.', { cause: error });
    });
    const context = createPinnedTrustContext(bytes);
    this._pinnedContext = context;
    return context;
  }

  private _connectPinned(
    url: URL,
    server: WgServer,
    context: SecureContext,
    signal: AbortSignal,
  ): Promise<TLSSocket> {
    return openSecuredSocket({
      address: server.ip,
      port: portOf(url),
      serverName: hostOf(url),
      secureContext: context,
      signal,
    });
  }

  private _plainAgent(): Agent {
    // Building the trust store is most of what a fresh agent costs, and it never changes. Sharing
    // it resumes no session: those live in each connection.
    const roots = this._trustedRoots;
    const context = (this._plainContext ??= createSecureContext(
      roots === undefined ? {} : { ca: [...roots] },
    ));
    return new HookAgent({
      connect: (origin, signal) =>
        openSecuredSocket({
          address: hostOf(origin),
          port: portOf(origin),
          serverName: hostOf(origin),
          secureContext: context,
          signal,
        }),
    });
  }

  private _pinnedAgent(server: WgServer, context: SecureContext): Agent {
    return new HookAgent({
      connect: (origin, signal) => this._connectPinned(origin, server, context, signal),
    });
  }

  // Connecting, then sending and waiting for the head: two stages, each with its own limit.
  private async _sendGet(
    target: RequestTarget,
    agent: Agent,
    budget: ExchangeBudget,
  ): Promise<ClientAnswer> {
    let opened: ClientExchange | undefined;
    const abandon = () => opened?.abandon();
    const exchange = await runStage(
      'connect',
      async () => {
        opened = ClientExchange.open(target, agent);
        await opened.whenSecured();
        return opened;
      },
      { limit: budget.limitOf(this.timeout), onExpire: abandon },
    );
    return runStage('response', () => exchange.whenAnswered(), {
      limit: budget.limitOf(this.timeout),
      onExpire: abandon,
    });
  }

  // Connecting, sending the form and waiting for the head: one stage.
  private _sendPost(
    outgoing: OutgoingRequest,
    agent: Agent,
    budget: ExchangeBudget,
  ): Promise<ClientAnswer> {
    let opened: ClientExchange | undefined;
    return runStage(
      'request',
      () => {
        opened = ClientExchange.open(outgoing, agent);
        return opened.whenAnswered();
      },
      { limit: budget.limitOf(this.timeout), onExpire: () => opened?.abandon() },
    );
  }

  private _readBody(
    answer: ClientAnswer,
    budget: ExchangeBudget,
    { bodyLimit = defaultBodyLimit }: BodyOptions,
  ): Promise<Buffer> {
    return runStage('body', () => answer.readBody(bodyLimit), {
      limit: budget.limitOf(this.timeout),
      onExpire: () => answer.discard(),
    });
  }
}
