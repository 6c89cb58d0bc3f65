// Test-only entry: a GET, a pinned GET and a multipart POST with the transport as the host
// builds it, on the platform's own roots. Its one argument is the JSON of `UntrustedTarget`;
// it prints the three outcomes as one line of JSON.
import { NuvraApiException, WgServer } from '../core/models.js';
import type { HttpPayload } from '../core/transport.js';
import { IoNuvraTransport } from '../provider_client/io_transport.js';

export interface UntrustedTarget {
  /** An https URL on the server by its IP address. */
  readonly url: string;
  /** An https URL on the server by `cn`, for the pinned GET to `ip`. */
  readonly pinnedUrl: string;
  readonly ip: string;
  readonly cn: string;
  /** The PEM the pinned GET trusts. */
  readonly pinnedCa: string;
}

/** What became of one request: its status, or the failure with what identifies it. */
export type RequestOutcome =
  | { readonly status: number }
  | {
      readonly failure: {
        readonly name: string;
        readonly message: string;
        readonly code?: string;
        readonly kind?: string;
      };
    };

async function outcomeOf(request: Promise<HttpPayload>): Promise<RequestOutcome> {
  try {
    return { status: (await request).statusCode };
  } catch (error) {
    const { name, message, code } = error as NodeJS.ErrnoException;
    const kind = error instanceof NuvraApiException ? error.kind.name : undefined;
    return { failure: { name, message, code, kind } };
  }
}

const target = JSON.parse(process.argv[2] ?? '{}') as UntrustedTarget;
const transport = new IoNuvraTransport({
  loadAsset: async () => Buffer.from(target.pinnedCa),
  timeout: 5_000,
});
const outcomes = {
  get: await outcomeOf(transport.get(target.url)),
  pinnedGet: await outcomeOf(
    transport.get(target.pinnedUrl, { connectTo: new WgServer(target.ip, target.cn) }),
  ),
  post: await outcomeOf(
    transport.postMultipart(
      target.url,
      new Map([
        ['username', 'p1234567'],
        ['password', 'not-for-strangers'],
      ]),
    ),
  ),
};
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
