import { NuvraApiException, NuvraErrorKind, apiMessages } from '../../core/models.js';
import { classifyFailure } from './failure_classification.js';

const timedOut = () => new NuvraApiException(NuvraErrorKind.timeout, apiMessages.timeout);
const networkError = () => new NuvraApiException(NuvraErrorKind.network, apiMessages.networkError);

/** What a GET's caller receives for a failure: a NuvraApiException, or the failure itself. */
export function translateGetFailure(error: unknown): unknown {
  switch (classifyFailure(error)) {
    case 'timeout':
      return timedOut();
    case 'tlsHandshake':
      return new NuvraApiException(NuvraErrorKind.network, apiMessages.secureConnectionFailed);
    case 'socket':
      return networkError();
    default:
      return error;
  }
}

/** What a multipart POST's caller receives for a failure; a failed handshake passes through. */
export function translatePostFailure(error: unknown): unknown {
  switch (classifyFailure(error)) {
    case 'timeout':
      return timedOut();
    case 'socket':
    case 'httpProtocol':
      return networkError();
    default:
      return error;
  }
}
