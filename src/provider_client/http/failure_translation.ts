import { NuvraApiException, apiFailures } from '../../core/models.js';
import {
  BodyFailure,
  ConnectFailure,
  HandshakeFailure,
  HeadFailure,
  RedirectFailure,
  RequestFailure,
  SocketFailure,
} from './request_failures.js';
import { StageTimeoutError } from './stage_timeout.js';

type FailureClass = abstract new (...args: never[]) => Error;

/** A failure of one class, and what the caller receives in its place. */
type Translation = readonly [failure: FailureClass, answer: () => NuvraApiException];

const timedOut = () => NuvraApiException.of(apiFailures.timeout);
const secureConnectionFailed = () => NuvraApiException.of(apiFailures.secureConnectionFailed);
const networkError = () => NuvraApiException.of(apiFailures.networkError);

// Any other failure of a GET passes through: a head or body that did not arrive whole, a
// redirect not followed, an unusable CA asset, a body that is not UTF-8.
const getTranslations: readonly Translation[] = [
  [StageTimeoutError, timedOut],
  [HandshakeFailure, secureConnectionFailed],
  [ConnectFailure, networkError],
  [SocketFailure, networkError],
];

// Any other failure of a POST passes through: a failed TLS handshake, a Content-Type that does
// not parse, a body that does not decode in its charset.
const postTranslations: readonly Translation[] = [
  [StageTimeoutError, timedOut],
  [ConnectFailure, networkError],
  [SocketFailure, networkError],
  [HeadFailure, networkError],
  [BodyFailure, networkError],
  [RedirectFailure, networkError],
];

/** The first translation that fits, or else the failure as the platform raised it. */
function translate(translations: readonly Translation[], error: unknown): unknown {
  const found = translations.find(([failure]) => error instanceof failure);
  // The cause stays attached for diagnostics (nuvra-wg --verbose); only the sentence is shown.
  if (found !== undefined) return Object.assign(found[1](), { cause: error });
  return error instanceof RequestFailure && error.cause !== undefined ? error.cause : error;
}

/** What a GET's caller receives for a failure: a NuvraApiException, or the failure itself. */
export function translateGetFailure(error: unknown): unknown {
  return translate(getTranslations, error);
}

/** What a multipart POST's caller receives for a failure; a failed handshake passes through. */
export function translatePostFailure(error: unknown): unknown {
  return translate(postTranslations, error);
}
