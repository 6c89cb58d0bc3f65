// Every failure of a request is named by the code that runs the stage it arose in, and crosses
// to the caller through `translateFailure` alone.
import { NuvraApiException, apiFailures, type ApiFailure } from '../../core/models.js';

/** Where in a request a failure arose. */
export type FailureStage =
  'trust' | 'connect' | 'handshake' | 'connection' | 'request' | 'response' | 'redirect' | 'body';

/** A failure of one stage of a request. Its `cause`, when it has one, is what the platform raised. */
export abstract class RequestFailure extends Error {
  abstract readonly stage: FailureStage;
}

/** The pinned CA asset could not be read, or holds nothing usable as a trusted root. */
export class TrustFailure extends RequestFailure {
  override readonly name = 'TrustFailure';
  readonly stage = 'trust';
}

/** No connection could be opened: the name lookup or the TCP connect failed, or gave up. */
export class ConnectFailure extends RequestFailure {
  override readonly name = 'ConnectFailure';
  readonly stage = 'connect';
}

/**
 * The TLS handshake failed: a certificate refused, a protocol failure, no answer in time, or the
 * server's verdict read with the first records after the client had finished.
 */
export class HandshakeFailure extends RequestFailure {
  override readonly name = 'HandshakeFailure';
  readonly stage = 'handshake';
}

/** The TCP connection under TLS broke once open: reset, a broken pipe, a failed read or write. */
export class SocketFailure extends RequestFailure {
  override readonly name = 'SocketFailure';
  readonly stage = 'connection';
}

/** The request went out, but no whole answer head came back: the peer closed, or sent no HTTP. */
export class ResponseHeadFailure extends RequestFailure {
  override readonly name = 'ResponseHeadFailure';
  readonly stage = 'response';
}

/** The answer's body did not arrive whole. */
export class BodyFailure extends RequestFailure {
  override readonly name = 'BodyFailure';
  readonly stage = 'body';
}

/** A redirect the transport will not follow. */
export class RedirectFailure extends RequestFailure {
  override readonly name = 'RedirectFailure';
  readonly stage = 'redirect';
}

/** The stages that run under a time limit of their own. */
export type LimitedStage = 'connect' | 'request' | 'response' | 'body';

/** A stage ran past its limit; `stage` is the one it ended. */
export class StageTimeout extends RequestFailure {
  override readonly name = 'StageTimeout';

  constructor(
    readonly stage: LimitedStage,
    readonly limit: number,
  ) {
    super(`The ${stage} stage ran past its limit of ${limit} ms.`);
  }
}

export type RequestMethod = 'GET' | 'POST';

type FailureType = abstract new (...args: never[]) => RequestFailure;

const timedOut = apiFailures.timeout;
const secureConnectionFailed = apiFailures.secureConnectionFailed;
const networkError = apiFailures.networkError;

// What the caller of each method receives for each failure. A failure without a row passes on as
// the platform raised it: for a GET a head or body that did not arrive whole, a redirect not
// followed, an unusable CA asset; for a POST a failed handshake.
const rows: readonly (readonly [FailureType, Partial<Record<RequestMethod, ApiFailure>>])[] = [
  [StageTimeout, { GET: timedOut, POST: timedOut }],
  [HandshakeFailure, { GET: secureConnectionFailed }],
  [ConnectFailure, { GET: networkError, POST: networkError }],
  [SocketFailure, { GET: networkError, POST: networkError }],
  [ResponseHeadFailure, { POST: networkError }],
  [BodyFailure, { POST: networkError }],
  [RedirectFailure, { POST: networkError }],
];

/**
 * What the caller of `method` receives for a failure: a NuvraApiException with the failure as
 * its cause, or what was raised.
 */
export function translateFailure(method: RequestMethod, error: unknown): unknown {
  const row = rows.find(([type]) => error instanceof type)?.[1][method];
  if (row !== undefined) return NuvraApiException.of(row, { cause: error });
  return error instanceof RequestFailure && error.cause !== undefined ? error.cause : error;
}
