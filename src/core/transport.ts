import type { WgServer } from './models.js';

/** The status code and the whole decoded body of one HTTP response. */
export class HttpPayload {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

export interface BodyOptions {
  /** The most bytes of body the caller takes; a longer body ends the request unread. */
  readonly bodyLimit?: number;
}

export interface GetOptions extends BodyOptions {
  /** Dial this server's IP instead of resolving the URL's host, trusting only the pinned CA. */
  readonly connectTo?: WgServer;
}

/** An answer whose body ran past the caller's limit; the rest of it was not read. */
export class OversizedBody extends Error {
  override readonly name = 'OversizedBody';

  constructor(
    /** The status code of the answer, for the caller to judge as it judges any other. */
    readonly statusCode: number,
    readonly limit: number,
  ) {
    super(`The body of the answer is longer than ${limit} bytes.`);
  }
}

/** The one way the provider services reach the network. */
export interface NuvraTransport {
  get(url: string, options?: GetOptions): Promise<HttpPayload>;
  postMultipart(
    url: string,
    fields: ReadonlyMap<string, string>,
    options?: BodyOptions,
  ): Promise<HttpPayload>;
}

/**
 * The payload of a request whose answer may run past its body limit: such an answer keeps its
 * status, for the caller to judge as any other, and counts as empty, which no caller reads as a
 * valid answer.
 */
export async function emptyWhenOversized(request: Promise<HttpPayload>): Promise<HttpPayload> {
  try {
    return await request;
  } catch (error) {
    if (!(error instanceof OversizedBody)) throw error;
    return new HttpPayload(error.statusCode, '');
  }
}
