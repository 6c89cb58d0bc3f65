// The part of negotiator 1.x the host uses; the published types describe its older API.
declare module 'negotiator' {
  import type { IncomingHttpHeaders } from 'node:http';

  export default class Negotiator {
    constructor(request: { readonly headers: IncomingHttpHeaders });
    /** The available encodings the request accepts, best first; ties go by `preferred`. */
    encodings(
      available?: readonly string[],
      options?: { readonly preferred?: readonly string[] },
    ): string[];
  }
}
