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

export interface GetOptions {
  /** Dial this server's IP instead of resolving the URL's host, trusting only the pinned CA. */
  readonly connectTo?: WgServer;
}

/** The one way the provider services reach the network. */
export interface NuvraTransport {
  get(url: string, options?: GetOptions): Promise<HttpPayload>;
  postMultipart(url: string, fields: ReadonlyMap<string, string>): Promise<HttpPayload>;
}
